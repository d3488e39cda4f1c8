import { isAxiosError } from 'axios';

import { SettingsKeys } from '@/config/settingsKeys';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type SettingsStore } from '@/platform/settings-store/types';

import { sendSupportMessage, setCoin } from './ProductService';

/** What was bought: diamonds from the store screen, or a weekly follower package. */
export type PurchaseKind = 'diamonds' | 'weekly';

/** A paid purchase whose credit the backend has not acknowledged yet. */
export type PendingPurchase = {
  /** The store's transaction id: one entry per transaction. */
  transactionId: string;
  /** The store product code, sent as `app_product_code`. */
  productCode: string;
  /** The shop item's id; absent, the backend credits by the product code alone. */
  productId?: number;
  kind: PurchaseKind;
  queuedAt: string;
  /** The backend refused the code for good; only the note to support is still owed. */
  refused?: boolean;
};

/** A completed purchase as the buying screen hands it over. */
export type NewPurchase = Omit<PendingPurchase, 'queuedAt' | 'refused'>;

export type CreditOutcome =
  /** Acknowledged: credited now, or (`alreadyCredited`) by an earlier request. */
  | { kind: 'credited'; alreadyCredited: boolean }
  /** Refused for good (400): it leaves the queue once support has been told. */
  | { kind: 'refused'; error: unknown }
  /** Not acknowledged: kept, and asked again later. */
  | { kind: 'kept'; error: unknown };

export type PurchaseQueueDeps = {
  settings: Pick<SettingsStore, 'read' | 'write'>;
  /** The credit request; a failure rejects with the client's error. */
  credit?: (deviceId: string, entry: PendingPurchase, signal: AbortSignal) => Promise<void>;
  /** The note to the operators about a refused purchase. */
  notifySupport?: (deviceId: string, question: string, signal: AbortSignal) => Promise<void>;
  log?: (message: string, detail?: unknown) => void;
  /** Gives up on one request after this long; it is asked again later. */
  timeoutMs?: number;
  now?: () => Date;
};

const DEFAULT_TIMEOUT_MS = 30_000;

function defaultCredit(deviceId: string, entry: PendingPurchase, signal: AbortSignal) {
  return setCoin(
    { type: 7, deviceId, appProductCode: entry.productCode, productId: entry.productId },
    { signal },
  );
}

function defaultNotify(deviceId: string, question: string, signal: AbortSignal) {
  return sendSupportMessage({ deviceId, question }, { signal });
}

function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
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
 * (2xx, or 409: credited before). Every request of the queue runs one after another, so a
 * retry never races the credit of a fresh purchase; the backend credits a store
 * transaction once, so asking again is safe.
 */
