/*
 * Asks a purchase service over HTTP which transactions a buyer has for one product.
 * httpPurchaseVerifier() fetches the subscriber record, turns failures into ApiErrors and passes
 * the parsed body to transactionsOf(), which checks the shape level by level and skips what does
 * not fit. An empty list therefore means no usable transaction was found, while a failed look-up
 * throws.
 */
import { ApiError } from './errors.js';

export type StoreTransaction = {
  /** The store's transaction id: what makes a purchase credited at most once. */
  id: string;
  productCode: string;
  purchaseDate?: string;
};

/** Asks the purchase service which store transactions a buyer has for a product. */
export type PurchaseVerifier = {
  transactions(appUserId: string, productCode: string): Promise<StoreTransaction[]>;
};

const MAX_BODY = 1_000_000;

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function txId(v: Json): string | undefined {
  // The fallback to id applies only when store_transaction_id is null or absent. An empty,
  // non-text or over-long value there drops the entry instead.
  const id = v.store_transaction_id ?? v.id;
  return typeof id === 'string' && id.length > 0 && id.length <= 200 ? id : undefined;
}

/** Reads the transactions of one product from a subscriber answer of the service's REST v1 form. */
export function transactionsOf(body: unknown, productCode: string): StoreTransaction[] {
  const sub = isObj(body) ? body.subscriber : undefined;
  if (!isObj(sub)) return [];
  const out: StoreTransaction[] = [];
  const add = (v: unknown) => {
    if (!isObj(v)) return;
    const id = txId(v);
    if (!id) return;
    const purchaseDate = typeof v.purchase_date === 'string' ? v.purchase_date : undefined;
    out.push({ id, productCode, ...(purchaseDate ? { purchaseDate } : {}) });
  };
  const nonSubs = isObj(sub.non_subscriptions) ? sub.non_subscriptions[productCode] : undefined;
  if (Array.isArray(nonSubs)) nonSubs.forEach(add);
  // A subscription may be a single object or a list. When the product is absent, add() receives
  // undefined and ignores it.
  const subs = isObj(sub.subscriptions) ? sub.subscriptions[productCode] : undefined;
  if (Array.isArray(subs)) subs.forEach(add);
  else add(subs);
  return out;
}

export function httpPurchaseVerifier(opts: {
  baseUrl?: string;
  apiKey?: string;
  timeoutMs?: number;
}): PurchaseVerifier {
  return {
    async transactions(appUserId, productCode) {
      // Checked per call, so a verifier can be built without settings and only its look-ups answer
      // 503.
      if (!opts.baseUrl || !opts.apiKey) throw new ApiError(503, 'Purchases are not configured');
      const url = `${opts.baseUrl}/v1/subscribers/${encodeURIComponent(appUserId)}`;
      let res: Response;
      try {
        // A redirect or the timeout (5 seconds by default) rejects the fetch and ends as the 502
        // below.
        res = await fetch(url, {
          headers: { Authorization: `Bearer ${opts.apiKey}`, Accept: 'application/json' },
          signal: AbortSignal.timeout(opts.timeoutMs ?? 5000),
          redirect: 'error',
        });
      } catch {
        throw new ApiError(502, 'The purchase service did not answer');
      }
      // An unknown buyer simply has no transactions. Cancelling the unread body frees the
      // connection.
      if (res.status === 404) {
        await res.body?.cancel();
        return [];
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new ApiError(502, 'The purchase service refused the look-up');
      }
      let text: string;
      try {
        // The timeout signal still runs while the body is read, so it can also strike here.
        text = await res.text();
      } catch {
        throw new ApiError(502, 'The purchase service did not answer');
      }
      if (text.length > MAX_BODY)
        throw new ApiError(502, 'The purchase service answer is too large');
      try {
        return transactionsOf(JSON.parse(text), productCode);
      } catch {
        throw new ApiError(502, 'The purchase service answer could not be read');
      }
    },
  };
}
