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

/** Grants the days after `days_granted` up to `upTo`; returns the diamonds credited. */
export async function grantWeeklyDays(
  trx: Trx,
  g: Grant,
  upTo: number,
  at: string,
): Promise<number> {
  let diamonds = 0;
  const last = Math.min(upTo, g.days);
  for (let k = g.days_granted + 1; k <= last; k++) {
    const coins = share(g.diamonds_total, g.days, k);
    if (coins > 0) {
      await addEntry(trx, {
        customerId: g.customer_id,
        amount: coins,
        reason: 'weekly',
        reference: `weekly:${g.id}:${k}`,
        at,
      });
      diamonds += coins;
    }
    await giftFollowerOrder(trx, {
      customerId: g.customer_id,
      targetKey: g.target_key,
      quantity: share(g.followers_total, g.days, k),
      title: `${share(g.followers_total, g.days, k)} Followers (weekly day ${k})`,
      source: 'weekly',
      at,
    });
  }
  if (last > g.days_granted) {
    await trx
      .updateTable('weekly_grants')
      .set({ days_granted: last })
      .where('id', '=', g.id)
      .execute();
  }
  return diamonds;
}

/** Grants every weekly day that has come due. Returns the number of grants touched. */
export async function runWeeklyGrants(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  const open = await ctx.db
    .selectFrom('weekly_grants')
    .select(['id', 'customer_id'])
    .whereRef('days_granted', '<', 'days')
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
