import { sql } from 'kysely';

import { runDemoDeliveries } from '../sim/deliveries.js';

import { advanceCheckpoints } from './checkpoints.js';
import type { Ctx } from './context.js';
import { runFollowRechecks } from './follows.js';
import { dropExpiredCounters } from './limits.js';
import { closeStalledOrders } from './orders.js';
import { runWeeklyGrants } from './weekly.js';

/** Time-driven work: weekly package days that came due, orders that stalled, follows due a check. */
export async function runMaintenance(ctx: Ctx): Promise<{
  weekly: number;
  stalled: number;
  delivered: number;
  rechecked: number;
  undone: number;
}> {
  const weekly = await runWeeklyGrants(ctx);
  const stalled = await closeStalledOrders(ctx);
  // Demo mode: orders move on their own so a new user sees their states change.
  const delivered = ctx.config.demo ? await runDemoDeliveries(ctx) : 0;
  // Paid follows that came due for a check; an undone one is taken back.
  const { checked: rechecked, undone } = await runFollowRechecks(ctx);
  await dropExpiredCounters(ctx);
  await advanceCheckpoints(ctx);
  return { weekly, stalled, delivered, rechecked, undone };
}

/**
 * Runs `work` in one instance at a time: on PostgreSQL under an advisory lock named for
 * the schema, held by a connection of its own for the whole run (the work uses the pool
 * as usual). Without `wait` another instance holding it means this one skips
 * (undefined); SQLite has one process only. Row locks and unique references still
 * guard each grant should the lock's connection drop halfway.
 */
export async function exclusive<T>(
  ctx: Ctx,
  name: string,
  work: (ctx: Ctx) => Promise<T>,
  opts: { wait?: boolean } = {},
): Promise<T | undefined> {
  if (ctx.dialect !== 'pg') return work(ctx);
  return ctx.db.connection().execute(async (conn) => {
    const key = sql`hashtext(current_schema() || ${`:quorvane:${name}`})`;
    if (opts.wait) {
      await sql`select pg_advisory_lock(${key})`.execute(conn);
    } else {
      const r = await sql<{ got: boolean }>`select pg_try_advisory_lock(${key}) as got`.execute(
        conn,
      );
      if (!r.rows[0]?.got) return undefined;
    }
    try {
      return await work(ctx);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn).catch(() => undefined);
    }
  });
}

/** The timer's run: time-driven work in one instance at a time. */
export function runMaintenanceOnce(ctx: Ctx) {
  return exclusive(ctx, 'maintenance', runMaintenance);
}
