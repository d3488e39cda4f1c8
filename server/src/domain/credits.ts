import { sql } from 'kysely';

import { isUniqueViolation } from '../db/index.js';
import { metrics } from '../metrics.js';

import { type Ctx, type Trx, iso } from './context.js';
import { requireCustomer } from './customers.js';
import { erasedGifts } from './erasure.js';
import { ApiError, notRegistered } from './errors.js';
import { BALANCE_OF_C, addEntry, balanceOf, deviceBalance, lockCustomer } from './ledger.js';
import {
  BUMP_SQL,
  MESSAGES,
  bucketSql,
  creditBuckets,
  creditKey,
  takeBucketsNow,
  windowOf,
} from './limits.js';
import { findByCode } from './products.js';
import { requirePurchaseIdOwner } from './purchase-ids.js';
import { grantWeeklyDays } from './weekly.js';

export type CreditResult = { balance: number; amount: number };

async function uniqueOr<T>(work: () => Promise<T>, status: number, message: string): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (isUniqueViolation(e)) throw new ApiError(status, message);
    throw e;
  }
}

// The balance (checkpoint plus later rows) and the ads in the window (a range of the
// customer's ad index) in one statement; the insert follows in the same transaction, and
// the group commit runs one credit after another, so no other write comes between.
// A reward id given before finds its row through the unique (reason, reference) index.
const AD_STATE = `select c.id as id, ${BALANCE_OF_C} as balance,
    (select count(*) from ledger a where a.customer_id = c.id and a.reason = 'ad' and a.created_at > ?) as recent,
    (select count(*) from ledger d where d.reason = 'ad' and d.reference = 'ad:' || c.id || ':' || ?) as repeated
  from customers c left join balance_checkpoints b on b.customer_id = c.id
  where c.device_id = ?`;
const AD_INSERT = `insert into ledger (customer_id, amount, reason, reference, created_at) values (?, ?, 'ad', ?, ?)`;

const AD_REASON = { reason: 'ad' };
const tooManyAds = () => new ApiError(429, 'Too many rewarded advertisements; try again later');

/** The ledger reference of an ad reward: the app's reward id, within its customer. */
const adReference = (customerId: number, rewardId: string | undefined) =>
  rewardId === undefined ? null : `ad:${customerId}:${rewardId}`;

/**
 * Type 1: a watched rewarded advertisement, limited per device and time window, and with
 * every other credit per client address. A reward id makes it idempotent: an id credited
 * before answers success with the balance and credits nothing, before any limit is counted,
 * so an app asking again for a reward whose answer it lost is neither refused nor charged.
 */
export async function creditAd(
  ctx: Ctx,
  deviceId: string,
  ip: string | null = null,
  rewardId?: string,
): Promise<CreditResult> {
  try {
    return await creditAdOnce(ctx, deviceId, ip, rewardId);
  } catch (e) {
    // Only a reward id can collide; each customer's credits run one at a time, so this is
    // a safety net, and its answer is the same as for any other repeat.
    if (rewardId === undefined || !isUniqueViolation(e)) throw e;
    return { balance: await deviceBalance(ctx, deviceId), amount: 0 };
  }
}

async function creditAdOnce(
  ctx: Ctx,
  deviceId: string,
  ip: string | null,
  rewardId: string | undefined,
): Promise<CreditResult> {
  const { adReward, adLimit, adWindowMinutes } = ctx.config.rules;
  const now = ctx.now();
  const at = iso(now);
  const since = iso(new Date(now.getTime() - adWindowMinutes * 60_000));

  const lite = ctx.sqlite;
  if (lite) {
    const perAddress = ctx.config.limits.creditsPerAddress;
    const key = creditKey(ip);
    const { window, expiresAt } = windowOf('hour', now);
    const buckets = creditBuckets(ctx, ip, deviceId);
    // Shares its commit with the other credits of this turn; answered once that is on disk.
    // The address count is in the same savepoint, so a refused credit does not count.
    return lite.groupCommit.run(() => {
      const state = lite.prepare(AD_STATE).get(since, rewardId ?? null, deviceId) as
        { id: number; balance: number; recent: number; repeated: number } | undefined;
      if (!state) throw notRegistered();
      if (state.repeated > 0) return { balance: state.balance, amount: 0 };
      if (state.recent >= adLimit) throw tooManyAds();
      if (perAddress > 0) {
        const n = (lite.prepare(BUMP_SQL).get(key, window, 1, expiresAt) as { count: number })
          .count;
        if (n > perAddress) throw new ApiError(429, MESSAGES.credits);
      }
      takeBucketsNow(lite.prepare, buckets, now.getTime());
      lite.prepare(AD_INSERT).run(state.id, adReward, adReference(state.id, rewardId), at);
      metrics.ledgerRows.inc(AD_REASON);
      return { balance: state.balance + adReward, amount: adReward };
    });
  }
  return creditAdPg(ctx, deviceId, ip, rewardId, at, since);
}

