/*
 * Holds the password check, secrets and stored sessions behind the console's log-in. createSession
 * hands out a random token and stores its hash; findSession hashes the presented token to find the
 * row again, and endSession deletes it. Times are compared as ISO text, so stored and current
 * values must both come from iso.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Ctx } from '../domain/context.js';
import { iso } from '../domain/context.js';

export const SESSION_COOKIE = 'qv_admin';
export const LOGIN_COOKIE = 'qv_login';
const SESSION_HOURS = 12;

/**
 * Keeps only a salted hash of the operator password in memory. Checks run scrypt in the
 * thread pool, so log-ins never hold up other requests.
 */
export function passwordChecker(password: string): (given: string) => Promise<boolean> {
  const salt = randomBytes(16);
  const want = scryptSync(password, salt, 32);
  return (given) => {
    // Refuses oversized input before spending scrypt work on it.
    if (given.length === 0 || given.length > 1024) return Promise.resolve(false);
    return new Promise((resolve, reject) =>
      scrypt(given, salt, 32, (err, got) =>
        err ? reject(err) : resolve(timingSafeEqual(got, want)),
      ),
    );
  };
}

/**
 * Hashing first gives two 32-byte buffers; timingSafeEqual throws when lengths differ.
 */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * No salt, because the hash must be repeatable to find the row; 32 random bytes cannot be guessed
 * from a word list.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const newSecret = () => randomBytes(32).toString('base64url');

/** Starts a session; the browser gets the token, the database only its hash. */
export async function createSession(
  ctx: Ctx,
): Promise<{ token: string; csrf: string; maxAge: number }> {
  const token = newSecret();
  const csrf = newSecret();
  const now = ctx.now();
  // Expired rows are cleared at each log-in, so no separate job is needed.
  await ctx.db.deleteFrom('admin_sessions').where('expires_at', '<', iso(now)).execute();
  await ctx.db
    .insertInto('admin_sessions')
    .values({
      token_hash: hashToken(token),
      csrf,
      created_at: iso(now),
      expires_at: iso(new Date(now.getTime() + SESSION_HOURS * 3_600_000)),
    })
    .execute();
  // 43,200 seconds, matching expires_at; use does not extend it.
  return { token, csrf, maxAge: SESSION_HOURS * 3600 };
}

export async function findSession(
  ctx: Ctx,
  token: string | undefined,
): Promise<{ id: number; csrf: string } | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await ctx.db
    .selectFrom('admin_sessions')
    .select(['id', 'csrf', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at < iso(ctx.now())) return undefined;
  return { id: row.id, csrf: row.csrf };
}

export async function endSession(ctx: Ctx, id: number): Promise<void> {
  await ctx.db.deleteFrom('admin_sessions').where('id', '=', id).execute();
}
