/*
 * Finds customers by device id and creates or refreshes their row at sign-in. Lookups accept a
 * plain connection or a transaction, so they also work inside a caller's transaction. Registration
 * checks the purchase id first, then writes the row, then binds the id, which needs the row's own
 * id.
 */
import type { Selectable } from 'kysely';

import type { CustomerTable } from '../db/schema.js';

import { type Ctx, type Q, cleanUsername, iso, usernameKey } from './context.js';
import { notRegistered } from './errors.js';
import { bindPurchaseId, noteClaim, requireRoomForPurchaseId } from './purchase-ids.js';

export type Customer = Selectable<CustomerTable>;

export type Registration = {
  username: string | null;
  device_id: string;
  new_device_id: string | null;
  device_model: string | null;
  device_brand: string | null;
  country: string | null;
  profile_url: string | null;
  timezone: string | null;
  app_user_id: string | null;
};

export async function findCustomer(q: Q, deviceId: string): Promise<Customer | undefined> {
  return q.selectFrom('customers').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
}

export async function requireCustomer(q: Q, deviceId: string): Promise<Customer> {
  const c = await findCustomer(q, deviceId);
  if (!c) throw notRegistered();
  return c;
}

/** Registers a device or updates its record; signing in again keeps the id and the ledger. */
export async function registerCustomer(
  ctx: Ctx,
  r: Registration,
  ip: string | null,
): Promise<Customer> {
  const at = iso(ctx.now());
  if (r.app_user_id !== null) await requireRoomForPurchaseId(ctx, r.device_id, r.app_user_id);
  // A name that cleans to nothing, such as "@ ", becomes null, and its key with it.
  const username = r.username === null ? null : cleanUsername(r.username) || null;
  const values = {
    username,
    username_key: username === null ? null : usernameKey(username),
    new_device_id: r.new_device_id,
    device_model: r.device_model,
    device_brand: r.device_brand,
    country: r.country,
    profile_url: r.profile_url,
    timezone: r.timezone,
    updated_at: at,
  };
  const row = await ctx.db
    .insertInto('customers')
    .values({
      ...values,
      device_id: r.device_id,
      app_user_id: r.app_user_id,
      register_ip: ip,
      created_at: at,
    })
    .onConflict((oc) =>
      oc.column('device_id').doUpdateSet({
        ...values,
        // A sign-in without the purchase id keeps the one known before.
        ...(r.app_user_id !== null ? { app_user_id: r.app_user_id } : {}),
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  // If another customer owns the purchase id, the claim is noted and sign-in still succeeds. The
  // row then carries an id it does not own, so creditPurchase checks the owner separately.
  if (r.app_user_id !== null) {
    const owner = await bindPurchaseId(ctx.db, r.app_user_id, row.id, at);
    if (owner !== row.id) await noteClaim(ctx.db, r.app_user_id, row.id, at);
  }
  return row;
}
