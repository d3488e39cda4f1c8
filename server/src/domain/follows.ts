import { sql } from 'kysely';

import { isUniqueViolation } from '../db/index.js';
import { metrics } from '../metrics.js';

import {
  type Ctx,
  type Q,
  type Trx,
  cleanUsername,
  iso,
  isTikTokName,
  usernameKey,
} from './context.js';
import { type CreditResult } from './credits.js';
import { requireCustomer } from './customers.js';
import { ApiError } from './errors.js';
import { unfollowNotice, SERVER_NOTICE_TYPE } from './follow-notices.js';
import { type FollowVerifier, VerifierUnavailable } from './follow-verifier.js';
import { addEntry, balanceOf, lockCustomer } from './ledger.js';
import { ORDER_TYPE, RUNNING, STATUS } from './orders.js';

// Type 2 credits: a follow is paid only when the verifier finds it on TikTok, each paid
// follow fills exactly one place of an order, and follows are checked again later; one
// found undone is taken back, its place refilled and the follower told why.

const followedBefore = () => new ApiError(401, 'You have followed the user before');
const notFollowed = () => new ApiError(422, 'You did not follow the user');
const notInPool = () => new ApiError(400, 'This user is not in the pool');

function unavailable(ctx: Ctx, e: unknown): never {
  metrics.followChecks.inc({ kind: 'claim', result: 'unavailable' });
  // The reason is for the server's log, not the client.
  throw new ApiError(
    503,
    'The follow cannot be verified right now; try again later',
    ctx.config.follows.retryAfterSeconds,
    { cause: e },
  );
}

/** When the check after `done` earlier checks is due, counted from the credit; null: none. */
export function nextCheckAt(ctx: Ctx, creditedAt: string, done: number): string | null {
  const delays = ctx.config.follows.recheckSeconds;
  if (ctx.follows.mode !== 'relation' || done >= delays.length) return null;
  const t = Date.parse(creditedAt);
  return Number.isNaN(t) ? null : iso(new Date(t + delays[done]! * 1000));
}

/** The running follower orders of a target that a follow by `customerId` may fill. */
function runningOrdersFor(q: Q, targetKey: string, customerId: number) {
  return q
    .selectFrom('orders')
    .select('id')
    .where('target_key', '=', targetKey)
    .where('type', '=', ORDER_TYPE.follower)
    .where('status', 'in', RUNNING)
    .where('customer_id', '!=', customerId);
}

/**
 * Fills one place of the target's oldest running follower order in one statement: the
 * update re-reads the row it locks, so under any race an order is never paid past its
 * quantity. Returns the order filled.
 */
async function claimPlace(
  trx: Trx,
  targetKey: string,
  customerId: number,
  at: string,
): Promise<number | undefined> {
  const open = runningOrdersFor(trx, targetKey, customerId)
    .whereRef('delivered', '<', 'quantity')
    .orderBy('id')
    .limit(1);
  // A racer may fill the chosen order between the choice and the lock; then choose again.
  for (let attempt = 0; attempt < 8; attempt++) {
    const full = sql<boolean>`delivered + 1 >= quantity`;
    const row = await trx
      .updateTable('orders')
      .set({
        delivered: sql`delivered + 1`,
        status: sql`case when ${full} then ${sql.lit(STATUS.Completed)} else ${sql.lit(STATUS['In progress'])} end`,
        status_type: sql`case when ${full} then 'Completed' else 'In progress' end`,
        updated_at: at,
        progressed_at: at,
      })
      .where('id', '=', open)
      .where('status', 'in', RUNNING)
      .whereRef('delivered', '<', 'quantity')
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
    if (!(await open.executeTakeFirst())) return undefined;
  }
  return undefined;
}

/** The count verifier's last count of this user, or undefined. */
async function recordedCount(ctx: Ctx, key: string): Promise<number | undefined> {
  const r = await ctx.db
    .selectFrom('follow_counts')
    .select('following_count')
    .where('username_key', '=', key)
    .executeTakeFirst();
  return r?.following_count;
}

