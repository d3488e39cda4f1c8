import type { Ctx } from '../domain/context.js';
import { iso } from '../domain/context.js';
import { creditFollow } from '../domain/credits.js';
import { ApiError } from '../domain/errors.js';
import { ORDER_TYPE, RUNNING, deliver } from '../domain/orders.js';

// Demo mode only: nobody real follows or watches, so the demo's own users follow new
// customers' profiles and a delivery simulator stands in for the like and view supplier.
// Each order moves from "Pending" to "In progress" to "Completed" within a few minutes.

/** The demo's seeded customers; their own orders keep the pool full and are left alone. */
export const DEMO_DEVICE_PREFIX = 'demo-device-';

export type DemoDeliveryTiming = {
  /** How long a new order stays "Pending". */
  startAfterMs: number;
  /** When it is fully delivered, counted from its creation. */
  completeAfterMs: number;
  /** Follows by demo users per order and run, at most (each credits that demo user). */
  followsPerRun: number;
};

export const DEMO_DELIVERY: DemoDeliveryTiming = {
  startAfterMs: 45_000,
  completeAfterMs: 180_000,
  followsPerRun: 3,
};

/** How many of `quantity` should have arrived `elapsedMs` after the order was placed. */
export function dueDeliveries(quantity: number, elapsedMs: number, t: DemoDeliveryTiming): number {
  if (quantity <= 0 || elapsedMs < t.startAfterMs) return 0;
  const span = Math.max(1, t.completeAfterMs - t.startAfterMs);
  const share = Math.min(1, (elapsedMs - t.startAfterMs) / span);
  return Math.max(1, Math.min(quantity, Math.ceil(quantity * share)));
}

type DemoUser = { device_id: string; username: string | null };

/** Follows of `targetKey` by demo users who have not followed it yet; returns how many landed. */
async function demoFollows(
  ctx: Ctx,
  demoUsers: DemoUser[],
  targetKey: string,
  wanted: number,
): Promise<number> {
  let landed = 0;
  for (const user of demoUsers) {
    if (landed >= wanted) break;
    if (!user.username) continue;
    try {
      await creditFollow(ctx, user.device_id, user.username, targetKey);
      landed++;
    } catch (err) {
      // Followed before, the user's own name, or the order closed meanwhile: try the next one.
      if (!(err instanceof ApiError)) throw err;
    }
  }
  return landed;
}

/** One run of the simulator; returns how many deliveries it made. */
export async function runDemoDeliveries(
  ctx: Ctx,
  timing: DemoDeliveryTiming = DEMO_DELIVERY,
): Promise<number> {
  const now = ctx.now();
  const running = await ctx.db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select([
      'orders.id',
      'orders.type',
      'orders.quantity',
      'orders.delivered',
      'orders.target_key',
      'orders.created_at',
    ])
    .where('orders.status', 'in', RUNNING)
    .where('customers.device_id', 'not like', `${DEMO_DEVICE_PREFIX}%`)
    .orderBy('orders.id')
    .limit(500)
    .execute();
  if (running.length === 0) return 0;
  const demoUsers = await ctx.db
    .selectFrom('customers')
    .select(['device_id', 'username'])
    .where('device_id', 'like', `${DEMO_DEVICE_PREFIX}%`)
    .orderBy('id')
    .execute();

  let made = 0;
  for (const order of running) {
    const created = Date.parse(order.created_at);
    if (Number.isNaN(created)) continue;
    const due = dueDeliveries(order.quantity, now.getTime() - created, timing);
    let missing = due - order.delivered;
    if (missing <= 0) continue;
    if (order.type === ORDER_TYPE.follower && order.target_key) {
      made += await demoFollows(
        ctx,
        demoUsers,
        order.target_key,
        Math.min(missing, timing.followsPerRun),
      );
      // A follow goes to the oldest running order of that profile, which may be another one.
      const after = await ctx.db
        .selectFrom('orders')
        .select('delivered')
        .where('id', '=', order.id)
        .where('status', 'in', RUNNING)
        .executeTakeFirst();
      if (!after) continue;
      missing = due - after.delivered;
    }
    if (missing <= 0) continue;
    const at = iso(now);
    const done = await ctx.db
      .transaction()
      .execute((trx) => deliver(ctx, trx, order.id, missing, at));
    if (done) made += missing;
  }
  return made;
}