async function creditAdPg(
  ctx: Ctx,
  deviceId: string,
  ip: string | null,
  rewardId: string | undefined,
  at: string,
  since: string,
): Promise<CreditResult> {
  const { adReward, adLimit } = ctx.config.rules;
  const perAddress = ctx.config.limits.creditsPerAddress;
  const { window, expiresAt } = windowOf('hour', ctx.now());
  // The address count sits in the credit's own transaction: one commit (one WAL flush)
  // for both, and a refused or failed credit is rolled back with its count. The count is
  // bumped last, so a busy address's counter row is locked only for one statement and the
  // commit.
  const bump =
    perAddress > 0
      ? sql`insert into rate_counters (key, "window", count, expires_at)
          values (${creditKey(ip)}, ${window}, 1, ${expiresAt})
          on conflict (key, "window") do update set count = rate_counters.count + excluded.count
          returning count`
      : sql`select 0 as count`;
  const nowMs = ctx.now().getTime();
  const buckets = creditBuckets(ctx, ip, deviceId).map((b, i) => ({
    name: sql.raw(`b${i}`),
    take: bucketSql(b, nowMs),
    message: b.message,
  }));
  const bucketed = buckets.length
    ? sql.join(
        buckets.map((b) => sql`exists (select 1 from ${b.name})`),
        sql` and `,
      )
    : sql`true`;
  const underLimit = perAddress > 0 ? sql`(select count from n) <= ${perAddress}` : sql`true`;
  return ctx.db.transaction().execute(async (trx) => {
    // The customer's row lock first, in a statement of its own: the next statement's
    // snapshot then holds every committed credit of this customer.
    const c = await trx
      .selectFrom('customers')
      .select('id')
      .where('device_id', '=', deviceId)
      .forUpdate()
      .executeTakeFirst();
    if (!c) throw notRegistered();
    const reference = adReference(c.id, rewardId);
    if (reference !== null) {
      // Under the lock, so a racing repeat of the same id waits for this one and sees its row.
      const prior = await sql<{ repeated: boolean; balance: string | number }>`
        select exists (select 1 from ledger d where d.reason = 'ad' and d.reference = ${reference})
          as repeated, ${sql.raw(BALANCE_OF_C)} as balance
        from customers c left join balance_checkpoints b on b.customer_id = c.id
        where c.id = ${c.id}`.execute(trx);
      const row = prior.rows[0];
      if (row?.repeated) return { balance: Number(row.balance), amount: 0 };
    }
    // Counts the address, checks the window, writes the row and reads the balance before
    // it (the statement does not see its own insert), in one round trip.
    const r = await sql<{
      n: string | number;
      recent: string | number;
      balance: string | number;
      taken: boolean[];
    }>`
      with n as (${bump}),
      ${sql.join(
        buckets.map((b) => sql`${b.name} as (${b.take})`),
        sql`, `,
      )}${buckets.length ? sql`,` : sql``}
      recent as (
        select count(*) as k from ledger a
        where a.customer_id = ${c.id} and a.reason = 'ad' and a.created_at > ${since}
      ),
      ins as (
        insert into ledger (customer_id, amount, reason, reference, created_at)
        select ${c.id}, ${adReward}, 'ad', ${reference}, ${at}
        where (select k from recent) < ${adLimit} and ${underLimit} and ${bucketed}
        returning id
      )
      select (select count from n) as n, (select k from recent) as recent,
        array[${buckets.length ? sql.join(buckets.map((b) => sql`exists (select 1 from ${b.name})`)) : sql`true`}] as taken,
        ${sql.raw(BALANCE_OF_C)} as balance
      from customers c left join balance_checkpoints b on b.customer_id = c.id
      where c.id = ${c.id}`.execute(trx);
    const row = r.rows[0];
    if (!row || Number(row.recent) >= adLimit) throw tooManyAds();
    if (perAddress > 0 && Number(row.n) > perAddress) throw new ApiError(429, MESSAGES.credits);
    const empty = buckets.find((_, i) => row.taken[i] === false);
    if (empty) throw new ApiError(429, empty.message);
    metrics.ledgerRows.inc(AD_REASON);
    return { balance: Number(row.balance) + adReward, amount: adReward };
  });
}