/** Records a following count; with `lowerOnly` an existing higher count is lowered, never raised. */
async function recordCount(ctx: Ctx, key: string, count: number, lowerOnly: boolean) {
  const at = iso(ctx.now());
  await ctx.db
    .insertInto('follow_counts')
    .values({ username_key: key, following_count: count, recorded_at: at })
    .onConflict((oc) =>
      oc.column('username_key').doUpdateSet({
        following_count: lowerOnly
          ? sql`case when follow_counts.following_count < excluded.following_count
              then follow_counts.following_count else excluded.following_count end`
          : sql`excluded.following_count`,
        recorded_at: at,
      }),
    )
    .execute();
}

/**
 * Count verifier: the server notes the user's following count when it serves the pool.
 * Only lowered afterwards (an unfollow), so a follow made since still shows as growth.
 */
export async function notePoolCount(ctx: Ctx, username: string): Promise<void> {
  if (ctx.follows.mode !== 'count') return;
  const name = cleanUsername(username);
  if (!isTikTokName(name)) return;
  const n = await ctx.follows.followingCount(name);
  if (n !== undefined) await recordCount(ctx, usernameKey(name), n, true);
}

/** Asks the verifier; refuses the claim when the follow is not there. */
async function verifyClaim(ctx: Ctx, v: FollowVerifier, follower: string, target: string) {
  try {
    if (v.mode === 'relation') {
      const r = await v.relation(follower, target, { fresh: true });
      if (r !== 'following') throw notFollowed();
      return undefined;
    }
    if (v.mode === 'count') {
      const key = usernameKey(follower);
      const [was, now] = [await recordedCount(ctx, key), await v.followingCount(follower)];
      if (now === undefined) throw notFollowed();
      if (was === undefined || now <= was) {
        await recordCount(ctx, key, now, false);
        throw notFollowed();
      }
      return now;
    }
    return undefined;
  } catch (e) {
    if (e instanceof VerifierUnavailable) unavailable(ctx, e);
    if (e instanceof ApiError && e.statusCode === 422) {
      metrics.followChecks.inc({ kind: 'claim', result: 'not_following' });
    }
    throw e;
  }
}

/** Whether this customer was ever paid for following this target. */
async function creditedBefore(q: Q, customerId: number, targetKey: string): Promise<boolean> {
  const row = await q
    .selectFrom('follow_credits')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('target_key', '=', targetKey)
    .executeTakeFirst();
  return row !== undefined;
}

function barred(ctx: Ctx, until: string): ApiError {
  const seconds = Math.max(1, Math.ceil((Date.parse(until) - ctx.now().getTime()) / 1000));
  return new ApiError(
    429,
    'Follow credits are paused for this device because follows it was paid for were undone; try again later',
    seconds,
  );
}

