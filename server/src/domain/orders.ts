/*
 * Carries an order from placement to its end. Placing one checks the product, the user name and,
 * for likes and views, the video link, then inserts the row and charges the ledger in a single
 * transaction. Deliveries raise the delivered count while the order is Pending or In progress; an
 * order that is canceled or stalls is closed, and the undelivered share of its price goes back to
 * the ledger. Free orders use the same table and states but cost 0, so they never touch the
 * ledger. Work that changes a balance locks the customer before it reads anything it decides on.
 */
import type { Selectable } from 'kysely';

import type { OrderTable } from '../db/schema.js';

import { type Ctx, type Trx, cleanUsername, iso, isTikTokName, usernameKey } from './context.js';
import { requireCustomer } from './customers.js';
import { ApiError } from './errors.js';
import { addEntry, balanceOf, lockCustomer } from './ledger.js';
import { ORDERABLE, type Group, findProduct } from './products.js';

export type Order = Selectable<OrderTable>;

export const STATUS = {
  Pending: 0,
  'In progress': 1,
  Completed: 2,
  Partial: 3,
  Canceled: 4,
} as const;
export type StatusType = keyof typeof STATUS;
/**
 * The states in which an order can still take deliveries or be closed. The other three are final
 * here, because `deliver` and `close` both load the order through `runningOrder`.
 */
export const RUNNING = [STATUS.Pending, STATUS['In progress']];

/** Order kinds as the order history shows them. */
export const ORDER_TYPE: Record<'follower' | 'like' | 'view', number> = {
  follower: 1,
  like: 4,
  view: 5,
};

/**
 * `device_id` carries the customer's numeric id, not the device string. `coin` and `quantity` go
 * out as text, and `ip` is left out when none is stored.
 */
