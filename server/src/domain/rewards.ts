/*
 * Shows and pays out the daily reward streak. calendarOf() works out the state from the customer's
 * latest claim alone; dailyCalendar() returns it for display, and claimDaily() runs it again under
 * the customer lock before writing. Days 1 to 6 credit coins through the ledger, and day 7 gives a
 * follower order instead. The claim row and its reward share one transaction, so neither is kept
 * without the other.
 */
import { isUniqueViolation } from '../db/index.js';

import {
  type Ctx,
  type Q,
  cleanUsername,
  iso,
  isTikTokName,
  usernameKey,
  utcDay,
} from './context.js';
import { findCustomer, requireCustomer } from './customers.js';
import { erasedGifts } from './erasure.js';
import { ApiError } from './errors.js';
import { addEntry, lockCustomer } from './ledger.js';
import { giftFollowerOrder } from './orders.js';

export type Calendar = {
  status: boolean;
  days: { day: number; coin: string; status: boolean }[];
  /** The day a claim today would collect (1 to 7). */
  next: number;
};

const DAY_MS = 86_400_000;

/**
 * A seven-day streak: each UTC day one claim; a missed day or a completed week
 * starts again at day 1.
 */
async function calendarOf(
  ctx: Ctx,
  q: Q,
  customerId: number | undefined,
  deviceId: string,
): Promise<Calendar> {
  const rewards = ctx.config.rules.dailyRewards;
  const now = ctx.now();
  const today = utcDay(now);
  // UTC has no clock changes, so 24 hours back is always the previous date.
  const yesterday = utcDay(new Date(now.getTime() - DAY_MS));
  const last =
    customerId === undefined
      ? undefined
      : await q
          .selectFrom('daily_claims')
          .select(['claim_date', 'day_number'])
          .where('customer_id', '=', customerId)
          .orderBy('claim_date', 'desc')
          .executeTakeFirst();
  // These defaults stand for no claim, a gap, or a week finished yesterday. A claim of day 3
  // yesterday gives collected 3 and next 4; a claim of day 7 yesterday leaves 0 and 1.
  let collected = 0;
  let next = 1;
  let claimedToday = false;
  if (last && last.claim_date === today) {
    claimedToday = true;
    collected = last.day_number;
    next = last.day_number;
  } else if (last && last.claim_date === yesterday && last.day_number < 7) {
    collected = last.day_number;
    next = last.day_number + 1;
  }
  // The same device id, erased today after its claim and registered again, had today's.
  if (customerId !== undefined && !claimedToday)
    claimedToday = (await erasedGifts(ctx, q, deviceId))?.dailyClaimedOn === today;
  // A device without a customer sees the calendar but cannot claim.
  return {
    status: customerId !== undefined && !claimedToday,
    days: rewards.map((coin, i) => ({
      day: i + 1,
      coin: String(coin),
      status: i + 1 <= collected,
    })),
    next,
  };
}

export async function dailyCalendar(ctx: Ctx, deviceId: string): Promise<Calendar> {
  const c = await findCustomer(ctx.db, deviceId);
  return calendarOf(ctx, ctx.db, c?.id, deviceId);
}

export async function claimDaily(
  ctx: Ctx,
  deviceId: string,
  username: string | undefined,
): Promise<{ day: number; coin: number; followers: number }> {
  const c = await requireCustomer(ctx.db, deviceId);
  const asked = username === undefined ? '' : cleanUsername(username);
  // The stored username wins; the one sent with the request counts only when none is stored and it
  // is well formed.
  const targetKey = c.username_key ?? (isTikTokName(asked) ? usernameKey(asked) : '');
  return ctx.db.transaction().execute(async (trx) => {
    // Lock first, then read the calendar, so that two claims at once do not both work from the
    // same state.
    await lockCustomer(ctx, trx, c.id);
    const cal = await calendarOf(ctx, trx, c.id, deviceId);
    if (!cal.status) throw new ApiError(409, "Today's reward was collected already");
    const now = ctx.now();
    const at = iso(now);
    const day = cal.next;
    try {
      await trx
        .insertInto('daily_claims')
        .values({ customer_id: c.id, claim_date: utcDay(now), day_number: day, created_at: at })
        .execute();
    } catch (e) {
      // A second row for the same day gets the same answer as the status check above.
      if (isUniqueViolation(e)) throw new ApiError(409, "Today's reward was collected already");
      throw e;
    }
    // Days count from 1 and the list from 0: day 3 reads index 2. A day without an entry pays 0
    // but still counts as claimed.
    const amount = ctx.config.rules.dailyRewards[day - 1] ?? 0;
    if (day < 7) {
      if (amount > 0) {
        await addEntry(trx, {
          customerId: c.id,
          amount,
          reason: 'daily',
          reference: `daily:${c.id}:${utcDay(now)}`,
          at,
        });
      }
      return { day, coin: amount, followers: 0 };
    }
    // Throwing here rolls back the claim row as well, so day 7 can still be collected once a
    // username is known.
    if (!targetKey) throw new ApiError(400, 'Username not found');
    await giftFollowerOrder(trx, {
      customerId: c.id,
      targetKey,
      quantity: amount,
      title: `${amount} Followers (daily reward)`,
      source: 'daily',
      at,
    });
    return { day, coin: 0, followers: amount };
  });
}