/** Type 2: a follow of a pool user, paid once per (customer, followed user) when TikTok shows it. */
export async function creditFollow(
  ctx: Ctx,
  deviceId: string,
  customerUsername: string,
  targetUsername: string,
): Promise<CreditResult> {
  const claimed = cleanUsername(customerUsername);
  const target = cleanUsername(targetUsername);
  if (!isTikTokName(claimed) || !isTikTokName(target))
    throw new ApiError(400, 'Username not found');
  const c = await requireCustomer(ctx.db, deviceId);
  const targetKey = usernameKey(target);
  if (targetKey === usernameKey(claimed) || targetKey === c.username_key) {
    throw new ApiError(400, 'You cannot follow yourself');
  }
  // The follow is looked up for the account this device signed in with, never a name the
  // request picks: otherwise anyone could claim a stranger's follows.
  const follower = c.username && isTikTokName(c.username) ? c.username : undefined;
  if (!follower || usernameKey(follower) !== usernameKey(claimed)) {
    throw new ApiError(400, 'Username not found');
  }
  const now = iso(ctx.now());
  if (c.follow_barred_until && c.follow_barred_until > now)
    throw barred(ctx, c.follow_barred_until);

  // Cheap refusals first, so a hopeless claim costs the provider nothing.
  if (await creditedBefore(ctx.db, c.id, targetKey)) throw followedBefore();
  const open = await runningOrdersFor(ctx.db, targetKey, c.id).executeTakeFirst();
  if (!open) throw notInPool();

  const count = await verifyClaim(ctx, ctx.follows, follower, target);

  const reward = ctx.config.rules.followReward;
  const result = await ctx.db.transaction().execute(async (trx) => {
    await lockCustomer(ctx, trx, c.id);
    if (await creditedBefore(trx, c.id, targetKey)) throw followedBefore();
    if (count !== undefined) {
      // One unit of growth pays one follow: two claims racing on the same growth pay once.
      const used = await trx
        .updateTable('follow_counts')
        .set({ following_count: sql`following_count + 1`, recorded_at: now })
        .where('username_key', '=', usernameKey(follower))
        .where('following_count', '<', count)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 0) throw notFollowed();
    }
    // A unique reference or pair that a racer wrote first: followed before.
    try {
      await addEntry(trx, {
        customerId: c.id,
        amount: reward,
        reason: 'follow',
        reference: `follow:${c.id}:${targetKey}`,
        at: now,
      });
      const balance = await balanceOf(trx, c.id);
      // The order row last: on PostgreSQL its lock is held only for the last statements.
      const orderId = await claimPlace(trx, targetKey, c.id, now);
      if (orderId === undefined) throw notInPool();
      await trx
        .insertInto('follow_credits')
        .values({
          customer_id: c.id,
          target_key: targetKey,
          order_id: orderId,
          created_at: now,
          follower_key: usernameKey(follower),
          amount: reward,
          verified_by: ctx.follows.mode,
          checks_done: 0,
          next_check_at: nextCheckAt(ctx, now, 0),
          last_checked_at: now,
        })
        .execute();
      return { balance, amount: reward };
    } catch (e) {
      if (isUniqueViolation(e)) throw followedBefore();
      throw e;
    }
  });
  metrics.followChecks.inc({ kind: 'claim', result: 'paid' });
  return result;
}

type DueFollow = {
  id: number;
  customer_id: number;
  follower_key: string | null;
  target_key: string;
  created_at: string;
  checks_done: number;
};

/** A paid follow found still there: count the check and schedule the next one. */
async function keep(ctx: Ctx, f: DueFollow, at: string): Promise<void> {
  await ctx.db
    .updateTable('follow_credits')
    .set({
      checks_done: f.checks_done + 1,
      last_checked_at: at,
      next_check_at: nextCheckAt(ctx, f.created_at, f.checks_done + 1),
    })
    .where('id', '=', f.id)
    .where('undone_at', 'is', null)
    .execute();
}

/**
 * An undone follow: takes back what it paid (never more than the balance: the rest is
 * written off and recorded), refills the order, tells the follower and bars a device
 * that keeps doing it. One transaction; the ledger reference makes it happen once.
 */
export async function takeBack(ctx: Ctx, followId: number): Promise<boolean> {
  const at = iso(ctx.now());
  const s = ctx.config.follows;
  return ctx.db.transaction().execute(async (trx) => {
    const head = await trx
      .selectFrom('follow_credits')
      .leftJoin('orders', 'orders.id', 'follow_credits.order_id')
      .select(['follow_credits.customer_id as follower', 'orders.customer_id as owner'])
      .where('follow_credits.id', '=', followId)
      .executeTakeFirst();
    if (!head) return false;
    // Customers first, in id order, then the order row: the same order as every other writer.
    const ids = [...new Set([head.follower, head.owner ?? head.follower])].sort((a, b) => a - b);
    for (const id of ids) await lockCustomer(ctx, trx, id);
    const f = await trx
      .selectFrom('follow_credits')
      .selectAll()
      .where('id', '=', followId)
      .where('undone_at', 'is', null)
      .executeTakeFirst();
    if (!f) return false;

    const balance = await balanceOf(trx, f.customer_id);
    const taken = Math.max(0, Math.min(f.amount, balance));
    if (taken > 0) {
      await addEntry(trx, {
        customerId: f.customer_id,
        amount: -taken,
        reason: 'unfollow',
        reference: `unfollow:${f.id}`,
        at,
      });
    }
    await trx
      .updateTable('follow_credits')
      .set({
        undone_at: at,
        last_checked_at: at,
        next_check_at: null,
        checks_done: f.checks_done + 1,
        taken_back: taken,
        written_off: f.amount - taken,
      })
      .where('id', '=', f.id)
      .execute();

    if (f.order_id !== null) await refill(ctx, trx, f.order_id, f.id, at);

    const follower = await trx
      .selectFrom('customers')
      .select(['country'])
      .where('id', '=', f.customer_id)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('supports')
      .values({
        customer_id: f.customer_id,
        question: '',
        answer: unfollowNotice(follower.country, f.target_key, taken),
        type: SERVER_NOTICE_TYPE,
        created_at: at,
        updated_at: at,
      })
      .execute();

    if (s.undoLimit > 0) {
      const since = iso(new Date(ctx.now().getTime() - s.undoWindowHours * 3_600_000));
      const undone = await trx
        .selectFrom('follow_credits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', f.customer_id)
        .where('undone_at', '>=', since)
        .executeTakeFirstOrThrow();
      if (Number(undone.n) >= s.undoLimit) {
        await trx
          .updateTable('customers')
          .set({ follow_barred_until: iso(new Date(ctx.now().getTime() + s.barHours * 3_600_000)) })
          .where('id', '=', f.customer_id)
          .execute();
      }
    }
    return true;
  });
}

