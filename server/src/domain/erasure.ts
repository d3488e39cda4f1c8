import { createHmac, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { type Ctx, type Q, iso, type Trx, utcDay } from './context.js';
import { findCustomer } from './customers.js';
import { lockCustomer } from './ledger.js';
import { deviceCounterKeys } from './limits.js';
import { closeRunningOrder, RUNNING } from './orders.js';

/** The support request type that asks for the device's account to be erased. */
export const ERASURE_REQUEST_TYPE = 2;

/** Ledger references that name a person or a device, or hold an id the app chose; rewritten so they no longer do. */
const PERSONAL_REFERENCES = ['follow:', 'seed:', 'ad:'];

/**
 * Every foreign key points at a customer, so a write that breaks one raced an erasure of its
 * device: for the client that device is simply unknown now.
 */
export function isErasedCustomerWrite(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** The erased device as remembered: a keyed hash of its id, never the id. */
export const erasedDeviceHash = (ctx: Ctx, deviceId: string) =>
  createHmac('sha256', ctx.config.erasureKey).update(deviceId).digest('base64url');

/** What an erased device with this id had collected of the one-time gifts, if it was erased. */
export async function erasedGifts(
  ctx: Ctx,
  q: Q,
  deviceId: string,
): Promise<{ rated: boolean; dailyClaimedOn: string | null } | undefined> {
  const row = await q
    .selectFrom('erased_devices')
    .select(['rated', 'daily_claimed_on'])
    .where('device_hash', '=', erasedDeviceHash(ctx, deviceId))
    .executeTakeFirst();
  return row && { rated: Number(row.rated) === 1, dailyClaimedOn: row.daily_claimed_on };
}

export type ErasureResult = {
  /** False: the device was not known (nothing to erase, also when erased before). */
  erased: boolean;
  ordersClosed: number;
};

/**
 * Erases everything the server holds about a device, in one transaction:
 * - running orders are closed first with the usual refund of what was not delivered;
 * - support messages, follow credits and daily claims are deleted, and so are diagnostic
 *   reports that carry the username;
 * - what accounting must keep (ledger rows, orders, purchase records, weekly grants) moves to
 *   a new record under a random id with nothing personal on it, with usernames, links and
 *   addresses blanked;
 * - the device's customer record, with its username, picture and push/purchase ids, is deleted.
 */
export async function eraseDevice(ctx: Ctx, deviceId: string): Promise<ErasureResult> {
  const result = await ctx.db.transaction().execute(async (trx): Promise<ErasureResult> => {
    const found = await findCustomer(trx, deviceId);
    if (!found) return { erased: false, ordersClosed: 0 };
    await lockCustomer(ctx, trx, found.id);
    // Read again under the lock: a registration may have changed it meanwhile.
    const customer = (await findCustomer(trx, deviceId)) ?? found;
    const at = iso(ctx.now());

    const running = await trx
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', customer.id)
      .where('status', 'in', RUNNING)
      .execute();
    for (const o of running) await closeRunningOrder(ctx, trx, o.id, 'operator', at);

    const anonymous = await trx
      .insertInto('customers')
      .values({
        device_id: `erased:${randomUUID()}`,
        new_device_id: null,
        username: null,
        username_key: null,
        device_model: null,
        device_brand: null,
        country: null,
        profile_url: null,
        timezone: null,
        app_user_id: null,
        register_ip: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    await rememberGifts(ctx, trx, deviceId, customer.id, at);
    await keepForAccounting(trx, customer.id, anonymous.id);

    await trx.deleteFrom('supports').where('customer_id', '=', customer.id).execute();
    await trx.deleteFrom('follow_credits').where('customer_id', '=', customer.id).execute();
    await trx.deleteFrom('daily_claims').where('customer_id', '=', customer.id).execute();
    // The purchase id is personal: its binding and this device's claims on others go with it.
    await trx.deleteFrom('purchase_ids').where('customer_id', '=', customer.id).execute();
    await trx.deleteFrom('purchase_id_claims').where('customer_id', '=', customer.id).execute();
    if (customer.username_key) {
      await trx
        .deleteFrom('follow_counts')
        .where('username_key', '=', customer.username_key)
        .execute();
      await trx
        .deleteFrom('issues')
        .where(sql<string>`lower(trim(replace(username, '@', '')))`, '=', customer.username_key)
        .execute();
    }
    await trx.deleteFrom('rate_counters').where('key', 'in', deviceCounterKeys(deviceId)).execute();
    await trx.deleteFrom('rate_buckets').where('key', 'in', deviceCounterKeys(deviceId)).execute();
    await trx.deleteFrom('customers').where('id', '=', customer.id).execute();
    return { erased: true, ordersClosed: running.length };
  });
  // The deleted rows are zeroed in the database file (secure_delete); the WAL still holds
  // them until it is checkpointed and truncated, which the checkpointer does next.
  if (result.erased) ctx.sqlite?.purgeWal();
  return result;
}

/** Whether the device had its rating gift and today's reward, under the hash of its id. */
async function rememberGifts(
  ctx: Ctx,
  trx: Trx,
  deviceId: string,
  customerId: number,
  at: string,
): Promise<void> {
  const rated = await trx
    .selectFrom('ledger')
    .select('id')
    .where('reason', '=', 'rating')
    .where('reference', '=', `rating:${customerId}`)
    .executeTakeFirst();
  const today = utcDay(ctx.now());
  const daily = await trx
    .selectFrom('daily_claims')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('claim_date', '=', today)
    .executeTakeFirst();
  const before = await erasedGifts(ctx, trx, deviceId);
  const values = {
    rated: rated || before?.rated ? 1 : 0,
    daily_claimed_on: daily ? today : (before?.dailyClaimedOn ?? null),
    erased_at: at,
  };
  await trx
    .insertInto('erased_devices')
    .values({ device_hash: erasedDeviceHash(ctx, deviceId), ...values })
    .onConflict((oc) => oc.column('device_hash').doUpdateSet(values))
    .execute();
}

async function keepForAccounting(trx: Trx, from: number, to: number): Promise<void> {
  await trx
    .updateTable('ledger')
    .set({ customer_id: to })
    .where('customer_id', '=', from)
    .execute();
  for (const prefix of PERSONAL_REFERENCES) {
    // The row id keeps each rewritten reference unique within its reason.
    await trx
      .updateTable('ledger')
      .set({ reference: sql<string>`${prefix + 'erased:'} || cast(id as text)` })
      .where('customer_id', '=', to)
      .where('reference', 'like', `${prefix}%`)
      .execute();
  }
  // The checkpoint sums exactly the rows that moved, so it moves with them.
  await trx
    .updateTable('balance_checkpoints')
    .set({ customer_id: to })
    .where('customer_id', '=', from)
    .execute();
  await trx
    .updateTable('orders')
    .set({ customer_id: to, target_key: '', link: null, ip: null })
    .where('customer_id', '=', from)
    .execute();
  await trx
    .updateTable('purchase_credits')
    .set({ customer_id: to })
    .where('customer_id', '=', from)
    .execute();
  // A weekly package ends with the account: no more days go to a profile that is gone.
  await trx
    .updateTable('weekly_grants')
    .set((eb) => ({ customer_id: to, target_key: '', days: eb.ref('days_granted') }))
    .where('customer_id', '=', from)
    .execute();
}
