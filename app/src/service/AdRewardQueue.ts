import { SettingsKeys } from '@/config/settingsKeys';

import { CreditQueue, type CreditQueueDeps, type QueuedCredit } from './CreditQueue';
import { setCoin } from './ProductService';

/** An earned rewarded-advertisement reward whose credit the backend has not acknowledged yet. */
export type PendingAdReward = QueuedCredit & {
  /** Made when the reward is earned; the backend credits an id once. */
  rewardId: string;
};

export type AdRewardQueueDeps = CreditQueueDeps & {
  /** The credit request (`/set-coin` type 1); a failure rejects with the client's error. */
  credit?: (deviceId: string, entry: PendingAdReward, signal: AbortSignal) => Promise<void>;
};

// What the backend accepts as a reward id.
const REWARD_ID = /^[A-Za-z0-9_-]{8,64}$/;

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
  } else {
    // Unique per device is enough: the backend keeps ids per device.
    for (let i = 0; i < bytes; i++) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh id for a reward just earned: its time and 64 random bits. */
export function newRewardId(now = Date.now()): string {
  return `${now.toString(36)}-${randomHex(8)}`;
}

function isEntry(value: unknown): value is PendingAdReward {
  const v = value as Partial<PendingAdReward> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.rewardId === 'string' &&
    REWARD_ID.test(v.rewardId)
  );
}

function defaultCredit(deviceId: string, entry: PendingAdReward, signal: AbortSignal) {
  return setCoin({ type: 1, deviceId, rewardId: entry.rewardId }, { signal });
}

/**
 * Earned ad rewards kept in the settings store until the backend acknowledges their credit.
 * The backend answers a repeated id with success, so every answer but a refusal of the
 * request itself (400: dropped) keeps the reward for the next pass.
 */
export class AdRewardQueue extends CreditQueue<PendingAdReward> {
  constructor(deps: AdRewardQueueDeps) {
    super(
      {
        key: SettingsKeys.pendingAdRewards,
        idOf: (entry) => entry.rewardId,
        isEntry,
        credit: deps.credit ?? defaultCredit,
        meaningOf: (status) => (status === 400 ? 'refused' : 'kept'),
        noun: 'ad reward',
      },
      deps,
    );
  }

  /** Keeps a reward just earned under a fresh id, then asks for its credit. */
  earn() {
    return this.submit({ rewardId: newRewardId() });
  }
}
