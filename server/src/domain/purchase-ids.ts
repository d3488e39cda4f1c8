import { type Ctx, type Q, iso } from './context.js';
import { ApiError } from './errors.js';

// A purchase id (the store's app_user_id) belongs to the first device that registered
// it. Another device naming it is not credited: its attempts are kept as claims for the
// operator, who can move the id (a reinstall gets a new device id).

/** Binds the id to the customer unless another has it; answers the owner's customer id. */
export async function bindPurchaseId(
  q: Q,
  appUserId: string,
  customerId: number,
  at: string,
): Promise<number> {
  await q
    .insertInto('purchase_ids')
    .values({ app_user_id: appUserId, customer_id: customerId, created_at: at, moved_at: null })
    .onConflict((oc) => oc.column('app_user_id').doNothing())
    .execute();
  const row = await q
    .selectFrom('purchase_ids')
    .select('customer_id')
    .where('app_user_id', '=', appUserId)
    .executeTakeFirstOrThrow();
  return row.customer_id;
}

/**
 * A device holds a few purchase ids at most (a reinstall or a store account change adds
 * one); naming a new free id beyond that is refused with 409 and changes nothing.
 */
export async function requireRoomForPurchaseId(
  ctx: Ctx,
  deviceId: string,
  appUserId: string,
): Promise<void> {
  const max = ctx.config.limits.purchaseIdsPerDevice;
  if (max <= 0) return;
  const held = await ctx.db
    .selectFrom('purchase_ids as p')
    .innerJoin('customers as c', 'c.id', 'p.customer_id')
    .select('p.app_user_id')
    .where('c.device_id', '=', deviceId)
    .limit(max + 1)
    .execute();
  if (held.length < max || held.some((h) => h.app_user_id === appUserId)) return;
  const taken = await ctx.db
    .selectFrom('purchase_ids')
    .select('customer_id')
    .where('app_user_id', '=', appUserId)
    .executeTakeFirst();
  // Someone else's id only adds a claim (one per id and device), no binding.
  if (taken) return;
  throw new ApiError(409, 'This device has too many purchase ids');
}

export async function noteClaim(
  q: Q,
  appUserId: string,
  customerId: number,
  at: string,
): Promise<void> {
  await q
    .insertInto('purchase_id_claims')
    .values({ app_user_id: appUserId, customer_id: customerId, created_at: at, last_at: at })
    .onConflict((oc) =>
      oc.columns(['app_user_id', 'customer_id']).doUpdateSet((eb) => ({
        attempts: eb('purchase_id_claims.attempts', '+', 1),
        last_at: at,
      })),
    )
    .execute();
}

/** Throws 409 when the customer's purchase id belongs to another device. */
export async function requirePurchaseIdOwner(
  ctx: Ctx,
  appUserId: string,
  customerId: number,
): Promise<void> {
  const at = iso(ctx.now());
  const owner = await bindPurchaseId(ctx.db, appUserId, customerId, at);
  if (owner === customerId) return;
  await noteClaim(ctx.db, appUserId, customerId, at);
  throw new ApiError(409, 'This purchase belongs to another device');
}

export type Claim = {
  app_user_id: string;
  owner_id: number;
  owner_username: string | null;
  claimant_id: number;
  claimant_username: string | null;
  attempts: number;
  created_at: string;
  last_at: string;
};

/** Claims by devices that do not own the id, newest first. */
export async function listClaims(ctx: Ctx): Promise<Claim[]> {
  return ctx.db
    .selectFrom('purchase_id_claims as c')
    .innerJoin('purchase_ids as p', 'p.app_user_id', 'c.app_user_id')
    .innerJoin('customers as o', 'o.id', 'p.customer_id')
    .innerJoin('customers as n', 'n.id', 'c.customer_id')
    .whereRef('p.customer_id', '!=', 'c.customer_id')
    .select([
      'c.app_user_id as app_user_id',
      'o.id as owner_id',
      'o.username as owner_username',
      'n.id as claimant_id',
      'n.username as claimant_username',
      'c.attempts as attempts',
      'c.created_at as created_at',
      'c.last_at as last_at',
    ])
    .orderBy('c.last_at', 'desc')
    .limit(200)
    .execute();
}

/** The operator gives a purchase id to another device. */
export async function movePurchaseId(
  ctx: Ctx,
  appUserId: string,
  customerId: number,
): Promise<void> {
  const at = iso(ctx.now());
  await ctx.db.transaction().execute(async (trx) => {
    const to = await trx
      .selectFrom('customers')
      .select('id')
      .where('id', '=', customerId)
      .executeTakeFirst();
    if (!to) throw new ApiError(404, 'No such customer');
    const r = await trx
      .updateTable('purchase_ids')
      .set({ customer_id: customerId, moved_at: at })
      .where('app_user_id', '=', appUserId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new ApiError(404, 'No such purchase id');
    await trx
      .deleteFrom('purchase_id_claims')
      .where('app_user_id', '=', appUserId)
      .where('customer_id', '=', customerId)
      .execute();
  });
}
