/*
 * Fills a database with the product catalogue and demo customers. demoCatalogue() builds the items
 * from the price tables here and the simulated store's products, and seedCatalogue() inserts them
 * only into an empty table. seedDemo() runs that first, then gives each simulated profile a
 * customer, a starting credit and a follower order. Each step looks for its earlier result before
 * writing, which is what makes a repeated run harmless.
 */
import { storeProducts } from '../sim/catalog.js';
import { simulatedProfiles } from '../sim/profiles.js';

import { type Ctx, iso, usernameKey } from './context.js';
import { addEntry } from './ledger.js';
import { giftFollowerOrder, RUNNING, ORDER_TYPE } from './orders.js';
import { type NewProduct, insertProducts } from './products.js';

/**
 * Pairs of quantity and coin price.
 */
const follower: [number, number][] = [
  [10, 100],
  [25, 230],
  [50, 450],
  [100, 850],
  [250, 2000],
  [500, 3800],
];
/**
 * Quantity, coin price and discount rate; the view table below has the same layout.
 */
const like: [number, number, number][] = [
  [25, 50, 0],
  [50, 90, 10],
  [100, 170, 15],
  [250, 400, 20],
  [500, 750, 25],
];
const view: [number, number, number][] = [
  [100, 30, 0],
  [250, 70, 0],
  [500, 130, 10],
  [1000, 240, 20],
  [2500, 550, 25],
];

/** The full catalogue: diamond-priced orders, and the store's packages in the store's order. */
export function demoCatalogue(): NewProduct[] {
  const items: NewProduct[] = [];
  // One counter runs through all groups: followers take 0 to 5, likes 6 to 10, views 11 to 15, and
  // the store's packages follow from 16.
  let sort = 0;
  for (const [n, coin] of follower) {
    items.push({
      group: 'follower',
      title: `${n} Followers`,
      description: `${n} real followers from the pool`,
      coin,
      quantity: n,
      price: '0',
      discount_rate: 0,
      sort: sort++,
    });
  }
  for (const [group, list, word] of [
    ['like', like, 'Likes'],
    ['view', view, 'Views'],
  ] as const) {
    for (const [n, coin, discount] of list) {
      items.push({
        group,
        title: `${n} ${word}`,
        description: `${n} ${word.toLowerCase()} for one video`,
        coin,
        quantity: n,
        price: '0',
        discount_rate: discount,
        sort: sort++,
      });
    }
  }
  for (const p of storeProducts) {
    // A weekly package has followers as its quantity and repeats its diamonds as the weekly gift;
    // for a shop package the quantity is the diamonds themselves.
    const weekly = p.kind === 'weekly';
    items.push({
      group: weekly ? 'weekly follower' : 'shop',
      title: p.title,
      description: p.description,
      weekly_follower: weekly ? p.followers : 0,
      weekly_day: weekly ? p.days : 0,
      weekly_gift_coin: weekly ? p.diamonds : 0,
      coin: p.diamonds,
      quantity: weekly ? p.followers : p.diamonds,
      price: p.priceString,
      discount_rate: p.discountRate,
      app_product_code: p.productId,
      sort: sort++,
    });
  }
  return items;
}

export async function seedCatalogue(ctx: Ctx): Promise<void> {
  // One row of any kind, even an inactive one, counts as seeded, so later changes to the tables
  // above do not reach a filled database.
  const any = await ctx.db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  if (!any) await insertProducts(ctx, demoCatalogue());
}

/**
 * Demo data, safe to run on every start: the catalogue, one customer per simulated
 * TikTok user (pool members included) with some diamonds, and a running follower order
 * each so the pool is full.
 */
export async function seedDemo(ctx: Ctx): Promise<void> {
  await seedCatalogue(ctx);
  const at = iso(ctx.now());
  for (const [i, p] of simulatedProfiles.entries()) {
    // This id is the key for finding the customer and the seed credit again. A different format
    // would create second customers on the next run.
    const deviceId = `demo-device-${p.username}`;
    await ctx.db
      .insertInto('customers')
      .values({
        device_id: deviceId,
        new_device_id: null,
        username: p.username,
        username_key: usernameKey(p.username),
        device_model: 'Demo',
        device_brand: 'Demo',
        country: p.region ? `en_${p.region}` : 'en_US',
        profile_url: p.avatarPath,
        timezone: 'UTC',
        app_user_id: `$demo:${p.username}`,
        register_ip: null,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('device_id').doNothing())
      .execute();
    // The insert does nothing for a customer that exists already, so the id is read back in both
    // cases.
    const c = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('device_id', '=', deviceId)
      .executeTakeFirstOrThrow();
    await ctx.db.transaction().execute(async (trx) => {
      // The ledger reference marks the credit as given, so a restart does not add another 500.
      const seeded = await trx
        .selectFrom('ledger')
        .select('id')
        .where('reason', '=', 'seed')
        .where('reference', '=', `seed:${deviceId}`)
        .executeTakeFirst();
      if (!seeded) {
        await addEntry(trx, {
          customerId: c.id,
          amount: 500,
          reason: 'seed',
          reference: `seed:${deviceId}`,
          at,
        });
      }
      // Only a running order counts. Once it has ended, the next run places a new one.
      const running = await trx
        .selectFrom('orders')
        .select('id')
        .where('customer_id', '=', c.id)
        .where('type', '=', ORDER_TYPE.follower)
        .where('status', 'in', RUNNING)
        .executeTakeFirst();
      if (!running) {
        // Sizes rotate by position: profiles 0, 1 and 2 get 50, 100 and 250, and profile 3 gets 50
        // again.
        const quantity = [50, 100, 250][i % 3] ?? 100;
        await giftFollowerOrder(trx, {
          customerId: c.id,
          targetKey: usernameKey(p.username),
          quantity,
          title: `${quantity} Followers`,
          source: 'demo',
          at,
        });
      }
    });
  }
}
