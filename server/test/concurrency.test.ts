/*
 * Fires bursts of simultaneous requests at an app on a real port and checks that each burst takes
 * effect once, or up to its limit. The answers are counted first, then the stored state is read,
 * since right statuses alone would not show a double credit. The tests share one app, but each
 * registers its own devices, so their sums do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DIALECTS,
  TOKEN,
  type TestApp,
  balance,
  grant,
  ledgerSum,
  makeApp,
  register,
} from './helpers.js';

// Over a real listening socket: many requests in flight at once, as from many phones.
async function hit(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string | number>,
) {
  // The parameters go into the URL for POST as well, and numbers are turned into text first.
  const qs = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const res = await fetch(`${base}${path}?${qs.toString()}`, {
    method,
    headers: { 'x-token': TOKEN },
  });
  // A body that is not JSON rejects here, which fails the whole burst instead of being counted.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Counts how often each status occurs: 200, 429, 200 gives two for 200 and one for 429.
 */
function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

for (const dialect of DIALECTS) {
  describe(`concurrent requests keep the ledger exact (${dialect})`, () => {
    let t: TestApp;
    let base: string;
    before(async () => {
      // Lower than the 200 requests of the first test, so the limit is reached in the middle of
      // the burst.
      t = await makeApp(dialect, { rules: { adLimit: 150 } });
      // Port 0 lets the system choose a free port; the address returned is the base for the
      // requests.
      base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    test('200 concurrent rewarded-ad credits: exactly the limit is credited, the rest get 429', async () => {
      const id = await register(t.app, 'c-ads', 'c.ads');
      const results = await Promise.all(
        Array.from({ length: 200 }, () =>
          hit(base, 'POST', '/api/set-coin', { device_id: 'c-ads', type: 1 }),
        ),
      );
      assert.deepEqual(tally(results.map((r) => r.status)), { 200: 150, 429: 50 });
      // If requests could check the limit before others had written their credit, there would be
      // more than 150 rows here.
      const { rows, sum } = await ledgerSum(t.ctx, id);
      assert.equal(rows, 150);
      assert.equal(sum, 150 * t.config.rules.adReward);
      assert.equal(await balance(t.app, 'c-ads'), sum);
    });

    test('50 concurrent order attempts: one accepted and paid once', async () => {
      const id = await register(t.app, 'c-orders', 'c.orders');
      const products = (
        await t.app.inject({ url: '/api/products', headers: { 'x-token': TOKEN } })
      ).json() as {
        products: { follower: { id: number; coin: string }[] };
      };
      const item = products.products.follower[0]!;
      const price = Number(item.coin);
      // Enough for five orders, so a refusal cannot come from a lack of coins. One order paid
      // leaves four times the price.
      await grant(t.ctx, id, price * 5, 'c-orders');
      const results = await Promise.all(
        Array.from({ length: 50 }, () =>
          hit(base, 'POST', '/api/orders', {
            device_id: 'c-orders',
            product_id: item.id,
            username: 'c.orders',
          }),
        ),
      );
      // A refused order also answers 200, so only the status field in the body tells the two
      // apart.
      const accepted = results.filter((r) => r.status === 200 && r.json.status === true).length;
      const refused = results.filter((r) => r.status === 200 && r.json.status === false).length;
      assert.deepEqual([accepted, refused], [1, 49]);
      assert.equal(await balance(t.app, 'c-orders'), price * 4);
      const orders = await t.ctx.db
        .selectFrom('orders')
        .select('id')
        .where('customer_id', '=', id)
        .execute();
      assert.equal(orders.length, 1);
    });

    test('20 concurrent repeats of one follow are credited once', async () => {
      const target = await register(t.app, 'c-target', 'c.target');
      // The target must be able to pay for a follower order, because the fan's follow is counted
      // towards that order.
      await grant(t.ctx, target, 10_000, 'c-target');
      const products = (
        await t.app.inject({ url: '/api/products', headers: { 'x-token': TOKEN } })
      ).json() as {
        products: { follower: { id: number }[] };
      };
      await hit(base, 'POST', '/api/orders', {
        device_id: 'c-target',
        product_id: products.products.follower[0]!.id,
        username: 'c.target',
      });
      const fan = await register(t.app, 'c-fan', 'c.fan');
      // The follow is registered with the test's TikTok before any request claims the reward for
      // it.
      await t.tiktok.follow('c.fan', 'c.target');
      const query = {
        type: 2,
        device_id: 'c-fan',
        customer_username: 'c.fan',
        username: 'c.target',
      };
      const results = await Promise.all(
        Array.from({ length: 20 }, () => hit(base, 'POST', '/api/set-coin', query)),
      );
      // One request gets the credit and the 19 repeats get 401. The checks below show that the
      // reward was paid once and the order's delivered count went up by one, not twenty.
      assert.deepEqual(tally(results.map((r) => r.status)), { 200: 1, 401: 19 });
      assert.equal((await ledgerSum(t.ctx, fan)).sum, t.config.rules.followReward);
      const order = await t.ctx.db
        .selectFrom('orders')
        .select('delivered')
        .where('customer_id', '=', target)
        .executeTakeFirstOrThrow();
      assert.equal(order.delivered, 1);
    });

    test('20 concurrent daily claims grant one reward', async () => {
      const id = await register(t.app, 'c-daily', 'c.daily');
      const results = await Promise.all(
        Array.from({ length: 20 }, () =>
          hit(base, 'GET', '/api/set-daily-reward/c-daily', { username: 'c.daily' }),
        ),
      );
      assert.deepEqual(tally(results.map((r) => r.status)), { 200: 1, 409: 19 });
      // The user is new, so the one successful claim pays the first day's reward. The claims table
      // must agree with the ledger and hold a single row.
      assert.equal((await ledgerSum(t.ctx, id)).sum, t.config.rules.dailyRewards[0]);
      const claims = await t.ctx.db
        .selectFrom('daily_claims')
        .select('id')
        .where('customer_id', '=', id)
        .execute();
      assert.equal(claims.length, 1);
    });
  });
}
