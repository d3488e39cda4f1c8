import { randomInt } from 'node:crypto';

import { type StoreProduct, WEEKLY_DAYS } from './catalog.js';

// In-memory ledger of the purchase store simulator: customers, their attributes and
// every transaction (each subscription period is its own transaction).

const DAY_MS = 86_400_000;

export type StoreTransaction = {
  id: string;
  productId: string;
  billing: StoreProduct['billing'];
  purchasedAt: number;
  expiresAt?: number;
};

export type StoreCustomer = {
  appUserId: string;
  firstSeen: number;
  lastSeen: number;
  attributes: Map<string, { value: string; updatedAt: number }>;
  transactions: StoreTransaction[];
};

function orderId(): string {
  const d = (n: number) => String(randomInt(10 ** (n - 1), 10 ** n));
  return `GPA.${d(4)}-${d(4)}-${d(4)}-${d(5)}`;
}

export class StoreState {
  private readonly customers = new Map<string, StoreCustomer>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The customer, created on first sight like the real service does. */
  customer(appUserId: string): StoreCustomer {
    const t = this.now();
    let c = this.customers.get(appUserId);
    if (!c) {
      c = { appUserId, firstSeen: t, lastSeen: t, attributes: new Map(), transactions: [] };
      this.customers.set(appUserId, c);
    }
    c.lastSeen = t;
    this.renewDue(c, t);
    return c;
  }

  /** Latest period of each subscription product. */
  latestPeriods(c: StoreCustomer): Map<string, StoreTransaction> {
    const latest = new Map<string, StoreTransaction>();
    for (const tx of c.transactions) {
      if (tx.billing !== 'subscription') continue;
      const prev = latest.get(tx.productId);
      if (!prev || tx.purchasedAt >= prev.purchasedAt) latest.set(tx.productId, tx);
    }
    return latest;
  }

  /** A purchase: a one-off transaction, or the first period of a subscription (refused while one is active). */
  purchase(appUserId: string, product: StoreProduct): StoreTransaction | 'already_active' {
    const c = this.customer(appUserId);
    const t = this.now();
    if (product.billing === 'subscription') {
      const current = this.latestPeriods(c).get(product.productId);
      if (current && (current.expiresAt ?? 0) > t) return 'already_active';
    }
    return this.record(c, product, t);
  }

  /** Starts the next period of an active or lapsed subscription now (a renewal, with a new transaction id). */
  renew(appUserId: string, product: StoreProduct): StoreTransaction | 'not_subscribed' {
    const c = this.customer(appUserId);
    if (!this.latestPeriods(c).has(product.productId)) return 'not_subscribed';
    return this.record(c, product, this.now());
  }

  setAttributes(appUserId: string, values: Record<string, string | null>): StoreCustomer {
    const c = this.customer(appUserId);
    const t = this.now();
    for (const [key, value] of Object.entries(values)) {
      if (value === null || value === '') c.attributes.delete(key);
      else c.attributes.set(key, { value, updatedAt: t });
    }
    return c;
  }

  private record(c: StoreCustomer, product: StoreProduct, at: number): StoreTransaction {
    const tx: StoreTransaction = {
      id: orderId(),
      productId: product.productId,
      billing: product.billing,
      purchasedAt: at,
    };
    if (product.billing === 'subscription') tx.expiresAt = at + WEEKLY_DAYS * DAY_MS;
    c.transactions.push(tx);
    return tx;
  }

  // Weekly subscriptions renew on their own: each elapsed period becomes a new transaction.
  private renewDue(c: StoreCustomer, t: number): void {
    for (const latest of this.latestPeriods(c).values()) {
      let period = latest;
      while ((period.expiresAt ?? t + 1) <= t) {
        const next: StoreTransaction = {
          id: orderId(),
          productId: period.productId,
          billing: 'subscription',
          purchasedAt: period.expiresAt!,
          expiresAt: period.expiresAt! + WEEKLY_DAYS * DAY_MS,
        };
        c.transactions.push(next);
        period = next;
      }
    }
  }
}
