import type { Ctx } from '../domain/context.js';
import { iso } from '../domain/context.js';
import { ApiError } from '../domain/errors.js';
import { creditFollow } from '../domain/follows.js';
import { ORDER_TYPE, RUNNING, deliver } from '../domain/orders.js';

// Demo mode only: nobody real follows or watches, so the demo's own users follow new
// customers' profiles and a delivery simulator stands in for the like and view supplier.
// Each order moves from "Pending" to "In progress" to "Completed" within a few minutes.
// A demo user follows on the simulated site first and is paid only through the same
// verifier as everyone; a share of them unfollow there a little later, so the re-check
// takes the follow back and the order runs again.

/** The demo's seeded customers; their own orders keep the pool full and are left alone. */
export const DEMO_DEVICE_PREFIX = 'demo-device-';

export type DemoDeliveryTiming = {
  /** How long a new order stays "Pending". */
  startAfterMs: number;
  /** When it is fully delivered, counted from its creation. */
  completeAfterMs: number;
  /** Follows by demo users per order and run, at most (each credits that demo user). */
  followsPerRun: number;
  /** How long after being paid the unfollowing share unfollows. */
  unfollowAfterMs: number;
};

export const DEMO_DELIVERY: DemoDeliveryTiming = {
  startAfterMs: 45_000,
  completeAfterMs: 180_000,
  followsPerRun: 3,
  unfollowAfterMs: 30_000,
};

/** How many of `quantity` should have arrived `elapsedMs` after the order was placed. */
export function dueDeliveries(quantity: number, elapsedMs: number, t: DemoDeliveryTiming): number {
  if (quantity <= 0 || elapsedMs < t.startAfterMs) return 0;
  const span = Math.max(1, t.completeAfterMs - t.startAfterMs);
  const share = Math.min(1, (elapsedMs - t.startAfterMs) / span);
  return Math.max(1, Math.min(quantity, Math.ceil(quantity * share)));
}

type DemoUser = { device_id: string; username: string | null };

/** Follows or unfollows on the simulated site, as a person would. */
async function onSite(
  ctx: Ctx,
  kind: 'follow' | 'unfollow',
  follower: string,
  target: string,
): Promise<'done' | 'refused' | 'no_such_user'> {
  let res: Response;
  try {
    res = await fetch(`${ctx.config.tiktokProfileBase}/@${encodeURIComponent(target)}/${kind}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ follower }),
      signal: AbortSignal.timeout(5000),
    });
  } catch {
    // The simulated site is not reachable (yet): nobody follows this run.
    return 'no_such_user';
  }
  const body = (await res.json().catch(() => ({}))) as { ok?: boolean; reason?: string };
  if (res.status === 404 && body.reason === undefined) return 'no_such_user';
  const settled = kind === 'follow' ? 'already_following' : 'not_following';
  return body.ok || body.reason === settled ? 'done' : 'refused';
}

/** Whether this demo follower belongs to the share that unfollows after being paid. */
export function unfollowsLater(follower: string, target: string, percent: number): boolean {
  let h = 2166136261;
  const key = `${follower}>${target}`;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  return h % 100 < percent;
}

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
    const followed = await ctx.db
      .selectFrom('follow_credits')
      .innerJoin('customers', 'customers.id', 'follow_credits.customer_id')
      .select('follow_credits.id')
      .where('customers.device_id', '=', user.device_id)
      .where('follow_credits.target_key', '=', targetKey)
      .executeTakeFirst();
    if (followed) continue;
    const site = await onSite(ctx, 'follow', user.username, targetKey);
    // The simulated TikTok does not know this profile: nobody can follow it there.
    if (site === 'no_such_user') break;
    if (site !== 'done') continue;
    try {
      await creditFollow(ctx, user.device_id, user.username, targetKey);
      landed++;
    } catch (err) {
      // Followed before, the user's own name, the order closed meanwhile, or the verifier
      // cannot answer now: try the next one.
      if (!(err instanceof ApiError)) throw err;
    }
  }
  return landed;
}

/** The unfollowing share of paid demo follows unfollows on the site; the re-check sees it. */
async function demoUnfollows(ctx: Ctx, timing: DemoDeliveryTiming): Promise<void> {
  const percent = ctx.config.follows.demoUnfollowPercent;
  if (percent <= 0) return;
  const now = ctx.now().getTime();
  const paid = await ctx.db
    .selectFrom('follow_credits')
    .innerJoin('customers', 'customers.id', 'follow_credits.customer_id')
    .select(['customers.username', 'follow_credits.target_key'])
    .where('customers.device_id', 'like', `${DEMO_DEVICE_PREFIX}%`)
    .where('follow_credits.undone_at', 'is', null)
    .where('follow_credits.checks_done', '=', 0)
    .where('follow_credits.next_check_at', 'is not', null)
    .where('follow_credits.created_at', '<=', iso(new Date(now - timing.unfollowAfterMs)))
    .orderBy('follow_credits.id')
    .limit(200)
    .execute();
  for (const f of paid) {
    if (f.username && unfollowsLater(f.username, f.target_key, percent)) {
      await onSite(ctx, 'unfollow', f.username, f.target_key);
    }
  }
}

/** One run of the simulator; returns how many deliveries it made. */
export async function runDemoDeliveries(
  ctx: Ctx,
  timing: DemoDeliveryTiming = DEMO_DELIVERY,
): Promise<number> {
  const now = ctx.now();
  await demoUnfollows(ctx, timing);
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
