/*
 * Builds the list of users shown to someone who is about to follow others. A first query picks up
 * to 50 targets from the running follower orders, a second loads the order and customer details
 * for them, and the loop joins the two in the first query's order. It only reads.
 */
import { type Ctx, isTikTokName, usernameKey } from './context.js';
import { ORDER_TYPE, RUNNING } from './orders.js';

export type PoolEntry = Record<string, string | number>;

const POOL_SIZE = 50;

/** Resolves a stored picture address: site-relative paths hang off this server's address. */
export function absoluteUrl(ctx: Ctx, url: string | null): string | undefined {
  if (!url) return undefined;
  // A path such as `/a.png` gets the public base address in front. `//host/a.png` names another
  // host, so it is turned away here and fails the http(s) test below too.
  if (url.startsWith('/') && !url.startsWith('//')) return `${ctx.config.publicBaseUrl}${url}`;
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/**
 * Users with a running follower order, oldest first, without the asking user and
 * without those the asking user has been credited for already.
 */
export async function poolFor(ctx: Ctx, username: string): Promise<PoolEntry[]> {
  const asking = usernameKey(username);
  // Grouping lists a target once however many orders it has running: orders 5 and 9 for one target
  // appear as order 5.
  const heads = await ctx.db
    .selectFrom('orders')
    .select(['target_key', (eb) => eb.fn.min('id').as('order_id')])
    .where('type', '=', ORDER_TYPE.follower)
    .where('status', 'in', RUNNING)
    .where('target_key', '!=', asking)
    .where('target_key', '!=', '')
    .where('target_key', 'not in', (eb) =>
      eb
        .selectFrom('follow_credits')
        .innerJoin('customers', 'customers.id', 'follow_credits.customer_id')
        .select('follow_credits.target_key')
        .where('customers.username_key', '=', asking),
    )
    .groupBy('target_key')
    .orderBy('order_id')
    .limit(POOL_SIZE)
    .execute();
  if (heads.length === 0) return [];
  const ids = heads.map((h) => Number(h.order_id));
  const rows = await ctx.db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select([
      'orders.id as id',
      'orders.target_key as target_key',
      'orders.created_at as created_at',
      'orders.updated_at as updated_at',
      'customers.id as customer_id',
      'customers.username as username',
      'customers.username_key as username_key',
      'customers.profile_url as profile_url',
      'customers.country as country',
    ])
    .where('orders.id', 'in', ids)
    .execute();
  // The second query has no set order, so rows are looked up by id to restore oldest first.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: PoolEntry[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (!r) continue;
    // The customer's own spelling and picture are used only while their name still matches the
    // order's target; otherwise the stored key is shown, without a picture.
    const name = r.username && r.username_key === r.target_key ? r.username : r.target_key;
    // Skipped entries are not replaced, so the list can be shorter than the limit.
    if (!isTikTokName(name)) continue;
    const picture = r.username_key === r.target_key ? absoluteUrl(ctx, r.profile_url) : undefined;
    out.push({
      id: r.id,
      username: name,
      ...(picture ? { profile_url: picture } : {}),
      ...(r.country ? { country: r.country } : {}),
      device_id: r.customer_id,
      created_at: r.created_at,
      updated_at: r.updated_at,
      profile_link: `${ctx.config.tiktokProfileBase}/@${encodeURIComponent(name)}`,
      ...(picture ? { avatar_link: picture } : {}),
    });
  }
  return out;
}
