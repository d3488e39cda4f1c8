/*
 * Purchase store simulator, mounted at /sim/store. It stands in for the in-app purchase
 * service: a REST v1 look-up for the backend, and the routes the app's web purchase
 * adapter uses in place of the native SDK. State is in memory.
 *
 * Backend (server to server), header `Authorization: Bearer {storeApiKey}` (else 401):
 *   GET  /v1/subscribers/{app_user_id}
 *        -> 200 {"request_date", "request_date_ms", "subscriber": SUBSCRIBER}
 *
 * Web purchase adapter (the public SDK key may be sent as `Authorization: Bearer …`; it is
 * not checked, it is no secret). {app_user_id}: 1–128 of A–Z a–z 0–9 $ : . _ - (else 400),
 * e.g. "$RCAnonymousID:" + 32 hex digits made by the adapter; a new id is created on first use.
 *   GET  /sdk/offerings
 *        -> 200 {"current_offering_id": "weekly_followers", "offerings": [OFFERING…]}
 *           OFFERING = {"identifier", "description", "packages": [{"identifier",
 *             "offering_identifier", "product": {"identifier", "title", "description",
 *             "price" (number), "price_string", "currency_code", "product_category"
 *             ("NON_SUBSCRIPTION" | "SUBSCRIPTION"), "subscription_period" ("P1W" | null)}}]}
 *           The eight diamond offerings ("50_diamonds" … "2500_diamonds"), then the current
 *           offering "weekly_followers" with the weekly packages ("700 Followers 350 Diamonds" …).
 *   GET  /sdk/customers/{app_user_id}
 *        -> 200 {"request_date", "request_date_ms", "subscriber": SUBSCRIBER}
 *   POST /sdk/customers/{app_user_id}/purchases   body {"product_id": "diamond_100"}
 *        -> 200 {"transaction": TRANSACTION, "subscriber": SUBSCRIBER}
 *           404 unknown product; 409 {"code": 6, "message"} while that subscription is active
 *   POST /sdk/customers/{app_user_id}/attributes  body {"attributes": {"displayName": "lena.moves"
 *        or {"value": "lena.moves"}, …}} (null or "" removes; keys ≤ 40 chars, values ≤ 500, ≤ 50 keys)
 *        -> 200 {"subscriber": SUBSCRIBER}
 *   POST /sdk/customers/{app_user_id}/subscriptions/{product_id}/renew   (demo: renew now)
 *        -> 200 {"transaction": TRANSACTION, "subscriber": SUBSCRIBER}; 404 when never subscribed
 *
 * SUBSCRIBER = {"original_app_user_id", "first_seen", "last_seen", "entitlements": {},
 *   "non_subscriptions": {"<product_id>": [{"id", "store_transaction_id", "purchase_date", "store": "play_store", "is_sandbox": true}]},
 *   "subscriptions": {"<product_id>": {"purchase_date", "original_purchase_date", "expires_date",
 *      "store_transaction_id", "store": "play_store", "period_type": "normal", "is_sandbox": true, …}},
 *   "subscriber_attributes": {"<key>": {"value", "updated_at_ms"}}}
 * TRANSACTION = {"id", "store_transaction_id", "product_id", "purchase_date", "expires_date" (subscriptions)}
 * Dates are ISO 8601 (UTC). Each weekly period, bought or renewed, has its own transaction id;
 * an expired period renews by itself when the customer is next read.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { type FastifyPluginAsync, type FastifyReply } from 'fastify';

import { findStoreProduct, storeProducts, WEEKLY_OFFERING_ID } from './catalog.js';
import { type StoreCustomer, type StoreState, type StoreTransaction } from './store-state.js';

export type StoreOptions = { store: StoreState; apiKey: string };

const APP_USER_ID = /^[A-Za-z0-9$:._-]{1,128}$/;
const ATTRIBUTE_KEY = /^[A-Za-z0-9$_.-]{1,40}$/;

const iso = (ms: number) => new Date(ms).toISOString();

function sameSecret(given: string, expected: string): boolean {
  const h = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(h(given), h(expected));
}

function transactionJson(tx: StoreTransaction) {
  return {
    id: tx.id,
    store_transaction_id: tx.id,
    product_id: tx.productId,
    purchase_date: iso(tx.purchasedAt),
    ...(tx.expiresAt !== undefined ? { expires_date: iso(tx.expiresAt) } : {}),
  };
}

function subscriberJson(store: StoreState, c: StoreCustomer) {
  const nonSubscriptions: Record<string, object[]> = {};
  for (const tx of c.transactions) {
    if (tx.billing !== 'non_subscription') continue;
    (nonSubscriptions[tx.productId] ??= []).push({
      id: tx.id,
      store_transaction_id: tx.id,
      purchase_date: iso(tx.purchasedAt),
      store: 'play_store',
      is_sandbox: true,
    });
  }
  const subscriptions: Record<string, object> = {};
  for (const [productId, tx] of store.latestPeriods(c)) {
    const first = c.transactions.find((t) => t.productId === productId)!;
    subscriptions[productId] = {
      purchase_date: iso(tx.purchasedAt),
      original_purchase_date: iso(first.purchasedAt),
      expires_date: iso(tx.expiresAt!),
      store_transaction_id: tx.id,
      store: 'play_store',
      period_type: 'normal',
      is_sandbox: true,
      unsubscribe_detected_at: null,
      billing_issues_detected_at: null,
    };
  }
  const attributes: Record<string, object> = {};
  for (const [key, a] of c.attributes)
    attributes[key] = { value: a.value, updated_at_ms: a.updatedAt };
  return {
    original_app_user_id: c.appUserId,
    first_seen: iso(c.firstSeen),
    last_seen: iso(c.lastSeen),
    management_url: null,
    entitlements: {},
    non_subscriptions: nonSubscriptions,
    subscriptions,
    other_purchases: {},
    subscriber_attributes: attributes,
  };
}

function offeringsJson() {
  const offerings: { identifier: string; description: string; packages: object[] }[] = [];
  for (const p of storeProducts) {
    let offering = offerings.find((o) => o.identifier === p.offeringId);
    if (!offering) {
      offering = {
        identifier: p.offeringId,
        description: p.kind === 'weekly' ? 'Weekly followers' : p.title,
        packages: [],
      };
      offerings.push(offering);
    }
    offering.packages.push({
      identifier: p.packageId,
      offering_identifier: p.offeringId,
      product: {
        identifier: p.productId,
        title: p.title,
        description: p.description,
        price: p.price,
        price_string: p.priceString,
        currency_code: p.currencyCode,
        product_category: p.billing === 'subscription' ? 'SUBSCRIPTION' : 'NON_SUBSCRIPTION',
        subscription_period: p.billing === 'subscription' ? 'P1W' : null,
      },
    });
  }
  return { current_offering_id: WEEKLY_OFFERING_ID, offerings };
}

type IdParams = { app_user_id: string };

/** Attribute values from either {"k": "v"} or {"k": {"value": "v"}}; undefined when malformed. */
function readAttributes(body: unknown): Record<string, string | null> | undefined {
  const attrs = (body as { attributes?: unknown } | null)?.attributes;
  if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) return undefined;
  const entries = Object.entries(attrs);
  if (entries.length > 50) return undefined;
  const out: Record<string, string | null> = {};
  for (const [key, raw] of entries) {
    const value =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw)
        ? (raw as { value?: unknown }).value
        : raw;
    if (
      !ATTRIBUTE_KEY.test(key) ||
      (value !== null && (typeof value !== 'string' || value.length > 500))
    )
      return undefined;
    out[key] = value;
  }
  return out;
}

