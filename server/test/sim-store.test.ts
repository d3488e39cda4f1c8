/*
 * Drives the store simulator plugin through Fastify's in-process inject, so no port is opened. The
 * catalogue tests read the exported product list directly; the rest buy, renew or set attributes
 * through the SDK routes and then check the outcome through the subscriber look-up, which needs
 * the secret key. One app and one movable clock serve the whole simulator suite, so what a test
 * records stays there for the next. Tests that read a customer's records use an id of their own
 * for that reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { diamondOfferingIds, storeProducts } from '../src/sim/catalog.js';
import { simPlugin } from '../src/sim/index.js';

const SECRET = 'sk_test_store_secret';
const DAY = 86_400_000;

describe('store catalogue', () => {
  test('eight diamond products and weekly packages whose titles the app can read', () => {
    const diamonds = storeProducts.filter((p) => p.kind === 'diamonds');
    const weekly = storeProducts.filter((p) => p.kind === 'weekly');
    // Compares order as well as content: the diamond products must come in the same order as the
    // offering ids.
    assert.deepEqual(
      diamonds.map((p) => p.offeringId),
      [...diamondOfferingIds],
    );
    assert.ok(weekly.length >= 2);
    // A Set drops repeats, so equal sizes prove that no product id occurs twice across both kinds.
    assert.equal(new Set(storeProducts.map((p) => p.productId)).size, storeProducts.length);
    // The amount is the first word of the title: '50 Diamonds' splits into '50' and 'Diamonds',
    // and 50 must equal the diamonds field.
    for (const p of diamonds) assert.equal(Number(p.title.split(' ')[0]), p.diamonds);
    for (const p of weekly) {
      const words = p.title.split(' ');
      // Words 0 and 2 carry the numbers: '700 Followers 350 Diamonds' gives 700 followers and 350
      // diamonds. Rewording a title so that these positions shift breaks the test; the title is
      // passed as the failure message to show which one.
      assert.deepEqual([Number(words[0]), Number(words[2])], [p.followers, p.diamonds], p.title);
    }
    assert.ok(weekly.some((p) => p.title === '700 Followers 350 Diamonds'));
  });
});

describe('store simulator', () => {
  let app: FastifyInstance;
  // The plugin gets a function that reads this variable, so assigning to it moves the simulator's
  // time at once. It stands still otherwise, which lets tests compare exact dates.
  let clock = Date.parse('2026-12-01T10:00:00Z');
  before(async () => {
    app = Fastify();
    await app.register(simPlugin, { rapidApiKey: 'r', storeApiKey: SECRET, now: () => clock });
  });
  after(() => app.close());

  // The id is percent-encoded because customer ids may hold '$' and ':'; '$RCAnonymousID:' travels
  // as '%24RCAnonymousID%3A'. The key defaults to the right one, and the access test passes
  // others.
  const lookUp = (id: string, key = SECRET) =>
    app.inject({
      url: `/sim/store/v1/subscribers/${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${key}` },
    });
  // Typed unknown so that a test can also send a product id that is not a string, such as 42.
  const buy = (id: string, productId: unknown) =>
    app.inject({
      method: 'POST',
      url: `/sim/store/sdk/customers/${encodeURIComponent(id)}/purchases`,
      payload: { product_id: productId },
    });

  test('offerings: the diamond offerings, then the current weekly offering', async () => {
    const body = (await app.inject('/sim/store/sdk/offerings')).json();
    assert.equal(body.current_offering_id, 'weekly_followers');
    const ids = body.offerings.map((o: any) => o.identifier);
    // The weekly offering has to be last, since the check further down picks it with at(-1).
    assert.deepEqual(ids, [...diamondOfferingIds, 'weekly_followers']);
    const first = body.offerings[0].packages[0];
    // The description is copied from the answer, so its wording is left open, but the key must
    // still be present for the strict comparison to pass.
    assert.deepEqual(first.product, {
      identifier: 'diamond_50',
      title: '50 Diamonds',
      description: first.product.description,
      price: 0.99,
      price_string: '$0.99',
      currency_code: 'USD',
      product_category: 'NON_SUBSCRIPTION',
      subscription_period: null,
    });
    const weekly = body.offerings.at(-1).packages.map((p: any) => p.product.title);
    assert.ok(weekly.includes('700 Followers 350 Diamonds'));
  });

  test('a diamond purchase is confirmed by the subscriber look-up, once per transaction', async () => {
    const id = '$RCAnonymousID:0123456789abcdef0123456789abcdef';
    // A customer the simulator has not met is answered with 200 and an empty record, not with 404.
    const empty = await lookUp(id);
    assert.equal(empty.statusCode, 200);
    assert.deepEqual(empty.json().subscriber.non_subscriptions, {});
    const one = await buy(id, 'diamond_100');
    assert.equal(one.statusCode, 200);
    const two = await buy(id, 'diamond_100');
    const tx1 = one.json().transaction;
    const tx2 = two.json().transaction;
    // Both purchases are for the same product at the same clock reading, so an id built from those
    // two alone would collide here.
    assert.notEqual(tx1.store_transaction_id, tx2.store_transaction_id);
    const sub = (await lookUp(id)).json().subscriber;
    assert.equal(sub.original_app_user_id, id);
    // Purchases are listed under their product id, oldest first, and carry the ids that the
    // purchase calls returned. The dates are equal because the clock did not move between them.
    assert.deepEqual(
      sub.non_subscriptions.diamond_100.map((t: any) => [
        t.id,
        t.store_transaction_id,
        t.store,
        t.purchase_date,
      ]),
      [
        [tx1.id, tx1.store_transaction_id, 'play_store', new Date(clock).toISOString()],
        [tx2.id, tx2.store_transaction_id, 'play_store', new Date(clock).toISOString()],
      ],
    );
    // Another customer sees none of it.
    assert.deepEqual((await lookUp('someone_else')).json().subscriber.non_subscriptions, {});
  });

  test('the look-up needs the secret key; the SDK customer route does not', async () => {
    // The last key is the right one plus a character, which a check of the beginning alone would
    // let through.
    for (const key of ['', 'wrong', `${SECRET}x`])
      assert.equal((await lookUp('abc', key)).statusCode, 401);
    // Here the authorization header is left out altogether.
    assert.equal((await app.inject('/sim/store/v1/subscribers/abc')).statusCode, 401);
    const info = await app.inject('/sim/store/sdk/customers/abc');
    assert.equal(info.json().subscriber.original_app_user_id, 'abc');
  });

  test('a weekly package is a subscription; each period has its own transaction id', async () => {
    const id = 'weekly_buyer';
    const first = await buy(id, 'weekly_700_followers');
    assert.equal(first.statusCode, 200);
    const bought = first.json().transaction;
    // Seven days on from the clock: bought on 1 December at 10:00 UTC, the period ends on 8
    // December at 10:00 UTC.
    assert.equal(bought.expires_date, new Date(clock + 7 * DAY).toISOString());
    // Buying the same package again while it is running is a conflict; a further period comes from
    // a renewal.
    assert.equal((await buy(id, 'weekly_700_followers')).statusCode, 409);

    const renewed = await app.inject({
      method: 'POST',
      url: `/sim/store/sdk/customers/${id}/subscriptions/weekly_700_followers/renew`,
    });
    const tx2 = renewed.json().transaction.store_transaction_id;
    assert.notEqual(tx2, bought.store_transaction_id);
    // The look-up shows one entry per subscription, with the latest transaction in it, unlike the
    // list kept for diamond purchases.
    let sub = (await lookUp(id)).json().subscriber.subscriptions.weekly_700_followers;
    assert.equal(sub.store_transaction_id, tx2);
    assert.equal(sub.store, 'play_store');

    // That makes it 9 December, 10:00 UTC. No renew call follows, so the look-up itself must show
    // the new period. The clock is not set back, and later tests in this suite run at the moved
    // time.
    clock += 8 * DAY; // past the period: it renews by itself
    sub = (await lookUp(id)).json().subscriber.subscriptions.weekly_700_followers;
    assert.notEqual(sub.store_transaction_id, tx2);
    assert.ok(Date.parse(sub.expires_date) > clock);
    // The first purchase date survives both renewals, while the transaction id and the expiry
    // change.
    assert.equal(sub.original_purchase_date, bought.purchase_date);
  });

  test('subscriber attributes are stored and shown', async () => {
    const id = 'attr_user';
    // Values are sent in two forms, a plain string and an object with a value key.
    const res = await app.inject({
      method: 'POST',
      url: `/sim/store/sdk/customers/${id}/attributes`,
      payload: {
        attributes: { displayName: 'lena.moves', onesignalId: { value: 'os-1' }, androidId: '' },
      },
    });
    assert.equal(res.statusCode, 200);
    const attrs = (await lookUp(id)).json().subscriber.subscriber_attributes;
    // Three attributes were sent and two come back: androidId must not be listed. Sorting keeps
    // the check independent of key order.
    assert.deepEqual(Object.keys(attrs).sort(), ['displayName', 'onesignalId']);
    // A value sent as a plain string is returned wrapped in an object.
    assert.equal(attrs.displayName.value, 'lena.moves');
  });

  test('malformed requests are refused and record nothing', async () => {
    const id = 'careful_user';
    // Pairs each request with its expected status. Encoding keeps 'bad id/with slash' a single
    // path segment, so it is refused as an id and not routed elsewhere. The 91-character id gets
    // 400, the 200-character one 414. Renewal gives 404 both for a weekly package that was not
    // bought and for a diamond product.
    const cases: [Promise<{ statusCode: number }>, number][] = [
      [buy(id, 'diamond_999'), 404],
      [buy(id, 42), 404],
      [buy('bad id/with slash', 'diamond_50'), 400],
      [buy('x'.repeat(90) + '!', 'diamond_50'), 400],
      [buy('x'.repeat(200), 'diamond_50'), 414],
      [buy('semi;colon', 'diamond_50'), 400],
      [
        app.inject({
          method: 'POST',
          url: `/sim/store/sdk/customers/${id}/attributes`,
          payload: { attributes: ['x'] },
        }),
        400,
      ],
      [
        app.inject({
          method: 'POST',
          url: `/sim/store/sdk/customers/${id}/attributes`,
          payload: { attributes: { 'bad key!': 'v' } },
        }),
        400,
      ],
      [
        app.inject({
          method: 'POST',
          url: `/sim/store/sdk/customers/${id}/attributes`,
          payload: { attributes: { k: 5 } },
        }),
        400,
      ],
      [
        app.inject({
          method: 'POST',
          url: `/sim/store/sdk/customers/${id}/subscriptions/weekly_100_followers/renew`,
        }),
        404,
      ],
      [
        app.inject({
          method: 'POST',
          url: `/sim/store/sdk/customers/${id}/subscriptions/diamond_50/renew`,
        }),
        404,
      ],
    ];
    for (const [pending, status] of cases) assert.equal((await pending).statusCode, status);
    // The product, attribute and renewal cases used this id, so its three collections must still
    // be empty.
    const sub = (await lookUp(id)).json().subscriber;
    assert.deepEqual(
      [sub.non_subscriptions, sub.subscriptions, sub.subscriber_attributes],
      [{}, {}, {}],
    );
  });
});