/**
 * The order gets its place back: a running or completed order runs again and its target
 * returns to the pool. An order closed meanwhile refunds that place's share instead.
 */
async function refill(ctx: Ctx, trx: Trx, orderId: number, followId: number, at: string) {
  const o = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .$if(ctx.dialect === 'pg', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!o || o.delivered <= 0) return;
  const delivered = o.delivered - 1;
  const closed = o.status === STATUS.Partial || o.status === STATUS.Canceled;
  const statusType = delivered > 0 ? 'In progress' : 'Pending';
  await trx
    .updateTable('orders')
    .set({
      delivered,
      ...(closed ? {} : { status: STATUS[statusType], status_type: statusType, progressed_at: at }),
      updated_at: at,
    })
    .where('id', '=', o.id)
    .execute();
  const share = closed && o.quantity > 0 ? Math.floor(o.coin / o.quantity) : 0;
  if (share > 0) {
    await addEntry(trx, {
      customerId: o.customer_id,
      amount: share,
      reason: 'refund',
      reference: `refill:${followId}`,
      at,
    });
  }
}

/** Paid follows checked per run at most; the rest wait for the next run. */
const RECHECK_BATCH = 500;

/**
 * Checks the paid follows that are due, oldest due first, through the verifier's queue.
 * Runs from the maintenance tick under its lock, so two instances never check one follow
 * twice. Stops early when the verifier cannot answer: those follows stay due.
 */
export async function runFollowRechecks(
  ctx: Ctx,
  batch = RECHECK_BATCH,
): Promise<{ checked: number; undone: number }> {
  if (ctx.follows.mode !== 'relation') return { checked: 0, undone: 0 };
  const now = iso(ctx.now());
  const due: DueFollow[] = await ctx.db
    .selectFrom('follow_credits')
    .select(['id', 'customer_id', 'follower_key', 'target_key', 'created_at', 'checks_done'])
    .where('next_check_at', '<=', now)
    .where('undone_at', 'is', null)
    .orderBy('next_check_at')
    .limit(batch)
    .execute();
  let checked = 0;
  let undone = 0;
  let stop = false;
  const queue = [...due];
  const worker = async () => {
    for (let f = queue.shift(); f && !stop; f = queue.shift()) {
      if (!f.follower_key) {
        await keep(ctx, f, now);
        continue;
      }
      let r;
      try {
        r = await ctx.follows.relation(f.follower_key, f.target_key, { fresh: false });
      } catch (e) {
        if (!(e instanceof VerifierUnavailable)) throw e;
        metrics.followChecks.inc({ kind: 'recheck', result: 'unavailable' });
        stop = true;
        return;
      }
      checked++;
      metrics.followChecks.inc({ kind: 'recheck', result: r });
      // Unknown (a long list read only in part) keeps the follow: no proof it was undone.
      if (r === 'not_following') {
        if (await takeBack(ctx, f.id)) undone++;
      } else {
        await keep(ctx, f, now);
      }
    }
  };
  const workers = Math.max(1, Math.min(ctx.config.limits.tiktokConcurrency, 8));
  await Promise.all(Array.from({ length: workers }, worker));
  return { checked, undone };
}
