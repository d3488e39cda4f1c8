import { SettingsKeys, type SettingsKey } from '@/config/settingsKeys';
import { type Connectivity } from '@/platform/connectivity/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type SettingsStore } from '@/platform/settings-store/types';

import { isClientFailure } from './DioExceptions';

/** What every kept credit carries. */
export type QueuedCredit = {
  queuedAt: string;
  /** The backend refused it for good; only the follow-up (`afterRefusal`) is still owed. */
  refused?: boolean;
};

export type CreditOutcome =
  /** Acknowledged: credited now, or (`alreadyCredited`) by an earlier request. */
  | { kind: 'credited'; alreadyCredited: boolean }
  /** Refused for good: it leaves the queue once its follow-up is done. */
  | { kind: 'refused'; error: unknown }
  /** Not acknowledged: kept, and asked again later. */
  | { kind: 'kept'; error: unknown };

/** What a failed request with this HTTP status (none: no answer) means for its entry. */
export type FailureMeaning = 'creditedBefore' | 'refused' | 'kept';

/** What one kind of credit is: where it is kept, how it is named, asked for and judged. */
export type CreditKind<E extends QueuedCredit> = {
  key: SettingsKey;
  /** Names the entry: one entry per id, and the backend credits an id once. */
  idOf(entry: E): string;
  isEntry(value: unknown): value is E;
  /** The credit request; a failure rejects with the client's error. */
  credit(deviceId: string, entry: E, signal: AbortSignal): Promise<void>;
  meaningOf(status: number | undefined): FailureMeaning;
  /** Owed for a refused entry, which stays (marked) until it is done; none, it just leaves. */
  afterRefusal?(deviceId: string, entry: E, signal: AbortSignal): Promise<void>;
  /** For log lines: "purchase", "ad reward". */
  noun: string;
};

export type CreditQueueDeps = {
  settings: Pick<SettingsStore, 'read' | 'write'>;
  log?: (message: string, detail?: unknown) => void;
  /** Gives up on one request after this long; it is asked again later. */
  timeoutMs?: number;
  now?: () => Date;
};

const DEFAULT_TIMEOUT_MS = 30_000;

function statusOf(error: unknown): number | undefined {
  return isClientFailure(error) ? error.response?.status : undefined;
}

/**
 * Credits kept in the settings store until the backend acknowledges them. Every request of
 * a queue runs one after another, so a retry never races the credit of a fresh entry; the
 * backend credits an entry's id once, so asking again is safe.
 */
export class CreditQueue<E extends QueuedCredit> {
  private tail: Promise<unknown> = Promise.resolve();
  private queuedFlush: Promise<CreditOutcome[]> | null = null;
  private readonly listeners = new Set<(entry: E) => void>();
  // Outcomes that took an entry out of the queue, so a late request for it is not sent twice.
  private readonly settled = new Map<string, CreditOutcome>();

  constructor(
    private readonly kind: CreditKind<E>,
    private readonly deps: CreditQueueDeps,
  ) {}

  /** Hears every acknowledged credit, of a fresh entry or of a retry. */
  onCredited(listener: (entry: E) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The credits still waiting, oldest first. */
  async pending(): Promise<E[]> {
    const raw = await this.deps.settings.read(this.kind.key);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((v) => this.kind.isEntry(v)) : [];
    } catch (error) {
      this.log(`Pending ${this.kind.noun}s could not be read`, error);
      return [];
    }
  }

  /**
   * Keeps an entry, then asks for its credit. The entry is written before the request, so
   * a failure, a time-out or the app ending in between loses nothing.
   */
  async submit(entry: Omit<E, 'queuedAt' | 'refused'>): Promise<CreditOutcome> {
    return this.credit(await this.keep(entry));
  }

  /** Writes an entry to the queue; resolves with it as kept. */
  keep(fresh: Omit<E, 'queuedAt' | 'refused'>): Promise<E> {
    const entry = { ...fresh, queuedAt: (this.deps.now?.() ?? new Date()).toISOString() } as E;
    const id = this.kind.idOf(entry);
    return this.serial(async () => {
      try {
        await this.save((list) => [...list.filter((e) => this.kind.idOf(e) !== id), entry]);
      } catch (error) {
        // The credit is still asked for now; only a retry after a failure needs the entry.
        this.log(`A ${this.kind.noun} could not be kept before its credit`, error);
      }
      return entry;
    });
  }

  /** Asks for the credit of a kept entry, unless a retry has settled it meanwhile. */
  credit(entry: E): Promise<CreditOutcome> {
    return this.serial(async () => this.settled.get(this.kind.idOf(entry)) ?? this.process(entry));
  }

