/*
 * Reads the product catalogue from the database, shapes its rows for JSON and keeps the answer in
 * memory per context. catalogue() sorts the active rows into the lists of GROUPS by way of
 * formatItem() and caches the result; insertProducts() writes rows and then drops that cache, so
 * the next read sees them. findProduct() and findByCode() go past the cache and answer the raw
 * active row.
 */
import type { Insertable, Selectable } from 'kysely';

import type { ProductTable } from '../db/schema.js';

import { type Ctx, type Q, iso } from './context.js';

export type Product = Selectable<ProductTable>;
export type Group = 'follower' | 'weekly follower' | 'shop' | 'like' | 'view';

export const GROUPS: readonly Group[] = ['follower', 'weekly follower', 'shop', 'like', 'view'];
/** Item "type" per group; follower, like and view match the order types. */
export const GROUP_TYPE: Record<Group, number> = {
  follower: 1,
  shop: 2,
  'weekly follower': 3,
  like: 4,
  view: 5,
};
export const ORDERABLE: readonly Group[] = ['follower', 'like', 'view'];

type Item = Record<string, string | number>;

/** One catalogue item with the JSON types its group carries. */
export function formatItem(p: Product): Item {
  // The group decides whether a column leaves as stored or as text: weekly_day 7 of a weekly
  // package stays 7, while 0 on a shop row goes out as "0".
  const weekly = p.group === 'weekly follower';
  const follower = p.group === 'follower';
  return {
    id: p.id,
    type: p.type,
    group: p.group,
    title: p.title,
    description: p.description,
    weekly_follower: weekly ? p.weekly_follower : String(p.weekly_follower),
    weekly_day: weekly ? p.weekly_day : String(p.weekly_day),
    weekly_gift_coin: weekly ? p.weekly_gift_coin : String(p.weekly_gift_coin),
    coin: String(p.coin),
    quantity: String(p.quantity),
    price: p.price,
    discount_rate: follower ? String(p.discount_rate) : p.discount_rate,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

const cache = new WeakMap<Ctx, { products: Record<string, Item[]> }>();

export async function catalogue(ctx: Ctx): Promise<{ products: Record<string, Item[]> }> {
  // The cached object itself is handed out, so a caller that changed it would change later answers
  // too.
  const hit = cache.get(ctx);
  if (hit) return hit;
  const rows = await ctx.db
    .selectFrom('products')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const products: Record<string, Item[]> = {};
  // Lists made up front keep an empty group as [] and fix the key order. A row whose group has no
  // list here is skipped by the optional call below.
  for (const g of GROUPS) products[g] = [];
  for (const r of rows) products[r.group]?.push(formatItem(r));
  const answer = { products };
  cache.set(ctx, answer);
  return answer;
}

export function forgetCatalogue(ctx: Ctx): void {
  cache.delete(ctx);
}

export async function findProduct(q: Q, id: number): Promise<Product | undefined> {
  return q
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export async function findByCode(q: Q, code: string): Promise<Product | undefined> {
  return q
    .selectFrom('products')
    .selectAll()
    .where('app_product_code', '=', code)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export type NewProduct = Omit<Insertable<ProductTable>, 'created_at' | 'updated_at' | 'type'> & {
  group: Group;
};

export async function insertProducts(ctx: Ctx, items: NewProduct[]): Promise<void> {
  // An INSERT needs at least one row.
  if (items.length === 0) return;
  // One time serves the whole batch. The defaults stand before the spread, so an item's own fields
  // win (sort falls back to its index); type and both dates stand after it and cannot be
  // overridden.
  const at = iso(ctx.now());
  await ctx.db
    .insertInto('products')
    .values(
      items.map((p, i) => ({
        weekly_follower: 0,
        weekly_day: 0,
        weekly_gift_coin: 0,
        discount_rate: 0,
        sort: i,
        active: 1,
        app_product_code: null,
        ...p,
        type: GROUP_TYPE[p.group],
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  forgetCatalogue(ctx);
}
