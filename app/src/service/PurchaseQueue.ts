import { SettingsKeys } from '@/config/settingsKeys';

import {
  CreditQueue,
  type CreditKind,
  type CreditQueueDeps,
  type QueuedCredit,
} from './CreditQueue';
import { sendSupportMessage, setCoin } from './ProductService';

export type { CreditOutcome } from './CreditQueue';

/** What was bought: diamonds from the store screen, or a weekly follower package. */
export type PurchaseKind = 'diamonds' | 'weekly';

/** A paid purchase whose credit the backend has not acknowledged yet. */
export type PendingPurchase = QueuedCredit & {
  /** The store's transaction id: one entry per transaction. */
  transactionId: string;
  /** The store product code, sent as `app_product_code`. */
  productCode: string;
  /** The shop item's id; absent, the backend credits by the product code alone. */
  productId?: number;
  kind: PurchaseKind;
};

/** A completed purchase as the buying screen hands it over. */
export type NewPurchase = Omit<PendingPurchase, 'queuedAt' | 'refused'>;

export type PurchaseQueueDeps = CreditQueueDeps & {
  /** The credit request; a failure rejects with the client's error. */
  credit?: (deviceId: string, entry: PendingPurchase, signal: AbortSignal) => Promise<void>;
  /** The note to the operators about a refused purchase. */
  notifySupport?: (deviceId: string, question: string, signal: AbortSignal) => Promise<void>;
};

function defaultCredit(deviceId: string, entry: PendingPurchase, signal: AbortSignal) {
  return setCoin(
    { type: 7, deviceId, appProductCode: entry.productCode, productId: entry.productId },
    { signal },
  );
}

function defaultNotify(deviceId: string, question: string, signal: AbortSignal) {
  return sendSupportMessage({ deviceId, question }, { signal });
}

function isEntry(value: unknown): value is PendingPurchase {
  const v = value as Partial<PendingPurchase> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.transactionId === 'string' &&
    v.transactionId !== '' &&
    typeof v.productCode === 'string' &&
    v.productCode !== '' &&
    (v.kind === 'diamonds' || v.kind === 'weekly') &&
    (v.productId === undefined || Number.isInteger(v.productId))
  );
}

/** The note the operators get about a purchase the backend would not credit. */
export function refusedPurchaseNote(entry: PendingPurchase): string {
  return (
    `A paid purchase could not be credited: the server refused product code ` +
    `"${entry.productCode}". Store transaction: ${entry.transactionId}.`
  );
}

/**
 * Paid purchases kept in the settings store until the backend acknowledges their credit
 * (2xx, or 409: credited before). A product code refused for good (400) leaves the queue
 * once the operators have been told; the backend credits a store transaction once.
 */
export class PurchaseQueue extends CreditQueue<PendingPurchase> {
  constructor(deps: PurchaseQueueDeps) {
    const kind: CreditKind<PendingPurchase> = {
      key: SettingsKeys.pendingPurchases,
      idOf: (entry) => entry.transactionId,
      isEntry,
      credit: deps.credit ?? defaultCredit,
      meaningOf: (status) =>
        status === 409 ? 'creditedBefore' : status === 400 ? 'refused' : 'kept',
      afterRefusal: (deviceId, entry, signal) =>
        (deps.notifySupport ?? defaultNotify)(deviceId, refusedPurchaseNote(entry), signal),
      noun: 'purchase',
    };
    super(kind, deps);
  }
}
