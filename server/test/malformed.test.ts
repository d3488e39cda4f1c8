/*
 * Sends a table of bad requests to the API and requires a 4xx answer for each, with no row added
 * and no balance changed. The table is plain data built when the module loads; each dialect then
 * runs it against a fresh app holding one registered device with diamonds. A snapshot of row
 * counts and the ledger total is taken before and after the run. The table runs inside a single
 * test, so one pair of snapshots covers the lot, and failures are gathered by name to show which
 * requests misbehaved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Ctx } from '../src/domain/context.js';

import { DIALECTS, TOKEN, type TestApp, grant, makeApp, register } from './helpers.js';

/**
 * One request that must be refused. To add a case, append an entry; it needs no code of its own,
 * but it must be wrong in some way the server answers with 4xx and must not depend on an earlier
 * case having changed anything.
 */
type Bad = {
  /**
   * Shown in the failure list, so it should tell the case apart from its neighbours.
   */
  name: string;
  method: 'GET' | 'POST';
  /**
   * Sent as written apart from the product_id=LIKE placeholder, so special characters have to be
   * encoded already.
   */
  url: string;
  /**
   * A raw string and not an object, because some cases need text that JSON.stringify cannot
   * produce, such as a cut-off document or a literal __proto__ key. Left out, the request has
   * neither a body nor a content type.
   */
  body?: string;
  /**
   * Content type of the body; application/json when absent. The form-encoded case sets it to send
   * a body of another kind.
   */
  type?: string;
};

/**
 * Makes values that go past length limits, from 100 characters for a username to 1,000,000 for a
 * whole body.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Encoded so that the quotes and spaces arrive as one path segment or query value, and the server
 * has to judge the decoded text.
 */
const inj = encodeURIComponent("1' OR '1'='1");
/**
 * The same idea with a second statement after a semicolon; if it ever ran, the count of customers
 * in the second snapshot would fail.
 */
const drop = encodeURIComponent("a'; DROP TABLE customers;--");
const json = (v: unknown) => JSON.stringify(v);