/** Type 8: the rating gift, once per device. */
export async function creditRating(ctx: Ctx, deviceId: string): Promise<CreditResult> {
  const c = await requireCustomer(ctx.db, deviceId);
  const reward = ctx.config.rules.ratingReward;
  return ctx.db.transaction().execute(async (trx) => {
    await lockCustomer(ctx, trx, c.id);
    const reference = `rating:${c.id}`;
    const before = await trx
      .selectFrom('ledger')
      .select('id')
      .where('reason', '=', 'rating')
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (before || (await erasedGifts(ctx, trx, deviceId))?.rated)
      throw new ApiError(409, 'The rating gift was given before');
    await uniqueOr(
      () =>
        addEntry(trx, {
          customerId: c.id,
          amount: reward,
          reason: 'rating',
          reference,
          at: iso(ctx.now()),
        }),
      409,
      'The rating gift was given before',
    );
    return { balance: await balanceOf(trx, c.id), amount: reward };
  });
}

/**
 * Type 7: a store purchase. Only a transaction the purchase service confirms for this
 * customer's purchase id, and not credited before, is credited.
 */
export async function creditPurchase(
  ctx: Ctx,
  deviceId: string,
  code: string,
): Promise<CreditResult> {
  const product = await findByCode(ctx.db, code);
  if (!product || (product.group !== 'shop' && product.group !== 'weekly follower')) {
    throw new ApiError(400, 'Unknown product');
  }
  const c = await requireCustomer(ctx.db, deviceId);
  if (!c.app_user_id) throw new ApiError(402, 'No purchase found for this device');
  await requirePurchaseIdOwner(ctx, c.app_user_id, c.id);
  const txs = await ctx.verifier.transactions(c.app_user_id, code);
  if (txs.length === 0) throw new ApiError(402, 'No purchase found for this device');

  return ctx.db.transaction().execute(async (trx: Trx) => {
    await lockCustomer(ctx, trx, c.id);
    const ids = txs.map((t) => t.id);
    const done = new Set(
      (
        await trx
          .selectFrom('purchase_credits')
          .select('store_transaction_id')
          .where('store_transaction_id', 'in', ids)
          .execute()
      ).map((r) => r.store_transaction_id),
    );
    const tx = txs.find((t) => !done.has(t.id));
    if (!tx) throw new ApiError(409, 'This purchase was credited before');
    const at = iso(ctx.now());
    await uniqueOr(
      () =>
        trx
          .insertInto('purchase_credits')
          .values({
            customer_id: c.id,
            store_transaction_id: tx.id,
            product_id: product.id,
            app_product_code: code,
            created_at: at,
          })
          .execute(),
      409,
      'This purchase was credited before',
    );
    let amount: number;
    if (product.group === 'shop') {
      amount = product.coin;
      await addEntry(trx, {
        customerId: c.id,
        amount,
        reason: 'purchase',
        reference: `purchase:${tx.id}`,
        at,
      });
    } else {
      const grant = await trx
        .insertInto('weekly_grants')
        .values({
          customer_id: c.id,
          product_id: product.id,
          store_transaction_id: tx.id,
          followers_total: product.weekly_follower,
          diamonds_total: product.weekly_gift_coin,
          days: ctx.config.rules.weeklyDays,
          days_granted: 0,
          started_at: at,
          target_key: c.username_key ?? '',
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      amount = await grantWeeklyDays(trx, grant, 1, at);
    }
    return { balance: await balanceOf(trx, c.id), amount };
  });
}
