/*
 * Runs the API once per dialect and compares its answers with the shared schemas, then with exact
 * values and JSON types. The tests in the first describe share one app, one database and two
 * registered users, and they depend on their order: the balance test needs the untouched grant,
 * and the pool test needs the follower order placed just before it. A second describe sends bad
 * tokens to a list of routes and expects the same refusal from each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { answerSupport } from '../src/domain/support.js';
import { answers } from '../src/http/schemas.js';

import {
  DIALECTS,
  type TestApp,
  call,
  grant,
  isoText,
  makeApp,
  register,
  schemaErrors,
} from './helpers.js';

/**
 * Comparing the list of errors with an empty one, rather than asserting a boolean, makes a failure
 * print what the schema objected to.
 */
function shaped(schema: Parameters<typeof schemaErrors>[0], value: unknown) {
  assert.deepEqual(schemaErrors(schema, value), []);
}

for (const dialect of DIALECTS) {
  describe(`answer shapes and JSON types (${dialect})`, () => {
    let t: TestApp;
    let aliceId: number;
    let bobId: number;
    let likeLink: string;

    before(async () => {
      t = await makeApp(dialect);
      aliceId = await register(t.app, 'dev-alice', 'alice.test');
      // Registered with a leading @ and capitals, while later requests use the bare name. The pool
      // test relies on the capitals to ask for the same user in another case.
      bobId = await register(t.app, 'dev-bob', '@Bob_Test');
      // Both users need coins before they can order. The balance test expects exactly these 1000,
      // so nothing may spend or credit Alice's coins before it runs.
      await grant(t.ctx, aliceId, 1000, 'a');
      await grant(t.ctx, bobId, 1000, 'b');
      likeLink = `https://www.tiktok.com/@alice.test/video/7301234567890123456`;
    });
    after(() => t.close());

    test('/app-version carries the version settings', async () => {
      const r = await call(t.app, 'GET', '/api/app-version');
      assert.equal(r.status, 200);
      shaped(answers.appVersion, r.json);
      assert.equal(r.json.version, t.config.appVersion);
      assert.equal(r.json.new_app_bool, false);
      // The key has to be absent. Testing with "in" also catches a key that is present with null.
      assert.equal('new_app_appid' in r.json, false);
    });

    test('/customer registers once per device and updates on a new sign-in', async () => {
      // The optional fields are sent as null here and left out in the second request, so both
      // forms have to be accepted.
      const first = await call(t.app, 'POST', '/api/customer', {
        body: {
          username: 'carol',
          device_id: 'dev-carol',
          new_device_id: null,
          device_model: null,
          device_brand: null,
          country: null,
          profile_url: null,
          timezone: null,
          app_user_id: null,
        },
      });
      assert.equal(first.status, 200);
      shaped(answers.customer, first.json);
      const again = await call(t.app, 'POST', '/api/customer', {
        body: { username: 'carol2', device_id: 'dev-carol' },
      });
      // The device id identifies the customer: a second sign-in under another username keeps the
      // id, and the stored row takes the new name.
      assert.equal(again.json.id, first.json.id);
      const row = await t.ctx.db
        .selectFrom('customers')
        .selectAll()
        .where('device_id', '=', 'dev-carol')
        .executeTakeFirstOrThrow();
      assert.equal(row.username, 'carol2');
    });

    test('/products has all five groups with the types each group uses', async () => {
      const r = await call(t.app, 'GET', '/api/products');
      assert.equal(r.status, 200);
      shaped(answers.products, r.json);
      const p = r.json.products as Record<string, Record<string, unknown>[]>;
      // The empty-array fallback turns an absent group into a failed assertion that names the
      // group, instead of a TypeError on undefined.
      for (const g of ['follower', 'weekly follower', 'shop', 'like', 'view'])
        assert.ok((p[g] ?? []).length > 0, g);
      // The loop above has shown that these groups have at least one entry, so the non-null
      // assertions hold.
      const [follower, weekly, shop, like] = [
        p.follower![0]!,
        p['weekly follower']![0]!,
        p.shop![0]!,
        p.like![0]!,
      ];
      // The same field differs in type between groups: discount_rate is text for followers but a
      // number for likes and shop items, and weekly_day is a number for weekly followers but text
      // for shop items. Serializing all groups alike would break these checks.
      assert.equal(typeof follower.discount_rate, 'string');
      assert.equal(typeof like.discount_rate, 'number');
      assert.equal(typeof shop.discount_rate, 'number');
      assert.equal(typeof weekly.weekly_day, 'number');
      assert.equal(typeof shop.weekly_day, 'string');
      assert.equal(typeof like.coin, 'string');
      assert.match(String(follower.title), /^\d+ /);
      // Object.keys keeps insertion order and deepEqual compares arrays by position, so this fixes
      // both the set of fields and their order in the JSON.
      assert.deepEqual(Object.keys(like), [
        'id',
        'type',
        'group',
        'title',
        'description',
        'weekly_follower',
        'weekly_day',
        'weekly_gift_coin',
        'coin',
        'quantity',
        'price',
        'discount_rate',
        'created_at',
        'updated_at',
      ]);
      assert.equal(p.shop!.length, 8);
      assert.match(String(weekly.title), /^\d+ Followers \d+ Diamonds$/);
    });

    test('/get-balance is text; an unknown device has "0"', async () => {
      const r = await call(t.app, 'GET', '/api/get-balance/dev-alice');
      shaped(answers.balance, r.json);
      // Strict equality with text: the number 1000 would fail.
      assert.equal(r.json.balance, '1000');
      const unknown = await call(t.app, 'GET', '/api/get-balance/nobody');
      // A device that was never registered gets an ordinary successful answer with a zero balance,
      // not an error.
      assert.deepEqual(unknown.json, { status: true, balance: '0' });
    });

    test('/orders accepts, then refuses while one runs; /orders/ lists with integer ids', async () => {
      const products = (await call(t.app, 'GET', '/api/products')).json.products as Record<
        string,
        { id: number; coin: string }[]
      >;
      const follower = products.follower![0]!;
      const placed = await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'dev-bob', product_id: follower.id, username: 'Bob_Test' },
      });
      assert.equal(placed.status, 200);
      shaped(answers.placeOrder, placed.json);
      assert.equal(placed.json.status, true);
      // The same request again, while Bob's first order is still running. The refusal is exactly
      // one field, with no reason beside it.
      const refused = await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'dev-bob', product_id: follower.id, username: 'Bob_Test' },
      });
      assert.deepEqual(refused.json, { status: false });

      const like = products.like![0]!;
      // A like order also needs the link of the video. Being of another type, it adds nobody to
      // the follower pool that the next test reads.
      const likeOrder = await call(t.app, 'POST', '/api/orders', {
        query: {
          product_id: like.id,
          device_id: 'dev-alice',
          username: 'alice.test',
          link: likeLink,
        },
      });
      // The raw body is the assertion message, so a refused order shows what the server answered.
      assert.equal(likeOrder.json.status, true, likeOrder.body);

      const list = await call(t.app, 'GET', '/api/orders/dev-bob');
      shaped(answers.orders, list.json);
      const [o] = list.json.orders as Record<string, unknown>[];
      // In the answer, device_id is the integer id that registration returned, not the text
      // "dev-bob" used in the URL.
      assert.equal(o!.device_id, bobId);
      assert.equal(o!.type, 1);
      assert.equal(o!.status_type, 'Pending');
      assert.equal(o!.coin, follower.coin);
      assert.match(String(o!.created_at), isoText);
      const likes = (await call(t.app, 'GET', '/api/orders/dev-alice')).json.orders as Record<
        string,
        unknown
      >[];
      // The type number follows the product group: 1 for the follower order above, 4 for this like
      // order.
      assert.equal(likes[0]!.type, 4);
    });

    test('/pool lists users with a running follower order, never the asking user', async () => {
      const r = await call(t.app, 'GET', '/api/pool/alice.test');
      assert.equal(r.status, 200);
      shaped(answers.pool, r.json);
      const pool = r.json.pool as Record<string, unknown>[];
      // Bob is listed because his order from the previous test is still pending. The whole list is
      // compared, so an extra user fails as well.
      assert.deepEqual(
        pool.map((e) => e.username),
        ['Bob_Test'],
      );
      assert.equal(pool[0]!.device_id, bobId);
      assert.equal(pool[0]!.profile_link, 'https://www.tiktok.com/@Bob_Test');
      assert.equal(pool[0]!.avatar_link, 'https://p16.example.com/@Bob_Test.jpg');
      // Other users see this list, so the registration address must not appear in it, not even as
      // null.
      assert.equal('register_ip' in pool[0]!, false);
      // Asked in lower case although the name is Bob_Test. An exact comparison would not recognise
      // him as the asking user and would list him to himself.
      const own = await call(t.app, 'GET', '/api/pool/bob_test');
      assert.deepEqual(own.json, { pool: [] });
    });

    test('/set-coin answers with the new balance as text', async () => {
      const r = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'dev-alice', type: 1 },
      });
      assert.equal(r.status, 200);
      shaped(answers.setCoin, r.json);
      // The amount is the credit just given, equal to the configured reward; the new balance is a
      // separate field.
      assert.equal(r.json.amount, t.config.rules.adReward);
    });

    test('/daily-rewards/ has seven days; /set-daily-reward/ claims today', async () => {
      const cal = await call(t.app, 'GET', '/api/daily-rewards/dev-alice');
      shaped(answers.dailyRewards, cal.json);
      assert.equal(cal.json.status, true);
      const days = cal.json.days as { day: number; coin: string; status: boolean }[];
      assert.equal(days.length, 7);
      assert.deepEqual(
        days.map((d) => d.day),
        [1, 2, 3, 4, 5, 6, 7],
      );
      // Coins are text in the answer but numbers in the settings, hence the conversion. With the
      // length check above, this also ties the settings to seven rewards.
      assert.deepEqual(
        days.map((d) => d.coin),
        t.config.rules.dailyRewards.map(String),
      );
      // Claiming changes data although it is a GET, so the calendar has to be read once before and
      // once after it.
      const claim = await call(t.app, 'GET', '/api/set-daily-reward/dev-alice', {
        query: { username: 'alice.test' },
      });
      assert.equal(claim.status, 200);
      shaped(answers.setDailyReward, claim.json);
      // This local name hides the imported after hook for the rest of the test.
      const after = await call(t.app, 'GET', '/api/daily-rewards/dev-alice');
      // The two status fields run opposite ways. The outer one is true while today's reward can be
      // claimed and turns false afterwards; the one on a day turns true once that day is claimed.
      assert.equal(after.json.status, false);
      assert.equal((after.json.days as { status: boolean }[])[0]!.status, true);
      const unknown = await call(t.app, 'GET', '/api/daily-rewards/nobody');
      // False also covers an unknown device, so by itself it does not prove that a claim was made.
      assert.equal(unknown.json.status, false);
    });

    test('/supports stores the question; the answer appears once given', async () => {
      const posted = await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'dev-alice', type: 1, question: 'Where are my followers?' },
      });
      assert.equal(posted.status, 200);
      shaped(answers.supportPosted, posted.json);
      // An empty question is accepted and stored too, which is why the list below holds two
      // messages.
      const empty = await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'dev-alice', type: 1, question: '' },
      });
      assert.equal(empty.status, 200);
      let list = await call(t.app, 'GET', '/api/supports/dev-alice');
      shaped(answers.supports, list.json);
      let messages = list.json.messages as Record<string, unknown>[];
      assert.equal(messages.length, 2);
      // The question posted first is at index 1, so the list runs newest first and the empty one
      // is at index 0.
      assert.equal(messages[1]!.question, 'Where are my followers?');
      // Until there is an answer the key is left out, rather than sent as null or empty text.
      assert.equal('answer' in messages[1]!, false);
      assert.equal(messages[1]!.device_id, aliceId);
      // The answer is given through the domain function, with the id taken from the listed
      // message. This shows that the id clients see is the one the domain code accepts.
      await answerSupport(t.ctx, messages[1]!.id as number, 'They are on their way.');
      list = await call(t.app, 'GET', '/api/supports/dev-alice');
      messages = list.json.messages as Record<string, unknown>[];
      assert.equal(messages[1]!.answer, 'They are on their way.');
      assert.deepEqual((await call(t.app, 'GET', '/api/supports/nobody')).json, {
        status: true,
        messages: [],
      });
    });

    test('/issue stores the report', async () => {
      const r = await call(t.app, 'POST', '/api/issue', {
        body: {
          response: '<html>no state</html>',
          device_model: 'Pixel',
          device_brand: 'Google',
          country: 'en_US',
          sdkversion: '34',
          username: 'alice.test',
        },
      });
      assert.equal(r.status, 200);
      shaped(answers.issue, r.json);
      // Reads the whole table without a filter, so no other test in this describe may store an
      // issue.
      const n = await t.ctx.db.selectFrom('issues').select('username').execute();
      assert.deepEqual(n, [{ username: 'alice.test' }]);
    });
  });
}

