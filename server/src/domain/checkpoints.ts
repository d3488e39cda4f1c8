import { sql } from 'kysely';

import { type Ctx, iso } from './context.js';
import { lockCustomer } from './ledger.js';

// Balance checkpoints: for a customer, the sum of its ledger rows up to one ledger id.
// The ledger stays the only truth; a checkpoint is derived from it and only ever moves
// forward over rows that are settled:
// - rows older than SETTLE_MS: every transaction that took a smaller id has ended by then
//   (statement and idle-in-transaction time-outs are far shorter), so no row below the
//   checkpoint can still appear;
// - under the customer's row lock, which every balance-changing write takes.

export const SETTLE_MS = 10 * 60_000;
/** Rows after the checkpoint before it is moved on. */
export const CHECKPOINT_TAIL = 256;

const seen = new WeakMap<object, number>();

/**
 * Moves checkpoints on for customers with at least `minTail` settled rows after theirs.
 * Looks only at customers with rows written since the last run.
 */
export async function advanceCheckpoints(ctx: Ctx, minTail = CHECKPOINT_TAIL): Promise<number> {
  const from = seen.get(ctx.db) ?? 0;
  const cutoff = iso(new Date(ctx.now().getTime() - SETTLE_MS));
  const touched = await ctx.db
    .selectFrom('ledger')
    .select([
      'customer_id',
      (eb) => eb.fn.max('id').as('top'),
      sql<number | null>`min(case when created_at >= ${cutoff} then id end)`.as('unsettled'),
    ])
    .where('id', '>', from)
    .groupBy('customer_id')
    .execute();
  // Next time, start before the first row that was not settled yet, so it is seen again.
  let top = from;
  let firstUnsettled = Infinity;
  let moved = 0;
  for (const t of touched) {
    top = Math.max(top, Number(t.top));
    if (t.unsettled !== null) firstUnsettled = Math.min(firstUnsettled, Number(t.unsettled));
    if (await advanceOne(ctx, t.customer_id, cutoff, minTail)) moved++;
  }
  if (firstUnsettled !== Infinity) top = Math.min(top, firstUnsettled - 1);
  seen.set(ctx.db, top);
  return moved;
}

async function advanceOne(
  ctx: Ctx,
  customerId: number,
  cutoff: string,
  minTail: number,
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    await lockCustomer(ctx, trx, customerId);
    const cp = await trx
      .selectFrom('balance_checkpoints')
      .select(['ledger_id', 'balance'])
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    const after = cp?.ledger_id ?? 0;
    const settled = await trx
      .selectFrom('ledger')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('id').as('upto')])
      .where('customer_id', '=', customerId)
      .where('id', '>', after)
      .where('created_at', '<', cutoff)
      .executeTakeFirstOrThrow();
    if (Number(settled.n) < minTail || settled.upto === null) return false;
    const upto = Number(settled.upto);
    // Every row up to `upto` counts, whatever its time, so the checkpoint is a prefix by id.
    const sum = await trx
      .selectFrom('ledger')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('s'))
      .where('customer_id', '=', customerId)
      .where('id', '>', after)
      .where('id', '<=', upto)
      .executeTakeFirstOrThrow();
    const balance = (cp?.balance ?? 0) + Number(sum.s);
    const at = iso(ctx.now());
    await trx
      .insertInto('balance_checkpoints')
      .values({ customer_id: customerId, ledger_id: upto, balance, updated_at: at })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet({ ledger_id: upto, balance, updated_at: at }),
      )
      .execute();
    return true;
  });
}
