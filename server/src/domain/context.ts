import type { Kysely, Transaction } from 'kysely';

import type { Config } from '../config.js';
import type { SqlDialect, SqliteAccess } from '../db/index.js';
import type { DB } from '../db/schema.js';

import type { FollowVerifier } from './follow-verifier.js';
import type { PurchaseVerifier } from './purchases.js';

export type Ctx = {
  db: Kysely<DB>;
  dialect: SqlDialect;
  /** SQLite only: group commit and prepared statements for the hot paths. */
  sqlite?: SqliteAccess;
  config: Config;
  now: () => Date;
  verifier: PurchaseVerifier;
  /** Decides whether a paid follow is there (FOLLOW_VERIFY). */
  follows: FollowVerifier;
};

export type Trx = Transaction<DB>;
export type Q = Kysely<DB> | Trx;

export const iso = (d: Date) => d.toISOString();
/** Calendar date in UTC, "yyyy-mm-dd". */
export const utcDay = (d: Date) => d.toISOString().slice(0, 10);

const TIKTOK_NAME = /^[A-Za-z0-9_.]{1,24}$/;

/** A username as users type it: trimmed, without any "@". */
export function cleanUsername(raw: string): string {
  return raw.replace(/@/g, '').trim();
}

export function usernameKey(raw: string): string {
  return cleanUsername(raw).toLowerCase();
}

export function isTikTokName(name: string): boolean {
  return TIKTOK_NAME.test(name);
}