export class PurchaseQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private queuedFlush: Promise<CreditOutcome[]> | null = null;
  private readonly listeners = new Set<(entry: PendingPurchase) => void>();
  // Outcomes that took an entry out of the queue, so a late request for it is not sent twice.
  private readonly settled = new Map<string, CreditOutcome>();

  constructor(private readonly deps: PurchaseQueueDeps) {}

  /** Hears every acknowledged credit, of a fresh purchase or of a retry. */
  onCredited(listener: (entry: PendingPurchase) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The purchases still waiting for their credit, oldest first. */
  async pending(): Promise<PendingPurchase[]> {
    const raw = await this.deps.settings.read(SettingsKeys.pendingPurchases);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch (error) {
      this.log('Pending purchases could not be read', error);
      return [];
    }
  }

  /**
   * Keeps a completed purchase, then asks for its credit. The entry is written before the
   * request, so a failure, a time-out or the app ending in between loses nothing.
   */
  async submit(purchase: NewPurchase): Promise<CreditOutcome> {
    return this.credit(await this.keep(purchase));
  }

  /** Writes a purchase the store has completed to the queue; resolves with its entry. */
  keep(purchase: NewPurchase): Promise<PendingPurchase> {
    const entry: PendingPurchase = {
      ...purchase,
      queuedAt: (this.deps.now?.() ?? new Date()).toISOString(),
    };
    return this.serial(async () => {
      try {
        await this.save((list) => [
          ...list.filter((e) => e.transactionId !== entry.transactionId),
          entry,
        ]);
      } catch (error) {
        // The credit is still asked for now; only a retry after a failure needs the entry.
        this.log('A purchase could not be kept before its credit', error);
      }
      return entry;
    });
  }

  /** Asks for the credit of a kept purchase, unless a retry has settled it meanwhile. */
  credit(entry: PendingPurchase): Promise<CreditOutcome> {
    return this.serial(async () => this.settled.get(entry.transactionId) ?? this.process(entry));
  }

  /**
   * Asks again for every kept purchase, one at a time. Calls while a pass waits to start
   * share it. A pass stops at the first request that got no answer (offline, time-out,
   * server failure): the rest would fail the same way.
   */
  flush(): Promise<CreditOutcome[]> {
    if (this.queuedFlush) return this.queuedFlush;
    const run = this.serial(async () => {
      this.queuedFlush = null;
      const outcomes: CreditOutcome[] = [];
      let list: PendingPurchase[];
      try {
        list = await this.pending();
      } catch (error) {
        this.log('Pending purchases could not be read', error);
        return outcomes;
      }
      for (const entry of list) {
        const outcome = await this.process(entry);
        outcomes.push(outcome);
        if (outcome.kind === 'kept' && !answered(outcome.error)) break;
      }
      return outcomes;
    });
    this.queuedFlush = run;
    return run;
  }

  private async process(entry: PendingPurchase): Promise<CreditOutcome> {
    let deviceId: string | null;
    try {
      deviceId = await this.deps.settings.read(SettingsKeys.deviceId);
    } catch (error) {
      return { kind: 'kept', error };
    }
    if (!deviceId) return { kind: 'kept', error: new Error('No device id yet') };
    if (entry.refused) return this.tellSupport(deviceId, entry, undefined);

    try {
      await this.withTimeout((signal) =>
        (this.deps.credit ?? defaultCredit)(deviceId, entry, signal),
      );
    } catch (error) {
      const status = statusOf(error);
      if (status === 409) return this.acknowledged(entry, true);
      if (status === 400) {
        this.log(
          `Purchase refused for good: product ${entry.productCode}, transaction ${entry.transactionId}`,
        );
        await this.mark(entry, { refused: true });
        return this.tellSupport(deviceId, entry, error);
      }
      return { kind: 'kept', error };
    }
    return this.acknowledged(entry, false);
  }

  private async acknowledged(entry: PendingPurchase, before: boolean): Promise<CreditOutcome> {
    await this.remove(entry);
    const outcome: CreditOutcome = { kind: 'credited', alreadyCredited: before };
    this.settled.set(entry.transactionId, outcome);
    for (const listener of [...this.listeners]) {
      try {
        listener(entry);
      } catch (error) {
        this.log('A credit listener failed', error);
      }
    }
    return outcome;
  }

  // The entry stays (marked refused) until the note is sent, so it cannot vanish unseen.
  private async tellSupport(
    deviceId: string,
    entry: PendingPurchase,
    refusal: unknown,
  ): Promise<CreditOutcome> {
    try {
      await this.withTimeout((signal) =>
        (this.deps.notifySupport ?? defaultNotify)(deviceId, refusedPurchaseNote(entry), signal),
      );
    } catch (error) {
      this.log(`Support could not be told about transaction ${entry.transactionId}`, error);
      return { kind: 'refused', error: refusal ?? error };
    }
    await this.remove(entry);
    const outcome: CreditOutcome = { kind: 'refused', error: refusal };
    this.settled.set(entry.transactionId, outcome);
    return outcome;
  }

  private async remove(entry: PendingPurchase): Promise<void> {
    try {
      await this.save((list) => list.filter((e) => e.transactionId !== entry.transactionId));
    } catch (error) {
      // Kept by mistake is safe: the backend answers 409 for it next time.
      this.log('An acknowledged purchase could not be removed from the queue', error);
    }
  }

  private async mark(entry: PendingPurchase, change: Partial<PendingPurchase>): Promise<void> {
    try {
      await this.save((list) =>
        list.map((e) => (e.transactionId === entry.transactionId ? { ...e, ...change } : e)),
      );
    } catch (error) {
      this.log('A purchase could not be updated in the queue', error);
    }
  }

  private async save(change: (list: PendingPurchase[]) => PendingPurchase[]): Promise<void> {
    const next = change(await this.pending());
    await this.deps.settings.write(
      SettingsKeys.pendingPurchases,
      next.length ? JSON.stringify(next) : null,
    );
  }

  private async withTimeout(work: (signal: AbortSignal) => Promise<void>): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.deps.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      await work(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d ?? '')))(message, detail);
  }
}

// Answered with a client error (4xx but not 5xx): the next entry may still go through.
function answered(error: unknown): boolean {
  const status = statusOf(error);
  return status !== undefined && status < 500;
}

/**
 * Asks again for kept purchases now (start-up, once the settings store is open) and each
 * time the app returns to the foreground. Returns the unregistration.
 */
export function startPurchaseRetries(
  queue: PurchaseQueue,
  lifecycle: Lifecycle,
  onPass: (outcomes: CreditOutcome[]) => void = () => undefined,
): () => void {
  const pass = () => void queue.flush().then(onPass);
  pass();
  return lifecycle.subscribe((state) => {
    if (state === 'resumed') pass();
  });
}
