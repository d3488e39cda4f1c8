import type { Selectable } from 'kysely';

import type { WeeklyGrantTable } from '../db/schema.js';

import { type Ctx, type Trx, iso } from './context.js';
import { addEntry, lockCustomer } from './ledger.js';
import { giftFollowerOrder } from './orders.js';

type Grant = Selectable<WeeklyGrantTable>;

const DAY_MS = 86_400_000;

/** Day k's share of a total spread over `days` days; the last day takes the remainder. */
export function share(total: number, days: number, k: number): number {
  const base = Math.floor(total / days);
  return k === days ? total - base * (days - 1) : base;
}

/**
 * Grants the days after `days_granted` up to `upTo`; returns the diamonds credited. Each
 * day's follower order goes to the customer's username at the time of the grant; while the
 * customer has none, the days wait (nothing is granted, `days_granted` stays).
 */
export async function grantWeeklyDays(
  trx: Trx,
  g: Grant,
  upTo: number,
  at: string,
): Promise<number> {
  const last = Math.min(upTo, g.days);
  if (last <= g.days_granted) return 0;
  const owner = await trx
    .selectFrom('customers')
    .select('username_key')
    .where('id', '=', g.customer_id)
    .executeTakeFirst();
  const targetKey = owner?.username_key ?? '';
  if (!targetKey) return 0;
  let diamonds = 0;
  for (let k = g.days_granted + 1; k <= last; k++) {
    const coins = share(g.diamonds_total, g.days, k);
    const reference = `weekly:${g.id}:${k}`;
    // A day handed back for a new grant (the repair of empty targets) was paid already.
    if (coins > 0 && !(await alreadyCredited(trx, reference))) {
      await addEntry(trx, {
        customerId: g.customer_id,
        amount: coins,
        reason: 'weekly',
        reference,
        at,
      });
      diamonds += coins;
    }
    await giftFollowerOrder(trx, {
      customerId: g.customer_id,
      targetKey,
      quantity: share(g.followers_total, g.days, k),
      title: `${share(g.followers_total, g.days, k)} Followers (weekly day ${k})`,
      source: 'weekly',
      at,
    });
  }
  await trx
    .updateTable('weekly_grants')
    .set({ days_granted: last, target_key: targetKey })
    .where('id', '=', g.id)
    .execute();
  return diamonds;
}

async function alreadyCredited(trx: Trx, reference: string): Promise<boolean> {
  const row = await trx
    .selectFrom('ledger')
    .select('id')
    .where('reason', '=', 'weekly')
    .where('reference', '=', reference)
    .executeTakeFirst();
  return row !== undefined;
}

/** Grants every weekly day that has come due. Returns the number of grants touched. */
export async function runWeeklyGrants(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  // Packages waiting for their customer's username are left out, so they never crowd the batch.
  const open = await ctx.db
    .selectFrom('weekly_grants as g')
    .innerJoin('customers as c', 'c.id', 'g.customer_id')
    .select(['g.id as id', 'g.customer_id as customer_id'])
    .whereRef('g.days_granted', '<', 'g.days')
    .where('c.username_key', 'is not', null)
    .where('c.username_key', '!=', '')
    .limit(500)
    .execute();
  let touched = 0;
  for (const { id, customer_id } of open) {
    await ctx.db.transaction().execute(async (trx) => {
      await lockCustomer(ctx, trx, customer_id);
      const g = await trx
        .selectFrom('weekly_grants')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!g) return;
      const due = Math.floor((now.getTime() - Date.parse(g.started_at)) / DAY_MS) + 1;
      if (due > g.days_granted) {
        await grantWeeklyDays(trx, g, due, iso(now));
        touched++;
      }
    });
  }
  return touched;
}