describe('token check', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('sqlite');
  });
  after(() => t.close());

  // None of the devices or users named here is registered, so a 403 shows that the token is
  // checked before the request is looked at. The last path has no route and must still answer 403,
  // not 404, so that callers without a token cannot probe which paths exist.
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/api/app-version'],
    ['POST', '/api/customer'],
    ['GET', '/api/daily-rewards/dev'],
    ['POST', '/api/issue'],
    ['POST', '/api/orders?device_id=dev&product_id=1&username=a'],
    ['GET', '/api/orders/dev'],
    ['GET', '/api/get-balance/dev'],
    ['GET', '/api/pool/someone'],
    ['GET', '/api/products'],
    ['POST', '/api/set-coin?device_id=dev&type=1'],
    ['GET', '/api/set-daily-reward/dev?username=a'],
    ['POST', '/api/supports'],
    ['GET', '/api/supports/dev'],
    ['GET', '/api/no-such-route'],
  ];
  // The last two entries are near misses: one changes only the case of the final letter, the other
  // appends text. A comparison that ignores case or looks at a prefix would let one of them
  // through.
  const tokens: [string, string | null][] = [
    ['missing', null],
    ['empty', ''],
    ['wrong', 'nope'],
    ['one character off', 'test-tokeN'],
    ['longer', 'test-token-and-more'],
  ];
  for (const [method, url] of routes) {
    test(`${method} ${url} refuses a missing or wrong token with 403`, async () => {
      for (const [name, token] of tokens) {
        // A null token leaves the header out, while an empty one sends it without a value; these
        // are separate cases. POST routes whose URL has no query get a small JSON body instead.
        const res = await t.app.inject({
          method,
          url,
          headers: token === null ? {} : { 'x-token': token },
          ...(method === 'POST' && !url.includes('?')
            ? { payload: { device_id: 'dev', question: 'q' } }
            : {}),
        });
        assert.equal(res.statusCode, 403, `${name} token`);
        assert.deepEqual(JSON.parse(res.body), { status: false, message: 'Forbidden' });
      }
    });
  }
});