  /**
   * Asks again for every kept entry, one at a time. Calls while a pass waits to start
   * share it. A pass stops at the first request that got no answer (offline, time-out,
   * server failure): the rest would fail the same way.
   */
  flush(): Promise<CreditOutcome[]> {
    if (this.queuedFlush) return this.queuedFlush;
    const run = this.serial(async () => {
      this.queuedFlush = null;
      const outcomes: CreditOutcome[] = [];
      let list: E[];
      try {
        list = await this.pending();
      } catch (error) {
        this.log(`Pending ${this.kind.noun}s could not be read`, error);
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

  private async process(entry: E): Promise<CreditOutcome> {
    let deviceId: string | null;
    try {
      deviceId = await this.deps.settings.read(SettingsKeys.deviceId);
    } catch (error) {
      return { kind: 'kept', error };
    }
    if (!deviceId) return { kind: 'kept', error: new Error('No device id yet') };
    if (entry.refused) return this.followUp(deviceId, entry, undefined);

    try {
      await this.withTimeout((signal) => this.kind.credit(deviceId, entry, signal));
    } catch (error) {
      switch (this.kind.meaningOf(statusOf(error))) {
        case 'creditedBefore':
          return this.acknowledged(entry, true);
        case 'refused':
          this.log(`A ${this.kind.noun} was refused for good: ${this.kind.idOf(entry)}`);
          await this.mark(entry, { refused: true } as Partial<E>);
          return this.followUp(deviceId, entry, error);
        case 'kept':
          return { kind: 'kept', error };
      }
    }
    return this.acknowledged(entry, false);
  }

  private async acknowledged(entry: E, before: boolean): Promise<CreditOutcome> {
    await this.remove(entry);
    const outcome: CreditOutcome = { kind: 'credited', alreadyCredited: before };
    this.settled.set(this.kind.idOf(entry), outcome);
    for (const listener of [...this.listeners]) {
      try {
        listener(entry);
      } catch (error) {
        this.log('A credit listener failed', error);
      }
    }
    return outcome;
  }

  // The entry stays (marked refused) until the follow-up is done, so it cannot vanish unseen.
  private async followUp(deviceId: string, entry: E, refusal: unknown): Promise<CreditOutcome> {
    const after = this.kind.afterRefusal;
    if (after) {
      try {
        await this.withTimeout((signal) => after(deviceId, entry, signal));
      } catch (error) {
        this.log(`The refusal of ${this.kind.noun} ${this.kind.idOf(entry)} is still owed`, error);
        return { kind: 'refused', error: refusal ?? error };
      }
    }
    await this.remove(entry);
    const outcome: CreditOutcome = { kind: 'refused', error: refusal };
    this.settled.set(this.kind.idOf(entry), outcome);
    return outcome;
  }

  private async remove(entry: E): Promise<void> {
    const id = this.kind.idOf(entry);
    try {
      await this.save((list) => list.filter((e) => this.kind.idOf(e) !== id));
    } catch (error) {
      // Kept by mistake is safe: the backend credits an id once.
      this.log(`An acknowledged ${this.kind.noun} could not be removed from the queue`, error);
    }
  }

  private async mark(entry: E, change: Partial<E>): Promise<void> {
    const id = this.kind.idOf(entry);
    try {
      await this.save((list) =>
        list.map((e) => (this.kind.idOf(e) === id ? { ...e, ...change } : e)),
      );
    } catch (error) {
      this.log(`A ${this.kind.noun} could not be updated in the queue`, error);
    }
  }

  private async save(change: (list: E[]) => E[]): Promise<void> {
    const next = change(await this.pending());
    await this.deps.settings.write(this.kind.key, next.length ? JSON.stringify(next) : null);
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

/** What starts a pass of retries besides start-up. */
export type RetryTriggers = {
  lifecycle: Lifecycle;
  /** Absent, only start-up and returns to the foreground retry. */
  connectivity?: Pick<Connectivity, 'onReconnected'>;
};

/**
 * Asks again for kept credits now (start-up, once the settings store is open), each time the
 * app returns to the foreground and each time the connection comes back. Returns the
 * unregistration.
 */
export function startCreditRetries<E extends QueuedCredit>(
  queue: CreditQueue<E>,
  triggers: RetryTriggers,
  onPass: (outcomes: CreditOutcome[]) => void = () => undefined,
): () => void {
  const pass = () => void queue.flush().then(onPass);
  pass();
  const stops = [
    triggers.lifecycle.subscribe((state) => {
      if (state === 'resumed') pass();
    }),
    triggers.connectivity?.onReconnected(pass),
  ];
  return () => stops.forEach((stop) => stop?.());
}
