/*
 * Follows a weekly package bought by a customer who has no username, once through the API and once
 * through the migration that repairs older rows. Time is a clock held by the test app: the tests
 * move it forward and then call runMaintenance, which grants the days that have come due.
 * Everything runs once per database dialect, each with its own app. Within a dialect the tests
 * share that app and its clock, so the second starts six days after the first began.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Kysely } from 'kysely';

import { weeklyTargets } from '../src/db/migrations/006_weekly_targets.js';
import { runMaintenance } from '../src/domain/maintenance.js';

import { DIALECTS, type TestApp, balance, call, makeApp, register } from './helpers.js';

const DAY = 86_400_000;

for (const dialect of DIALECTS) {
  describe(`weekly package bought before a username (${dialect})`, () => {
    let t: TestApp;
    let code = '';
    let diamondsTotal = 0;
    before(async () => {
      t = await makeApp(dialect);
      // The product is looked up by its follower total, so the purchase code and the expected
      // diamonds come from the catalogue and not from constants here.
      const pack = await t.ctx.db
        .selectFrom('products')
        .selectAll()
        .where('group', '=', 'weekly follower')
        .where('weekly_follower', '=', 700)
        .executeTakeFirstOrThrow();
      code = pack.app_product_code!;
      diamondsTotal = pack.weekly_gift_coin;
    });
    after(() => t.close());

    // Only moves the clock; nothing falls due in these tests until maintenance is run.
    const later = (ms: number) => (t.clock.now = new Date(t.clock.now.getTime() + ms));
    const orders = async (device: string) =>
      (await call(t.app, 'GET', `/api/orders/${device}`)).json.orders as { quantity: string }[];
    // The pool is read as the asking user, which is why a second, named customer is registered
    // first.
    const pool = async (asker: string) =>
      ((await call(t.app, 'GET', `/api/pool/${asker}`)).json.pool as { username: string }[]).map(
        (p) => p.username,
      );

    test('its days wait for the username, then go to it; nothing is lost', async () => {
      await register(t.app, 'asker', 'asker_user');
      // Registered with the purchase id only, as a client without a username could.
      const r0 = await call(t.app, 'POST', '/api/customer', {
        body: { device_id: 'nameless', app_user_id: 'rc-nameless' },
      });
      assert.equal(r0.status, 200);
      // The purchase is recorded in the store under the purchase id before set-coin is called for
      // the device with the same code.
      t.store.buy('rc-nameless', code, 'WK.1');
      const bought = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'nameless', type: 7, app_product_code: code },
      });
      assert.equal(bought.status, 200, bought.body);
      assert.equal(bought.json.amount, 0, 'day 1 waits');
      assert.deepEqual(await orders('nameless'), []);
      // Days pass and the stall timer runs: nothing goes to an empty target, nothing is closed.
      later(2 * DAY);
      await runMaintenance(t.ctx);
      // This makes six days since the purchase. Day 1 is due at once and day 7 six days later, so
      // all seven are now due and still waiting.
      later(4 * DAY);
      await runMaintenance(t.ctx);
      assert.deepEqual(await orders('nameless'), []);
      assert.equal(await balance(t.app, 'nameless'), 0);

      // Registering the same device again adds the username to the existing customer, and the
      // waiting days can then be granted.
      await register(t.app, 'nameless', 'Late_Name', { app_user_id: 'rc-nameless' });
      await runMaintenance(t.ctx);
      const list = await orders('nameless');
      assert.equal(list.length, 7, 'every due day granted at once');
      // Quantities arrive as strings, hence Number. Seven orders of 100 make the 700 followers of
      // the package.
      assert.equal(
        list.reduce((s, o) => s + Number(o.quantity), 0),
        700,
      );
      assert.equal(await balance(t.app, 'nameless'), diamondsTotal);
      assert.ok((await pool('asker_user')).includes('Late_Name'));
      const targets = await t.ctx.db
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .select('orders.target_key')
        .where('customers.device_id', '=', 'nameless')
        .execute();
      // The target key is the username in lower case, while the pool shows it as it was typed.
      assert.ok(targets.every((o) => o.target_key === 'late_name'));
    });

    test('the repair gives existing empty-target orders their username back, or their days', async () => {
      const at = t.clock.now.toISOString();
      // One customer has a username the repair can copy, the other has none. The two branches of
      // the migration are told apart by this alone.
      const named = await register(t.app, 'had-empty', 'now_named');
      const unnamed = (
        await call(t.app, 'POST', '/api/customer', { body: { device_id: 'still-nameless' } })
      ).json.id as number;
      const product = await t.ctx.db
        .selectFrom('products')
        .select('id')
        .where('app_product_code', '=', code)
        .executeTakeFirstOrThrow();
      // The state the old code left: a grant with an empty target, day 1 paid, its order
      // closed by the stall timer with nothing; a second day still pending.
      for (const [customer, tx] of [
        [named, 'OLD.1'],
        [unnamed, 'OLD.2'],
      ] as const) {
        // Two of seven days are marked as granted with an empty target. 350 diamonds over 7 days
        // is 50 a day, matching the ledger rows below.
        const g = await t.ctx.db
          .insertInto('weekly_grants')
          .values({
            customer_id: customer,
            product_id: product.id,
            store_transaction_id: tx,
            followers_total: 700,
            diamonds_total: 350,
            days: 7,
            days_granted: 2,
            started_at: at,
            target_key: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.ctx.db
          .insertInto('ledger')
          .values(
            [1, 2].map((k) => ({
              customer_id: customer,
              amount: 50,
              reason: 'weekly',
              reference: `weekly:${g.id}:${k}`,
              created_at: at,
            })),
          )
          .execute();
        // The first order is closed with nothing delivered, the second is still open.
        for (const [status, statusType] of [
          [4, 'Canceled'],
          [0, 'Pending'],
        ] as const)
          await t.ctx.db
            .insertInto('orders')
            .values({
              customer_id: customer,
              product_id: 0,
              type: 1,
              title: '100 Followers (weekly day 1)',
              status,
              status_type: statusType,
              coin: 0,
              quantity: 100,
              delivered: 0,
              target_key: '',
              link: null,
              ip: null,
              source: 'weekly',
              created_at: at,
              updated_at: at,
              progressed_at: at,
            })
            .execute();
      }
      // Called directly on the rows just inserted, with the test clock as its source of time.
      await weeklyTargets(() => t.clock.now.toISOString()).up(
        t.ctx.db as unknown as Kysely<unknown>,
      );

      // Queries afresh on each call, so it can be used before and after maintenance.
      const of = (customer: number) =>
        t.ctx.db
          .selectFrom('orders')
          .select(['target_key', 'status_type'])
          .where('customer_id', '=', customer)
          .execute();
      // Both orders get the username, and the cancelled one is open again.
      assert.deepEqual(await of(named), [
        { target_key: 'now_named', status_type: 'Pending' },
        { target_key: 'now_named', status_type: 'Pending' },
      ]);
      // With no name to copy, the orders are removed so that their days can be granted later. The
      // 2 × 50 diamonds already paid stay.
      assert.deepEqual(await of(unnamed), []);
      assert.equal(await balance(t.app, 'still-nameless'), 100);

      // Once named, the package runs from day 1 again without paying days 1 and 2 twice.
      await register(t.app, 'still-nameless', 'named_at_last');
      await runMaintenance(t.ctx);
      const after = await of(unnamed);
      assert.equal(after.length, 1, 'day 1 is due');
      assert.equal(after[0]!.target_key, 'named_at_last');
      // Day 1 creates an order but pays nothing, since the ledger already holds its entry.
      assert.equal(await balance(t.app, 'still-nameless'), 100);
      t.clock.now = new Date(t.clock.now.getTime() + 2 * DAY);
      await runMaintenance(t.ctx);
      // Days 2 and 3 are now due as well, making three orders. Day 2 was paid before, so only day
      // 3 adds 50, taking 100 to 150.
      assert.equal((await of(unnamed)).length, 3);
      assert.equal(await balance(t.app, 'still-nameless'), 150);
    });
  });
}
