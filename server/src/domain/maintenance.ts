import type { Ctx } from './context.js';
import { dropExpiredCounters } from './limits.js';
import { closeStalledOrders } from './orders.js';
import { runWeeklyGrants } from './weekly.js';

/** Time-driven work: weekly package days that came due and orders that stalled. */
export async function runMaintenance(ctx: Ctx): Promise<{ weekly: number; stalled: number }> {
  const weekly = await runWeeklyGrants(ctx);
  const stalled = await closeStalledOrders(ctx);
  await dropExpiredCounters(ctx);
  return { weekly, stalled };
}
