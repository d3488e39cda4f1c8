/*
 * Checks how orders move from Pending to Completed in demo mode as time passes. Time is the app's
 * own clock: a test moves it forward, runs maintenance by hand and reads the order back through
 * the API. The first test covers the schedule function alone; the others run on each dialect,
 * first in a demo app and then in one without demo mode, where the order must stay Pending. Tests
 * in the same group share one app, so clock shifts add up from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runMaintenance } from '../src/domain/maintenance.js';
import { cancelOrder } from '../src/domain/orders.js';
import { DEMO_DELIVERY, dueDeliveries } from '../src/sim/deliveries.js';

import { DIALECTS, type TestApp, balance, call, grant, makeApp, register } from './helpers.js';

type Product = { id: number; coin: string; title: string };
type Order = { id: number; status_type: string; quantity: string; coin: string };

const SECOND = 1000;

/**
 * Moves the app's clock without any real waiting. The order changes only show once runMaintenance
 * has been called afterwards.
 */
function later(t: TestApp, ms: number) {
  t.clock.now = new Date(t.clock.now.getTime() + ms);
}

async function group(t: TestApp, name: string): Promise<Product[]> {
  const all = (await call(t.app, 'GET', '/api/products')).json.products as Record<
    string,
    Product[]
  >;
  // An unknown group gives an empty list, so a caller that takes the first product gets undefined
  // and fails when it reads the id.
  return all[name] ?? [];
}

async function newestOrder(t: TestApp, deviceId: string): Promise<Order> {
  const list = (await call(t.app, 'GET', `/api/orders/${deviceId}`)).json.orders as Order[];
  // Trusts the API to list the newest order first. Each customer in these tests places a single
  // order, so the first entry is that order.
  return list[0]!;
}

/**
 * Reads the count straight from the table and throws if the order does not exist, so a wrong id
 * cannot pass for zero deliveries.
 */
async function delivered(t: TestApp, orderId: number): Promise<number> {
  const row = await t.ctx.db
    .selectFrom('orders')
    .select('delivered')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.delivered;
}

test('deliveries are due from the start delay on and all of them by the end', () => {
  // Here t is the delivery timing, not a test app as in the rest of the tests.
  const t = DEMO_DELIVERY;
  assert.equal(dueDeliveries(100, 0, t), 0);
  assert.equal(dueDeliveries(100, t.startAfterMs - 1, t), 0);
  // The first moment of delivery already shows one, so the state changes at once.
  assert.equal(dueDeliveries(100, t.startAfterMs, t), 1);
  // Half-way between start and end the count must lie strictly between the first delivery and the
  // full 100, so a schedule that jumps from 1 to 100 at the end fails.
  const mid = dueDeliveries(100, (t.startAfterMs + t.completeAfterMs) / 2, t);
  assert.ok(mid > 1 && mid < 100, `half-way gives ${mid}`);
  assert.equal(dueDeliveries(100, t.completeAfterMs, t), 100);
  // Long after the end the count is still capped at the ordered quantity.
  assert.equal(dueDeliveries(100, 10 * t.completeAfterMs, t), 100);
  assert.equal(dueDeliveries(0, t.completeAfterMs, t), 0);
  assert.ok(
    t.completeAfterMs <= 5 * 60 * SECOND,
    'a new user sees the order finish within minutes',
  );
});