// The device "ok-device" exists and has diamonds, so a request that slipped through would show.
const cases: Bad[] = [
  { name: 'customer: no body', method: 'POST', url: '/api/customer' },
  { name: 'customer: body is a list', method: 'POST', url: '/api/customer', body: '[]' },
  { name: 'customer: broken JSON', method: 'POST', url: '/api/customer', body: '{"device_id":' },
  {
    name: 'customer: device_id missing',
    method: 'POST',
    url: '/api/customer',
    body: json({ username: 'a' }),
  },
  {
    name: 'customer: device_id a number',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: 5 }),
  },
  {
    name: 'customer: device_id huge',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: long(500) }),
  },
  {
    name: 'customer: device_id injected',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: "x' OR 1=1 --" }),
  },
  {
    name: 'customer: username an object',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: 'new-1', username: { $gt: '' } }),
  },
  {
    name: 'customer: username a number',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: 'new-2', username: 7 }),
  },
  {
    name: 'customer: profile_url huge',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: 'new-3', profile_url: long(5000) }),
  },
  {
    name: 'customer: body over the limit',
    method: 'POST',
    url: '/api/customer',
    body: json({ device_id: 'new-4', country: long(100_000) }),
  },
  {
    name: 'customer: form encoded',
    method: 'POST',
    url: '/api/customer',
    body: 'device_id=new-5',
    type: 'application/x-www-form-urlencoded',
  },
  {
    name: 'customer: prototype pollution',
    method: 'POST',
    url: '/api/customer',
    body: '{"device_id":"new-6","__proto__":{"admin":true}}',
  },
  { name: 'issue: list body', method: 'POST', url: '/api/issue', body: '[1]' },
  {
    name: 'issue: response a number',
    method: 'POST',
    url: '/api/issue',
    body: json({ response: 5 }),
  },
  {
    name: 'issue: username huge',
    method: 'POST',
    url: '/api/issue',
    body: json({ username: long(300) }),
  },
  {
    name: 'issue: response over the cap',
    method: 'POST',
    url: '/api/issue',
    body: json({ response: long(150_000) }),
  },
  {
    name: 'issue: far over the body limit',
    method: 'POST',
    url: '/api/issue',
    body: json({ response: long(1_000_000) }),
  },
  { name: 'orders: no query', method: 'POST', url: '/api/orders' },
  {
    name: 'orders: product_id text',
    method: 'POST',
    url: '/api/orders?device_id=ok-device&product_id=abc&username=okuser',
  },
  {
    name: 'orders: product_id injected',
    method: 'POST',
    url: `/api/orders?device_id=ok-device&product_id=${inj}&username=okuser`,
  },
  {
    name: 'orders: product_id negative',
    method: 'POST',
    url: '/api/orders?device_id=ok-device&product_id=-1&username=okuser',
  },
  {
    name: 'orders: product_id huge',
    method: 'POST',
    url: '/api/orders?device_id=ok-device&product_id=99999999999999&username=okuser',
  },
  {
    name: 'orders: product_id twice',
    method: 'POST',
    url: '/api/orders?device_id=ok-device&product_id=1&product_id=2&username=okuser',
  },
  { name: 'orders: no device', method: 'POST', url: '/api/orders?product_id=1&username=okuser' },
  {
    name: 'orders: device injected',
    method: 'POST',
    url: `/api/orders?device_id=${drop}&product_id=1&username=okuser`,
  },
  {
    name: 'orders: username injected',
    method: 'POST',
    url: `/api/orders?device_id=ok-device&product_id=1&username=${drop}`,
  },
  {
    name: 'orders: username huge',
    method: 'POST',
    url: `/api/orders?device_id=ok-device&product_id=1&username=${long(100)}`,
  },
  {
    name: 'orders: like with script link',
    method: 'POST',
    url: `/api/orders?device_id=ok-device&product_id=LIKE&username=okuser&link=${encodeURIComponent('javascript:alert(1)')}`,
  },
  {
    name: 'orders: like with huge link',
    method: 'POST',
    url: `/api/orders?device_id=ok-device&product_id=LIKE&username=okuser&link=${long(1000)}`,
  },
  { name: 'order list: device huge', method: 'GET', url: `/api/orders/${long(200)}` },
  { name: 'order list: device injected', method: 'GET', url: `/api/orders/${inj}` },
  { name: 'balance: device injected', method: 'GET', url: `/api/get-balance/${drop}` },
  { name: 'balance: path climbing', method: 'GET', url: '/api/get-balance/..%2F..%2Fetc%2Fpasswd' },
  { name: 'pool: username injected', method: 'GET', url: `/api/pool/${drop}` },
  { name: 'pool: username huge', method: 'GET', url: `/api/pool/${long(100)}` },
  { name: 'products: wrong method', method: 'POST', url: '/api/products' },
  { name: 'set-coin: no query', method: 'POST', url: '/api/set-coin' },
  {
    name: 'set-coin: unknown type',
    method: 'POST',
    url: '/api/set-coin?device_id=ok-device&type=3',
  },
  {
    name: 'set-coin: type injected',
    method: 'POST',
    url: `/api/set-coin?device_id=ok-device&type=${inj}`,
  },
  {
    name: 'set-coin: type twice',
    method: 'POST',
    url: '/api/set-coin?device_id=ok-device&type=1&type=1',
  },
  {
    name: 'set-coin: amount smuggled',
    method: 'POST',
    url: '/api/set-coin?device_id=ok-device&type=9&amount=100000',
  },
  {
    name: 'set-coin: device huge',
    method: 'POST',
    url: `/api/set-coin?device_id=${long(300)}&type=1`,
  },
  {
    name: 'set-coin: unknown device',
    method: 'POST',
    url: '/api/set-coin?device_id=nobody-here&type=1',
  },
  {
    name: 'set-coin: follow without names',
    method: 'POST',
    url: '/api/set-coin?device_id=ok-device&type=2',
  },
  {
    name: 'set-coin: follow injected name',
    method: 'POST',
    url: `/api/set-coin?device_id=ok-device&type=2&customer_username=okuser&username=${drop}`,
  },
  {
    name: 'set-coin: purchase without code',
    method: 'POST',
    url: '/api/set-coin?device_id=ok-device&type=7',
  },
  {
    name: 'set-coin: purchase code huge',
    method: 'POST',
    url: `/api/set-coin?device_id=ok-device&type=7&app_product_code=${long(200)}`,
  },
  {
    name: 'set-coin: purchase code injected',
    method: 'POST',
    url: `/api/set-coin?device_id=ok-device&type=7&app_product_code=${drop}`,
  },
  {
    name: 'daily claim: device injected',
    method: 'GET',
    url: `/api/set-daily-reward/${inj}?username=okuser`,
  },
  {
    name: 'daily claim: username huge',
    method: 'GET',
    url: `/api/set-daily-reward/ok-device?username=${long(200)}`,
  },
  { name: 'daily calendar: device injected', method: 'GET', url: `/api/daily-rewards/${drop}` },
  { name: 'supports: no body', method: 'POST', url: '/api/supports' },
  {
    name: 'supports: question a number',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: 'ok-device', type: 1, question: 42 }),
  },
  {
    name: 'supports: question too long',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: 'ok-device', type: 1, question: long(2001) }),
  },
  {
    name: 'supports: type as text',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: 'ok-device', type: '1', question: 'q' }),
  },
  {
    name: 'supports: type a fraction',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: 'ok-device', type: 1.5, question: 'q' }),
  },
  {
    name: 'supports: device a list',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: ['ok-device'], type: 1, question: 'q' }),
  },
  {
    name: 'supports: unknown device',
    method: 'POST',
    url: '/api/supports',
    body: json({ device_id: 'nobody-here', type: 1, question: 'q' }),
  },
  { name: 'support list: device injected', method: 'GET', url: `/api/supports/${inj}` },
  { name: 'app-version: wrong method', method: 'POST', url: '/api/app-version' },
];