export const storePlugin: FastifyPluginAsync<StoreOptions> = async (app, opts) => {
  const { store } = opts;
  const badId = (reply: FastifyReply) =>
    reply.code(400).send({ code: 7, message: 'Invalid app_user_id.' });
  const withDate = <T extends object>(body: T) => ({
    request_date: iso(Date.now()),
    request_date_ms: Date.now(),
    ...body,
  });

  app.get<{ Params: IdParams }>('/v1/subscribers/:app_user_id', async (request, reply) => {
    const auth = request.headers.authorization ?? '';
    const key = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!key || !sameSecret(key, opts.apiKey))
      return reply.code(401).send({ code: 7225, message: 'Invalid API Key.' });
    const id = request.params.app_user_id;
    if (!APP_USER_ID.test(id)) return badId(reply);
    return withDate({ subscriber: subscriberJson(store, store.customer(id)) });
  });

  app.get('/sdk/offerings', async () => offeringsJson());

  app.get<{ Params: IdParams }>('/sdk/customers/:app_user_id', async (request, reply) => {
    const id = request.params.app_user_id;
    if (!APP_USER_ID.test(id)) return badId(reply);
    return withDate({ subscriber: subscriberJson(store, store.customer(id)) });
  });

  app.post<{ Params: IdParams; Body: { product_id?: unknown } | null }>(
    '/sdk/customers/:app_user_id/purchases',
    { bodyLimit: 4096 },
    async (request, reply) => {
      const id = request.params.app_user_id;
      if (!APP_USER_ID.test(id)) return badId(reply);
      const productId = request.body?.product_id;
      const product = typeof productId === 'string' ? findStoreProduct(productId) : undefined;
      if (!product) return reply.code(404).send({ code: 23, message: 'Product not found.' });
      const tx = store.purchase(id, product);
      if (tx === 'already_active')
        return reply
          .code(409)
          .send({ code: 6, message: 'This product is already active for the user.' });
      return {
        transaction: transactionJson(tx),
        subscriber: subscriberJson(store, store.customer(id)),
      };
    },
  );

  app.post<{ Params: IdParams; Body: unknown }>(
    '/sdk/customers/:app_user_id/attributes',
    { bodyLimit: 32_768 },
    async (request, reply) => {
      const id = request.params.app_user_id;
      if (!APP_USER_ID.test(id)) return badId(reply);
      const values = readAttributes(request.body);
      if (!values)
        return reply.code(400).send({ code: 7263, message: 'Invalid subscriber attributes.' });
      return { subscriber: subscriberJson(store, store.setAttributes(id, values)) };
    },
  );

  app.post<{ Params: IdParams & { product_id: string } }>(
    '/sdk/customers/:app_user_id/subscriptions/:product_id/renew',
    async (request, reply) => {
      const id = request.params.app_user_id;
      if (!APP_USER_ID.test(id)) return badId(reply);
      const product = findStoreProduct(request.params.product_id);
      if (!product || product.billing !== 'subscription')
        return reply.code(404).send({ code: 23, message: 'Subscription product not found.' });
      const tx = store.renew(id, product);
      if (tx === 'not_subscribed')
        return reply
          .code(404)
          .send({ code: 23, message: 'The customer never subscribed to this product.' });
      return {
        transaction: transactionJson(tx),
        subscriber: subscriberJson(store, store.customer(id)),
      };
    },
  );
};
