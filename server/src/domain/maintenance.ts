import { runDemoDeliveries } from '../sim/deliveries.js';

import type { Ctx } from './context.js';
import { closeStalledOrders } from './orders.js';
import { runWeeklyGrants } from './weekly.js';

/** Time-driven work: weekly package days that came due and orders that stalled. */
export async function runMaintenance(
  ctx: Ctx,
): Promise<{ weekly: number; stalled: number; delivered: number }> {
  const weekly = await runWeeklyGrants(ctx);
  const stalled = await closeStalledOrders(ctx);
  // Demo mode: orders move on their own so a new user sees their states change.
  const delivered = ctx.config.demo ? await runDemoDeliveries(ctx) : 0;
  return { weekly, stalled, delivered };
}
