/*
 * Compares balances read with the help of checkpoints against a plain sum over the ledger, while
 * rows are added and checkpoints move on. The tests share three users and a clock that they push
 * forward by hand. They build on each other: the second test needs the checkpoints that the first
 * one leaves behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SETTLE_MS, advanceCheckpoints } from '../src/domain/checkpoints.js';
import { balanceOf } from '../src/domain/ledger.js';

import {
  DIALECTS,
  type TestApp,
  balance,
  call,
  grant,
  ledgerSum,
  makeApp,
  register,
} from './helpers.js';

for (const dialect of DIALECTS) {
  describe(`checkpointed balances equal the full sum of the ledger (${dialect})`, () => {
    let t: TestApp;
    const ids: number[] = [];
    const devices = ['cp-1', 'cp-2', 'cp-3'];
    before(async () => {
      // The limit is raised far above what the tests credit, so that no rewarded ad is refused.
      t = await makeApp(dialect, { rules: { adLimit: 1_000_000 } });
      for (const [i, d] of devices.entries()) ids.push(await register(t.app, d, `cp_user_${i}`));
    });
    after(() => t.close());

    // Checks both ways of reading a balance, over HTTP and through balanceOf, against the full sum
    // for every user. The label tells which stage failed.
    const check = async (label: string) => {
      for (const [i, d] of devices.entries()) {
        const full = (await ledgerSum(t.ctx, ids[i])).sum;
        assert.equal(await balance(t.app, d), full, `${label}: ${d} read`);
        assert.equal(await balanceOf(t.ctx.db, ids[i]!), full, `${label}: ${d} in a transaction`);
      }
    };
    const checkpoint = (id: number) =>
      t.ctx.db
        .selectFrom('balance_checkpoints')
        .selectAll()
        .where('customer_id', '=', id)
        .executeTakeFirst();

    test('through credits, debits, refunds and checkpoints moving on', async () => {
      let n = 0;
      for (let step = 0; step < 6; step++) {
        for (const [i, d] of devices.entries()) {
          // Three, four and five credits per step, so the users' histories differ in length.
          for (let k = 0; k < 3 + i; k++) {
            const r = await call(t.app, 'POST', '/api/set-coin', {
              query: { device_id: d, type: 1 },
            });
            assert.equal(r.status, 200);
            // The answer's balance is read the checkpointed way too.
            assert.equal(Number(r.json.balance), (await ledgerSum(t.ctx, ids[i])).sum);
          }
          // Even steps credit 31 and odd steps take 7 away. The counter gives each grant its own
          // reference across all steps and users.
          await grant(t.ctx, ids[i]!, step % 2 ? -7 : 31, `cp-${n++}`);
        }
        await check(`step ${step}, before`);
        // Rows have to be older than SETTLE_MS before a checkpoint may cover them, so the clock
        // jumps just past that. The balances are checked on both sides of the move because moving
        // a checkpoint must not change them.
        t.clock.now = new Date(t.clock.now.getTime() + SETTLE_MS + 1000);
        await advanceCheckpoints(t.ctx, 2);
        await check(`step ${step}, after`);
      }
      for (const id of ids) assert.ok((await checkpoint(id))?.ledger_id, 'a checkpoint exists');
    });

    test('rows newer than the settling time stay after the checkpoint', async () => {
      const before = await checkpoint(ids[0]!);
      // The clock stands still during these five credits, so they are too young to be covered and
      // the checkpoint must stay exactly as it was.
      for (let k = 0; k < 5; k++)
        await call(t.app, 'POST', '/api/set-coin', { query: { device_id: 'cp-1', type: 1 } });
      await advanceCheckpoints(t.ctx, 1);
      assert.deepEqual(await checkpoint(ids[0]!), before);
      await check('unsettled');
      t.clock.now = new Date(t.clock.now.getTime() + SETTLE_MS + 1000);
      await advanceCheckpoints(t.ctx, 1);
      assert.ok((await checkpoint(ids[0]!))!.ledger_id > before!.ledger_id);
      await check('settled');
    });

    test('a long history is taken in bounded stretches, across runs', async () => {
      const id = ids[2]!;
      // Dated two settling times back, so the rows count as settled without moving the clock.
      const old = new Date(t.clock.now.getTime() - 2 * SETTLE_MS).toISOString();
      // Writes 45,000 rows in batches of 1000. At five bound values a row, a single insert would
      // need 225,000, beyond PostgreSQL's limit of 65,535. Rows 0, 7, 14 and so on take 3 away and
      // the others add 2: 6,429 debits and 38,571 credits, 57,855 in total.
      for (let k = 0; k < 45; k++)
        await t.ctx.db
          .insertInto('ledger')
          .values(
            Array.from({ length: 1000 }, (_, j) => ({
              customer_id: id,
              amount: (k * 1000 + j) % 7 === 0 ? -3 : 2,
              reason: 'seed',
              reference: `cp-long-${k}-${j}`,
              created_at: old,
            })),
          )
          .execute();
      // A row count stands in for the highest id. With unique ids counted up from 1, the highest
      // is never below the count, and the seeded rows were the last ones written.
      const top = (await ledgerSum(t.ctx)).rows;
      await advanceCheckpoints(t.ctx);
      await check('long history');
      const cp = await checkpoint(id);
      assert.ok(cp && cp.ledger_id >= top - 1, `checkpoint at ${cp?.ledger_id} of ${top}`);
    });

    test('an order and its refund after a checkpoint', async () => {
      const products = (await call(t.app, 'GET', '/api/products')).json.products as Record<
        string,
        { id: number }[]
      >;
      const placed = await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'cp-2', product_id: products.follower![0]!.id, username: 'cp_user_1' },
      });
      assert.equal(placed.json.status, true);
      await check('ordered');
      // Jumps 100 hours ahead, so the order is long past when maintenance runs.
      t.clock.now = new Date(t.clock.now.getTime() + 100 * 3_600_000);
      const { runMaintenance } = await import('../src/domain/maintenance.js');
      await runMaintenance(t.ctx);
      await check('refunded');
      // The sum over the whole ledger can equal these three balances because no other user in this
      // database has ledger rows.
      assert.equal(
        (await ledgerSum(t.ctx)).sum,
        (await Promise.all(devices.map((d) => balance(t.app, d)))).reduce((a, b) => a + b, 0),
      );
    });
  });
}