for (const dialect of DIALECTS) {
  describe(`demo deliveries (${dialect})`, () => {
    let t: TestApp;
    let n = 0;
    // The counter keeps device ids unique within the shared app: the first call with fresh.follow
    // gives fresh.follow-1.
    const dev = (name: string) => `${name}-${++n}`;
    before(async () => {
      t = await makeApp(dialect, {}, { demo: true });
    });
    after(() => t.close());

    // Registers a customer with enough diamonds to order. The grant key contains the unique device
    // id, so no two customers share a key.
    async function customer(name: string, diamonds = 5000) {
      const deviceId = dev(name);
      const id = await register(t.app, deviceId, name);
      await grant(t.ctx, id, diamonds, `grant:${deviceId}`);
      return deviceId;
    }

    test('a follower order goes Pending, In progress, Completed; demo users follow and earn', async () => {
      const deviceId = await customer('fresh.follow');
      const product = (await group(t, 'follower'))[0]!;
      const placed = await call(t.app, 'POST', '/api/orders', {
        query: { device_id: deviceId, product_id: product.id, username: 'fresh.follow' },
      });
      assert.equal(placed.status, 200, placed.body);
      const order = await newestOrder(t, deviceId);
      // Starting from zero credits for this profile proves that the ones found later came from the
      // maintenance runs.
      const followsBefore = await t.ctx.db
        .selectFrom('follow_credits')
        .select('id')
        .where('target_key', '=', 'fresh.follow')
        .execute();
      assert.equal(followsBefore.length, 0);

      // Ten seconds has to be shorter than the start delay; the run then finds nothing due and
      // leaves the order Pending.
      later(t, 10 * SECOND);
      await runMaintenance(t.ctx);
      assert.equal((await newestOrder(t, deviceId)).status_type, 'Pending');

      // The order is now ten seconds past the start delay, so at least one delivery is due and the
      // state has to change.
      later(t, DEMO_DELIVERY.startAfterMs);
      await runMaintenance(t.ctx);
      assert.equal((await newestOrder(t, deviceId)).status_type, 'In progress');
      const follows = await t.ctx.db
        .selectFrom('follow_credits')
        .innerJoin('customers', 'customers.id', 'follow_credits.customer_id')
        .select(['customers.device_id', 'follow_credits.order_id'])
        .where('follow_credits.target_key', '=', 'fresh.follow')
        .execute();
      assert.ok(follows.length >= 1, 'a demo user followed the new profile');
      // A matching target name is not enough: the follower must be one of the demo users, and the
      // credit must belong to this very order.
      for (const f of follows) {
        assert.match(f.device_id, /^demo-device-/);
        assert.equal(f.order_id, order.id);
      }

      // The shifts add up to more than completeAfterMs since the order was placed, so the full
      // quantity is due in this run.
      later(t, DEMO_DELIVERY.completeAfterMs);
      await runMaintenance(t.ctx);
      const done = await newestOrder(t, deviceId);
      assert.equal(done.status_type, 'Completed');
      // The table holds a number while the API sends the quantity as a string, hence the
      // conversion.
      assert.equal(await delivered(t, order.id), Number(done.quantity));
      // Completed for good: later runs leave it and the balance alone.
      const left = await balance(t.app, deviceId);
      later(t, DEMO_DELIVERY.completeAfterMs);
      await runMaintenance(t.ctx);
      assert.equal((await newestOrder(t, deviceId)).status_type, 'Completed');
      assert.equal(await balance(t.app, deviceId), left);
    });

    // Unlike follower orders, these name a video link. The test checks only the order's state, not
    // any follow credits.
    for (const kind of ['like', 'view'] as const) {
      test(`a ${kind} order is delivered by the simulator`, async () => {
        const name = `fresh.${kind}`;
        const deviceId = await customer(name);
        const product = (await group(t, kind))[0]!;
        const placed = await call(t.app, 'POST', '/api/orders', {
          query: {
            product_id: product.id,
            device_id: deviceId,
            username: name,
            link: `https://www.tiktok.com/@${name}/video/7301`,
          },
        });
        assert.equal(placed.status, 200, placed.body);
        // One second past the start delay something is due but not everything. The second shift
        // then carries the order beyond its end.
        later(t, DEMO_DELIVERY.startAfterMs + SECOND);
        await runMaintenance(t.ctx);
        assert.equal((await newestOrder(t, deviceId)).status_type, 'In progress');
        later(t, DEMO_DELIVERY.completeAfterMs);
        await runMaintenance(t.ctx);
        assert.equal((await newestOrder(t, deviceId)).status_type, 'Completed');
      });
    }

    test('an order canceled in the console stays canceled with its undelivered part refunded', async () => {
      const deviceId = await customer('fresh.cancel', 1000);
      const product = (await group(t, 'follower'))[0]!;
      await call(t.app, 'POST', '/api/orders', {
        query: { device_id: deviceId, product_id: product.id, username: 'fresh.cancel' },
      });
      const order = await newestOrder(t, deviceId);
      // Placing the order takes the whole price at once, which is what the refund below gives
      // back.
      assert.equal(await balance(t.app, deviceId), 1000 - Number(product.coin));
      // Canceled before any maintenance run, so nothing has been delivered and the refund is the
      // full price: 1000 - coin + coin = 1000.
      await cancelOrder(t.ctx, order.id);
      // Without the cancellation the order would be complete by now. The run must therefore skip
      // it, deliver nothing and leave the refund as it is.
      later(t, DEMO_DELIVERY.completeAfterMs);
      await runMaintenance(t.ctx);
      assert.equal((await newestOrder(t, deviceId)).status_type, 'Canceled');
      assert.equal(await delivered(t, order.id), 0);
      assert.equal(await balance(t.app, deviceId), 1000);
    });

    test("the demo's own orders are left to the pool", async () => {
      // Sorted by id here and in the second query, so that deepEqual compares the same orders with
      // each other.
      const before = await t.ctx.db
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .select(['orders.id', 'orders.delivered', 'orders.status_type'])
        .where('customers.device_id', 'like', 'demo-device-%')
        .orderBy('orders.id')
        .execute();
      // Without this, two empty lists would be equal and the test would pass having compared
      // nothing.
      assert.ok(before.length > 0);
      later(t, 10 * DEMO_DELIVERY.completeAfterMs);
      await runMaintenance(t.ctx);
      const afterRun = await t.ctx.db
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .select(['orders.id', 'orders.delivered', 'orders.status_type'])
        .where('customers.device_id', 'like', 'demo-device-%')
        .orderBy('orders.id')
        .execute();
      assert.deepEqual(afterRun, before);
    });
  });

  describe(`no demo deliveries outside demo mode (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      // No demo option is passed, which is the only difference in setup from the group above.
      t = await makeApp(dialect);
    });
    after(() => t.close());

    test('a running order stays Pending', async () => {
      const id = await register(t.app, 'plain-1', 'plain.user');
      await grant(t.ctx, id, 5000, 'grant:plain-1');
      const product = (await group(t, 'follower'))[0]!;
      await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'plain-1', product_id: product.id, username: 'plain.user' },
      });
      // Twice the time in which a demo order completes, so a Pending order cannot be explained by
      // too short a wait.
      later(t, DEMO_DELIVERY.completeAfterMs * 2);
      const result = await runMaintenance(t.ctx);
      // The run reports how many deliveries it made; zero shows that none were made for any order,
      // not just this one.
      assert.equal(result.delivered, 0);
      assert.equal((await newestOrder(t, 'plain-1')).status_type, 'Pending');
    });
  });
}
