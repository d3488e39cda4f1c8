/*
 * Checks the rules for text input by taking a request that passes and spoiling one string field at
 * a time. A table lists the fields with their route and place, a second one the forbidden
 * characters, and one helper turns a pair of them into a request. Row counts taken before and
 * after show whether a refused request stored anything. The suite runs once per dialect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DIALECTS, type TestApp, call, grant, makeApp, register } from './helpers.js';

type Where = 'body' | 'query' | 'param';
/**
 * One entry describes one field of one route. The name must match a key in ok and, for a path
 * field, the ':name' part of the route.
 */
type Field = {
  route: string;
  method: 'GET' | 'POST';
  where: Where;
  name: string;
  /** A request that succeeds; the field is then spoiled. */
  ok: Record<string, string | number | null>;
  /** Tab and line breaks allowed. */
  multiline?: boolean;
};

/**
 * Serves as the valid body and as the list of fields to spoil, so a key added here is tested
 * without further work. The values must stay valid, or a 400 would no longer point to the spoiled
 * field.
 */
const customer = {
  device_id: 'text-dev',
  username: 'text_user',
  new_device_id: 'x',
  device_model: 'Pixel 8',
  device_brand: 'Google',
  country: 'en_US',
  profile_url: 'https://p16.example.com/a.jpg',
  timezone: 'UTC',
  app_user_id: '$RCAnonymousID:text-dev',
};
/**
 * Works like the customer sample; of its fields, response alone is marked as multi-line.
 */
const issue = {
  response: 'reader output',
  device_model: 'Pixel 8',
  device_brand: 'Google',
  country: 'en_US',
  sdkversion: '34',
  username: 'text_user',
};

// Every string field the API takes, each with a request that otherwise passes.
const FIELDS: Field[] = [
  ...Object.keys(customer).map((name): Field => ({
    route: '/api/customer',
    method: 'POST',
    where: 'body',
    name,
    ok: customer,
  })),
  ...Object.keys(issue).map((name): Field => ({
    route: '/api/issue',
    method: 'POST',
    where: 'body',
    name,
    ok: issue,
    multiline: name === 'response',
  })),
  ...['device_id', 'question'].map((name): Field => ({
    route: '/api/supports',
    method: 'POST',
    where: 'body',
    name,
    ok: { device_id: 'text-dev', question: 'Where are my diamonds?' },
    multiline: name === 'question',
  })),
  ...['device_id', 'product_id', 'username', 'link'].map((name): Field => ({
    route: '/api/orders',
    method: 'POST',
    where: 'query',
    name,
    ok: {
      device_id: 'text-dev',
      product_id: '1',
      username: 'text_user',
      link: 'https://www.tiktok.com/@text_user/video/123',
    },
  })),
  ...['device_id', 'type', 'customer_username', 'username', 'app_product_code', 'product_id'].map(
    (name): Field => ({
      route: '/api/set-coin',
      method: 'POST',
      where: 'query',
      name,
      ok: {
        device_id: 'text-dev',
        type: '8',
        customer_username: 'a',
        username: 'b',
        app_product_code: 'c',
        product_id: '1',
      },
    }),
  ),
  {
    route: '/api/set-daily-reward/text-dev',
    method: 'GET',
    where: 'query',
    name: 'username',
    ok: { username: 'text_user' },
  },
  ...['get-balance', 'orders', 'daily-rewards', 'supports', 'set-daily-reward'].map((r): Field => ({
    route: `/api/${r}/:device_id`,
    method: 'GET',
    where: 'param',
    name: 'device_id',
    ok: { device_id: 'text-dev' },
  })),
  {
    route: '/api/pool/:username',
    method: 'GET',
    where: 'param',
    name: 'username',
    ok: { username: 'text_user' },
  },
];

/**
 * Label and value pairs. The label appears in failure messages and also selects the surrogate case
 * that is skipped outside JSON bodies, so renaming it there alone would break the skip.
 */
const SPOILERS: [string, string][] = [
  ['NUL', 'ab\u0000cd'],
  ['a trailing NUL', 'ab\u0000'],
  ['BEL', 'ab\u0007'],
  ['ESC', '\u001b[31m'],
  ['DEL', 'a\u007fb'],
  ['C1 control', 'a\u0085b'],
  ['lone surrogate', 'a\ud800b'],
];