/**
 * Reduces the database to numbers that deepEqual can compare. An added or removed row shows up in
 * its table's count, and a changed ledger amount in the sum, even when the number of rows stays
 * the same.
 */
async function snapshot(ctx: Ctx) {
  // A table that a new endpoint writes to has to be added here, or its rows go unnoticed. The
  // const assertion keeps the literal names, which the typed query builder needs in selectFrom.
  const tables = [
    'customers',
    'ledger',
    'orders',
    'follow_credits',
    'daily_claims',
    'purchase_credits',
    'supports',
    'issues',
  ] as const;
  const out: Record<string, number> = {};
  for (const table of tables) {
    const r = await ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are 64-bit and its Node driver hands them over as strings, so both
    // dialects are brought to plain numbers here.
    out[table] = Number(r.n);
  }
  // SUM over no rows is NULL in SQL; coalesce turns that into 0, so an empty ledger still gives a
  // number.
  const sum = await ctx.db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .executeTakeFirstOrThrow();
  // Stored beside the table counts, under a key that no table in the list uses.
  out.ledgerSum = Number(sum.s);
  return out;
}

for (const dialect of DIALECTS) {
  describe(`malformed requests get 4xx and change nothing (${dialect})`, () => {
    let t: TestApp;
    // Filled in by the before hook; the cases are built earlier, when no database exists yet to
    // give the id.
    let likeId = 0;
    before(async () => {
      t = await makeApp(dialect);
      // Registration comes first because the grant needs the customer id it returns.
      const id = await register(t.app, 'ok-device', 'okuser');
      // Enough diamonds that an order which got past the checks could be paid for and would leave
      // a trace, instead of failing for lack of balance.
      await grant(t.ctx, id, 100_000, 'ok');
      // The cases with a bad link need a real product of the like group. With a made-up id they
      // could be refused for the product, and the link would go untested.
      const like = await t.ctx.db
        .selectFrom('products')
        .select('id')
        .where('group', '=', 'like')
        .executeTakeFirstOrThrow();
      likeId = like.id;
    });
    after(() => t.close());

    test('the whole table', async () => {
      // Taken after the setup, so the device and its grant are part of the starting state.
      const before = await snapshot(t.ctx);
      const failures: string[] = [];
      for (const c of cases) {
        // The valid token goes with each case, so a 401 for a missing token cannot make a case
        // pass. The replacement changes just the URLs with the placeholder: if the like product
        // had id 7, product_id=LIKE would become product_id=7.
        const res = await t.app.inject({
          method: c.method,
          url: c.url.replace('product_id=LIKE', `product_id=${likeId}`),
          headers: {
            'x-token': TOKEN,
            ...(c.body !== undefined ? { 'content-type': c.type ?? 'application/json' } : {}),
          },
          ...(c.body !== undefined ? { payload: c.body } : {}),
        });
        // A 5xx fails as well as a 2xx: bad input must be refused, not crash a handler. The loop
        // goes on after a failure, and the body is cut to 120 characters to keep the list
        // readable.
        if (res.statusCode < 400 || res.statusCode >= 500)
          failures.push(`${c.name}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
      // Checked before the snapshot, so a request that slipped through is reported by name and not
      // just as a changed count.
      assert.deepEqual(failures, []);
      assert.deepEqual(await snapshot(t.ctx), before);
      // Still serving normally afterwards.
      const ok = await t.app.inject({
        url: '/api/get-balance/ok-device',
        headers: { 'x-token': TOKEN },
      });
      // The balance is a string in the API answer. It must be the exact grant, which also shows
      // that no refused order or credit touched this device.
      assert.equal(ok.json().balance, '100000');
    });
  });
}
