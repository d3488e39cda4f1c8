/*
 * Implements the purchases port with plain HTTP requests to a store simulator. Each port method
 * goes through `call`, which adds the headers, the time limit and the error handling; the answers
 * are untyped JSON, narrowed field by field before they leave. The key, the debug flag and the
 * customer id live in the closure of `createWebStore`, so two adapters share an id only through
 * the storage they are given. Customer requests resolve that id lazily through `userId`.
 */
import {
  PurchaseCancelledError,
  type PurchasesOffering,
  type PurchasesOfferings,
  type PurchasesPackage,
  type PurchasesPort,
  type StoreProduct,
} from './types';

// The store simulator's answers, as far as they are read.
type SimProduct = {
  /**
   * Fields are `unknown` because nothing has checked the answer; each must pass a type test before
   * use.
   */
  identifier?: unknown;
  title?: unknown;
  description?: unknown;
  price?: unknown;
  price_string?: unknown;
  currency_code?: unknown;
};
type SimPackage = { identifier?: unknown; offering_identifier?: unknown; product?: SimProduct };
type SimOffering = { identifier?: unknown; packages?: SimPackage[] };

/**
 * The customer id is found again under this name; changing it would give existing installations a
 * new id.
 */
const APP_USER_ID_KEY = 'purchases.appUserId';
const TIMEOUT_MS = 30_000;

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

export type WebStoreOptions = {
  /** The simulator's root, such as "http://127.0.0.1:8080/sim/store". */
  baseUrl: () => string;
  /**
   * Without storage the id lasts only as long as the adapter keeps it in memory.
   */
  storage?: () => KeyValue | undefined;
  /** Asks the buyer; true to buy. */
  confirmPurchase: (product: StoreProduct) => Promise<boolean>;
  /** The browser's fetch unless given. */
  fetch?: StoreFetch;
};

/** As much of fetch as the store uses. */
export type StoreFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/**
 * Turning a missing or mistyped field into "" lets callers chain fallbacks with `||`.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toProduct(p: SimProduct | undefined): StoreProduct {
  return {
    identifier: str(p?.identifier),
    title: str(p?.title),
    description: str(p?.description),
    price: typeof p?.price === 'number' ? p.price : 0,
    priceString: str(p?.price_string),
    currencyCode: str(p?.currency_code),
  };
}

/**
 * A package that does not name its offering takes the identifier of the one it is listed in. A
 * `packages` value that is not an array counts as empty.
 */
function toOffering(o: SimOffering): PurchasesOffering {
  const identifier = str(o.identifier);
  return {
    identifier,
    availablePackages: (Array.isArray(o.packages) ? o.packages : []).map((p) => ({
      identifier: str(p.identifier),
      offeringIdentifier: str(p.offering_identifier) || identifier,
      product: toProduct(p.product),
    })),
  };
}

/** Reads the simulator's offerings answer into the port's shape. */
export function offeringsFromJson(body: unknown): PurchasesOfferings {
  // An empty answer arrives as undefined and gives no offerings instead of an exception.
  const json = (body ?? {}) as { current_offering_id?: unknown; offerings?: unknown };
  const all: Record<string, PurchasesOffering> = {};
  for (const raw of Array.isArray(json.offerings) ? (json.offerings as SimOffering[]) : []) {
    const offering = toOffering(raw);
    // An offering without an identifier is skipped, and a repeated identifier keeps the later
    // entry.
    if (offering.identifier) all[offering.identifier] = offering;
  }
  const currentId = str(json.current_offering_id);
  // `current` is null when the answer names no current offering or one that is not in its list.
  return { current: (currentId && all[currentId]) || null, all };
}

/**
 * 16 random bytes become 32 hex digits; the padding keeps a small byte such as 10 at two digits,
 * `0a`.
 */
function newAppUserId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `$RCAnonymousID:${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The purchases port over the server's store simulator, for builds without a platform store. */
export function createWebStore(options: WebStoreOptions): PurchasesPort {
  let apiKey = '';
  let debug = false;
  let appUserId: string | null = null;

  // Looks in memory, then in storage, and only then makes an id, which is stored at once so that
  // the next adapter finds it. An empty stored string counts as absent.
  function userId(): string {
    if (appUserId) return appUserId;
    const storage = options.storage?.();
    const stored = storage?.getItem(APP_USER_ID_KEY);
    appUserId = stored || newAppUserId();
    if (!stored) storage?.setItem(APP_USER_ID_KEY, appUserId);
    return appUserId;
  }

  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    if (debug) console.debug(`[purchases] ${method} ${path}`);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
    // fetch, not the backend's HTTP client: the store is configured at start-up, before the
    // rest of the app's code has been fetched.
    const send: StoreFetch = options.fetch ?? ((url, init) => fetch(url, init));
    // The root is read anew for each request. Paths start with a slash, so the root must not end
    // with one.
    const response = await send(options.baseUrl() + path, {
      method,
      headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Checked before the body is read, so an error page that is not JSON still reports its status.
    if (!response.ok) throw new Error(`Store request failed with status code ${response.status}`);
    const text = await response.text();
    try {
      return text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      throw new Error('The store answered with something other than JSON');
    }
  }

  // A function rather than a constant, so that building the adapter neither touches the storage
  // nor fixes an id before `configure` has run.
  const customerPath = () => `/sdk/customers/${encodeURIComponent(userId())}`;

  return {
    async setLogLevelDebug() {
      debug = true;
    },
    async configure(config) {
      apiKey = config.apiKey;
      // The configured id is null, which clears the one in memory; the next customer request reads
      // it back from storage, or makes a new one if there is none.
      appUserId = config.appUserId;
    },
    async getOfferings() {
      return offeringsFromJson(await call('GET', '/sdk/offerings'));
    },
    async purchasePackage(pkg: PurchasesPackage) {
      // The buyer must agree before the request goes out, since the POST is what makes the
      // purchase.
      if (!(await options.confirmPurchase(pkg.product))) throw new PurchaseCancelledError();
      const answer = (await call('POST', `${customerPath()}/purchases`, {
        product_id: pkg.product.identifier,
      })) as {
        transaction?: { product_id?: unknown; store_transaction_id?: unknown; id?: unknown };
      };
      const tx = answer.transaction;
      // The product falls back to the one asked for. The transaction id falls back from
      // `store_transaction_id` to `id`, and then to "".
      return {
        productIdentifier: str(tx?.product_id) || pkg.product.identifier,
        transactionId: str(tx?.store_transaction_id) || str(tx?.id),
      };
    },
    async setAttributes(attributes) {
      await call('POST', `${customerPath()}/attributes`, { attributes });
    },
    async getCustomerInfo() {
      const answer = (await call('GET', customerPath())) as {
        subscriber?: { original_app_user_id?: unknown };
      };
      const original = str(answer.subscriber?.original_app_user_id);
      // Rejects rather than passing on an empty id as if it were a customer.
      if (!original) throw new Error('Store answer without original_app_user_id');
      return { originalAppUserId: original };
    },
  };
}