export function formatOrder(o: Order): Record<string, string | number> {
  return {
    id: o.id,
    device_id: o.customer_id,
    product_id: o.product_id,
    type: o.type,
    title: o.title,
    status: o.status,
    status_type: o.status_type,
    coin: String(o.coin),
    ...(o.ip ? { ip: o.ip } : {}),
    quantity: String(o.quantity),
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

/**
 * Anchored at both ends, so a query string or further path segments make the link fail; only one
 * trailing slash is tolerated.
 */
const VIDEO_PATH = /^\/@([A-Za-z0-9_.]{1,24})\/video\/(\d{1,32})\/?$/;

/** The video's owner when `link` is a TikTok video address under one of the accepted bases. */
export function videoOwner(link: string, bases: readonly string[]): string | undefined {
  if (link.length > 400) return undefined;
  for (const base of bases) {
    // Requiring `/@` right after the base stops a longer host name that merely begins with the
    // base from matching.
    if (!link.startsWith(`${base}/@`)) continue;
    const m = VIDEO_PATH.exec(link.slice(base.length));
    if (m) return m[1];
  }
  return undefined;
}

export type OrderRequest = {
  deviceId: string;
  productId: number;
  username: string;
  link?: string;
  ip: string | null;
};

export type OrderResult = { status: true; order: Order } | { status: false };

export async function placeOrder(ctx: Ctx, r: OrderRequest): Promise<OrderResult> {
  const product = await findProduct(ctx.db, r.productId);
  if (!product || !ORDERABLE.includes(product.group as Group)) {
    throw new ApiError(400, 'Unknown product');
  }
  const group = product.group as 'follower' | 'like' | 'view';
  const name = cleanUsername(r.username);
  if (!isTikTokName(name)) throw new ApiError(400, 'Username not found');
  let link: string | null = null;
  // A follower order needs no link and stores null even when the request sent one.
  if (group !== 'follower') {
    const owner =
      r.link === undefined ? undefined : videoOwner(r.link, ctx.config.tiktokVideoBases);
    if (!owner) throw new ApiError(400, 'The link must be the address of a TikTok video');
    if (owner.toLowerCase() !== name.toLowerCase()) {
      throw new ApiError(400, 'The video does not belong to this user');
    }
    link = r.link ?? null;
  }
  const customer = await requireCustomer(ctx.db, r.deviceId);

  return ctx.db.transaction().execute(async (trx): Promise<OrderResult> => {
    // The lock must come before the two reads below. Otherwise two requests from one customer
    // could both find no running order and both spend the same balance.
    await lockCustomer(ctx, trx, customer.id);
    // Only orders with source 'order' count here, so a running order from another source does not
    // block a purchase.
    const running = await trx
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', customer.id)
      .where('source', '=', 'order')
      .where('status', 'in', RUNNING)
      .executeTakeFirst();
    if (running) return { status: false };
    const balance = await balanceOf(trx, customer.id);
    // A balance equal to the price is enough. Throwing here rolls the transaction back.
    if (balance < product.coin) throw new ApiError(402, 'Not enough diamonds');
    const at = iso(ctx.now());
    // Price and quantity are copied onto the order, so a later refund is worked out from what was
    // charged, not from the product as it is then.
    const order = await trx
      .insertInto('orders')
      .values({
        customer_id: customer.id,
        product_id: product.id,
        type: ORDER_TYPE[group],
        title: product.title,
        status: STATUS.Pending,
        status_type: 'Pending',
        coin: product.coin,
        quantity: product.quantity,
        delivered: 0,
        target_key: usernameKey(name),
        link,
        ip: r.ip,
        source: 'order',
        created_at: at,
        updated_at: at,
        progressed_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Written in the order's transaction, so the order and its charge are stored together or not
    // at all. A price of 40 adds a row of -40; a free product adds none.
    if (product.coin > 0) {
      await addEntry(trx, {
        customerId: customer.id,
        amount: -product.coin,
        reason: 'order',
        reference: `order:${order.id}`,
        at,
      });
    }
    return { status: true, order };
  });
}

/** A free follower order (daily reward, weekly package): it joins the pool like a paid one. */
export async function giftFollowerOrder(
  trx: Trx,
  g: {
    customerId: number;
    targetKey: string;
    quantity: number;
    title: string;
    source: string;
    at: string;
  },
): Promise<void> {
  // A quantity of zero or less creates no order and is not an error.
  if (g.quantity <= 0) return;
  await trx
    .insertInto('orders')
    .values({
      customer_id: g.customerId,
      product_id: 0,
      type: ORDER_TYPE.follower,
      title: g.title,
      status: STATUS.Pending,
      status_type: 'Pending',
      coin: 0,
      quantity: g.quantity,
      delivered: 0,
      target_key: g.targetKey,
      link: null,
      ip: null,
      source: g.source,
      created_at: g.at,
      updated_at: g.at,
      progressed_at: g.at,
    })
    .execute();
}

/**
 * Newest first, at most 200; an unknown device gets an empty list.
 */
export async function listOrders(ctx: Ctx, deviceId: string): Promise<Order[]> {
  return ctx.db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .selectAll('orders')
    .where('customers.device_id', '=', deviceId)
    .orderBy('orders.id', 'desc')
    .limit(200)
    .execute();
}

function undeliveredRefund(o: Order): number {
  if (o.quantity <= 0) return 0;
  // Rounded down to whole coins: 100 coins for 30 with 10 delivered gives 100 * 20 / 30 = 66.67,
  // so 66 come back. Capping `delivered` at the quantity keeps the result from going negative.
  return Math.floor((o.coin * (o.quantity - Math.min(o.delivered, o.quantity))) / o.quantity);
}

/** The order while it is still running, locked for the rest of the transaction on PostgreSQL. */
function runningOrder(ctx: Ctx, trx: Trx, orderId: number): Promise<Order | undefined> {
  return trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('status', 'in', RUNNING)
    .$if(ctx.dialect === 'pg', (qb) => qb.forUpdate())
    .executeTakeFirst();
}

/** Adds `count` deliveries to a running order; returns the order afterwards. */
export async function deliver(
  ctx: Ctx,
  trx: Trx,
  orderId: number,
  count: number,
  at: string,
): Promise<Order | undefined> {
  const o = await runningOrder(ctx, trx, orderId);
  if (!o) return undefined;
  // Clamped at both ends: 90 of 100 plus 25 gives 100 and completes the order, and a negative
  // count adds nothing. The update below also moves `progressed_at`, from which
  // `closeStalledOrders` measures.
  const delivered = Math.min(o.quantity, o.delivered + Math.max(0, count));
  const done = delivered >= o.quantity;
  const statusType: StatusType = done ? 'Completed' : delivered > 0 ? 'In progress' : 'Pending';
  return trx
    .updateTable('orders')
    .set({
      delivered,
      status: STATUS[statusType],
      status_type: statusType,
      updated_at: at,
      progressed_at: at,
    })
    .where('id', '=', o.id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Ends a running order and refunds what was not delivered, in one transaction.
 * Nothing delivered ends as "Canceled"; part delivered as "Partial" unless an operator canceled it.
 */
async function close(
  ctx: Ctx,
  trx: Trx,
  orderId: number,
  by: 'operator' | 'timeout',
  at: string,
): Promise<Order> {
  // Read without regard to status, first to learn which customer to lock, and also to tell a
  // missing order (404) from one that has already ended (409).
  const first = await trx
    .selectFrom('orders')
    .select('customer_id')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!first) throw new ApiError(404, 'No such order');
  await lockCustomer(ctx, trx, first.customer_id);
  // Read again under the lock: a delivery may have landed since.
  const o = await runningOrder(ctx, trx, orderId);
  if (!o) throw new ApiError(409, 'The order is no longer running');
  const statusType: StatusType = by === 'timeout' && o.delivered > 0 ? 'Partial' : 'Canceled';
  const refund = undeliveredRefund(o);
  const closed = await trx
    .updateTable('orders')
    .set({ status: STATUS[statusType], status_type: statusType, updated_at: at })
    .where('id', '=', o.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  // Free orders get no refund row, nor do remainders that round down to 0, such as 1 coin for 10
  // with 1 delivered.
  if (refund > 0) {
    await addEntry(trx, {
      customerId: o.customer_id,
      amount: refund,
      reason: 'refund',
      reference: `order:${o.id}`,
      at,
    });
  }
  return closed;
}

/** Closing inside a caller's transaction (the account erasure closes every running order). */
export { close as closeRunningOrder };

export async function cancelOrder(ctx: Ctx, orderId: number): Promise<Order> {
  return ctx.db.transaction().execute(async (trx) => {
    return close(ctx, trx, orderId, 'operator', iso(ctx.now()));
  });
}

export async function advanceOrder(ctx: Ctx, orderId: number, count: number): Promise<Order> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await deliver(ctx, trx, orderId, count, iso(ctx.now()));
    // `deliver` returns undefined for an unknown id as well as for an ended order, so both answer
    // 409 here, unlike `cancelOrder`.
    if (!o) throw new ApiError(409, 'The order is no longer running');
    return o;
  });
}

/** Closes running orders that have not moved for the stall timeout. Returns how many. */
export async function closeStalledOrders(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  const limit = iso(new Date(now.getTime() - ctx.config.rules.orderStallHours * 3_600_000));
  // At most 500 per call; any beyond that are left for a later run.
  const stalled = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', RUNNING)
    .where('progressed_at', '<', limit)
    .limit(500)
    .execute();
  let closed = 0;
  for (const o of stalled) {
    try {
      // One transaction per order, so those already closed stay closed if a later one fails.
      await ctx.db.transaction().execute((trx) => close(ctx, trx, o.id, 'timeout', iso(now)));
      closed++;
    } catch (e) {
      // An `ApiError` means the order ended after the select above; it is skipped and not counted.
      // Any other error stops the run.
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return closed;
}