for (const dialect of DIALECTS) {
  describe(`control characters are refused on every string field (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeApp(dialect);
      // The sample requests use this device and user name, so the customer is registered and
      // credited before any of them is sent.
      const id = await register(t.app, 'text-dev', 'text_user');
      await grant(t.ctx, id, 1_000_000, 'text-grant');
    });
    after(async () => t.close());

    const send = (f: Field, value: string | number | null) => {
      // Replaces the one field and leaves the others valid.
      const values = { ...f.ok, [f.name]: value };
      let url = f.route;
      if (f.where === 'param') {
        // With 'ab' plus BEL, '/api/pool/:username' becomes '/api/pool/ab%07'. Encoding also turns
        // '$' into '%24', so replace cannot take it for a substitution pattern.
        url = url.replace(`:${f.name}`, encodeURIComponent(String(value)));
        return call(t.app, f.method, url);
      }
      // A query string has no null, so null values are left out here, whereas a JSON body keeps
      // them.
      if (f.where === 'query')
        return call(t.app, f.method, url, {
          query: Object.fromEntries(
            Object.entries(values).filter((e): e is [string, string | number] => e[1] !== null),
          ),
        });
      return call(t.app, f.method, url, { body: values });
    };

    test('every field is refused with 400 for each kind of control character; nothing is stored', async () => {
      const before = await counts(t);
      // Failures are collected and compared at the end, so one run names each field that let
      // something through. With 34 fields, 17 of them in bodies, that is 17 × 7 + 17 × 6 = 221
      // requests.
      const failures: string[] = [];
      for (const f of FIELDS) {
        for (const [kind, value] of SPOILERS) {
          // An address can only carry UTF-8, so broken UTF-16 arrives in JSON bodies only.
          if (kind === 'lone surrogate' && f.where !== 'body') continue;
          const r = await send(f, value);
          // Both the HTTP status and the status flag in the JSON must report the refusal.
          if (r.status !== 400 || r.json.status !== false)
            failures.push(`${f.route} ${f.name} with ${kind}: ${r.status} ${r.body.slice(0, 80)}`);
        }
      }
      assert.deepEqual(failures, []);
      assert.deepEqual(await counts(t), before);
    });

    test('tab and line breaks pass in multi-line text and are refused elsewhere', async () => {
      const multi = FIELDS.filter((f) => f.multiline);
      // Pins which fields may hold line breaks, so marking another one as multi-line has to be a
      // deliberate change here too.
      assert.deepEqual(multi.map((f) => f.name).sort(), ['question', 'response']);
      for (const f of multi) {
        const r = await send(f, 'line one\r\nline two\tend');
        assert.equal(r.status, 200, `${f.route} ${f.name}: ${r.body}`);
      }
      // The first entry is device_id of /api/customer, a single-line field, so reordering the
      // table changes what is tested here.
      const single = await send(FIELDS[0]!, 'text\nuser');
      assert.equal(single.status, 400);
    });

    test('long texts are capped in bytes as well as characters', async () => {
      // 2,000 characters of CJK fit; 1,600 four-byte characters (6,400 bytes) do not.
      const q = (question: string) =>
        call(t.app, 'POST', '/api/supports', { body: { device_id: 'text-dev', question } });
      // Each of these characters takes 3 bytes in UTF-8, so 6,000 bytes pass. The emoji text has
      // fewer characters but more bytes, and the message must name bytes as the reason.
      assert.equal((await q('漢'.repeat(2000))).status, 200);
      const emoji = await q('😀'.repeat(1600));
      assert.equal(emoji.status, 400);
      assert.match(String(emoji.json.message), /bytes/);
      const report = (response: string) =>
        call(t.app, 'POST', '/api/issue', { body: { ...issue, response } });
      assert.equal((await report('a'.repeat(100_000))).status, 200);
      // 'é' takes 2 bytes: 60,000 characters make 120,000 bytes and are refused, although 100,000
      // one-byte characters passed just above.
      assert.equal((await report('é'.repeat(60_000))).status, 400);
    });
  });
}

/**
 * Counts the rows of each listed table. A table that is not in the list is not watched, so a route
 * that writes elsewhere needs its table added here.
 */
async function counts(t: TestApp): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['customers', 'issues', 'supports', 'orders', 'ledger'] as const) {
    const r = await t.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll does not convert anything, and PostgreSQL drivers may return a
    // count as a string, so it is made a number here for both dialects.
    out[table] = Number(r.n);
  }
  return out;
}
