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
/**
 * Settled rows after the checkpoint before it is moved on: every balance read and every
 * credit sums the rows after it, so a short tail keeps both cheap; a move is one small
 * transaction of the maintenance timer.
 */
export const CHECKPOINT_TAIL = 32;

const seen = new WeakMap<object, number>();
/** Ledger ids looked at per query, and queries per run, so a run stays short on any ledger. */
const BATCH = 20_000;
const BATCHES = 10;
/** Ledger ids one run looks at, at most. */
export const CHECKPOINT_SCAN_PER_RUN = BATCH * BATCHES;

/**
 * Moves checkpoints on for customers with at least `minTail` settled rows after theirs.
 * Looks only at customers with rows written since the last run, a bounded stretch of the
 * ledger at a time.
 */
export async function advanceCheckpoints(ctx: Ctx, minTail = CHECKPOINT_TAIL): Promise<number> {
  const cutoff = iso(new Date(ctx.now().getTime() - SETTLE_MS));
  const last = Number(
    (
      await ctx.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirst()
    )?.top ?? 0,
  );
  let from = seen.get(ctx.db) ?? 0;
  let moved = 0;
  for (let batch = 0; batch < BATCHES && from < last; batch++) {
    const to = from + BATCH;
    const touched = await ctx.db
      .selectFrom('ledger')
      .select([
        'customer_id',
        sql<number | null>`min(case when created_at >= ${cutoff} then id end)`.as('unsettled'),
      ])
      .where('id', '>', from)
      .where('id', '<=', to)
      .groupBy('customer_id')
      .execute();
    for (const ids of chunks(
      touched.map((t) => t.customer_id),
      500,
    )) {
      for (const id of await longTails(ctx, ids, cutoff, minTail))
        if (await advanceOne(ctx, id, cutoff, minTail)) moved++;
    }
    // Rows not settled yet are looked at again next time.
    const unsettled = touched
      .map((t) => (t.unsettled === null ? Infinity : Number(t.unsettled)))
      .reduce((a, b) => Math.min(a, b), Infinity);
    if (unsettled !== Infinity) {
      from = unsettled - 1;
      break;
    }
    from = to;
  }
  seen.set(ctx.db, Math.min(from, last));
  return moved;
}

function chunks<T>(xs: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size));
  return out;
}

/** Which of these customers have at least `minTail` settled rows after their checkpoint. */
async function longTails(
  ctx: Ctx,
  ids: number[],
  cutoff: string,
  minTail: number,
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('ledger as l')
    .leftJoin('balance_checkpoints as b', 'b.customer_id', 'l.customer_id')
    .select('l.customer_id')
    .where('l.customer_id', 'in', ids)
    .where((eb) => eb('l.id', '>', eb.fn.coalesce('b.ledger_id', eb.lit(0))))
    .where('l.created_at', '<', cutoff)
    .groupBy('l.customer_id')
    .having((eb) => eb.fn.countAll(), '>=', minTail)
    .execute();
  return rows.map((r) => r.customer_id);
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
