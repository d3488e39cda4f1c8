import { isIPv6 } from 'node:net';

import type { Limits } from '../config.js';

import { type Ctx, iso } from './context.js';
import { ApiError } from './errors.js';

// Abuse limits as counters in the database, so every instance counts the same. A counter
// is one row per (key, window); a refused or failed attempt is taken back, so only what
// was done counts.

export type Span = 'hour' | 'day' | 'all';

const HOUR = 3_600_000;

export function windowOf(span: Span, now: Date): { window: string; expiresAt: string } {
  if (span === 'all') return { window: 'all', expiresAt: '9999-12-31T00:00:00.000Z' };
  const ms = span === 'hour' ? HOUR : 24 * HOUR;
  const start = Math.floor(now.getTime() / ms) * ms;
  return { window: iso(new Date(start)), expiresAt: iso(new Date(start + ms)) };
}

/** One client, as far as limits go: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string | null | undefined): string {
  const a = (ip ?? '').trim().toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!isIPv6(a)) return a || 'unknown';
  const [head = '', tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const BUMP_SQL = `insert into rate_counters (key, "window", count, expires_at) values (?, ?, ?, ?)
  on conflict (key, "window") do update set count = rate_counters.count + excluded.count
  returning count`;

async function bump(ctx: Ctx, key: string, span: Span, by: number): Promise<number> {
  const { window, expiresAt } = windowOf(span, ctx.now());
  const row = await ctx.db
    .insertInto('rate_counters')
    .values({ key, window, count: by, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['key', 'window'])
        .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', eb.ref('excluded.count')) })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export type Taken = { undo(): Promise<void> };
const nothing: Taken = { undo: () => Promise.resolve() };

/**
 * Counts `by` against `max` for the key in the current window; over the limit the count
 * is taken back and the request gets 429. `max` 0 switches the limit off.
 */
export async function take(
  ctx: Ctx,
  key: string,
  span: Span,
  max: number,
  message: string,
  by = 1,
): Promise<Taken> {
  if (max <= 0) return nothing;
  const n = await bump(ctx, key, span, by);
  const undo = async () => {
    try {
      await bump(ctx, key, span, -by);
    } catch {
      // the database is away; the count errs on the safe side
    }
  };
  if (n > max) {
    await undo();
    throw new ApiError(429, message);
  }
  return { undo };
}

/** Runs `work` with the count taken; a failed `work` gives it back. */
export async function limited<T>(
  taken: Promise<Taken> | Taken,
  work: () => Promise<T>,
): Promise<T> {
  const t = await taken;
  try {
    return await work();
  } catch (e) {
    await t.undo();
    throw e;
  }
}

export const MESSAGES = {
  devices: 'Too many new devices from this network; try again later',
  reRegistrations: 'Too many sign-ins; try again later',
  credits: 'Too many rewards from this network; try again later',
  supports: 'Too many questions; try again later',
  supportBytes: 'This device has sent too much text to support',
  issues: 'Too many reports; try again later',
} as const;

// Counters keyed by a device id; erasure removes each of them.
const DEVICE_KEYS = {
  supports: (d: string) => `supports:${d}`,
  supportBytes: (d: string) => `support-bytes:${d}`,
  reRegistrations: (d: string) => `reregs-device:${d}`,
};

export const creditKey = (ip: string | null | undefined) => `credits:${addressKey(ip)}`;

export function takeCredit(ctx: Ctx, ip: string | null | undefined): Promise<Taken> {
  return take(ctx, creditKey(ip), 'hour', ctx.config.limits.creditsPerAddress, MESSAGES.credits);
}

export async function takeNewDevice(ctx: Ctx, ip: string | null | undefined): Promise<Taken> {
  const l: Limits = ctx.config.limits;
  return take(ctx, `devices:${addressKey(ip)}`, 'hour', l.newDevicesPerAddress, MESSAGES.devices);
}

/** A known device signing in again: counted per device and per address. */
export async function takeReRegistration(
  ctx: Ctx,
  deviceId: string,
  ip: string | null | undefined,
): Promise<Taken> {
  const l = ctx.config.limits;
  const device = await take(
    ctx,
    DEVICE_KEYS.reRegistrations(deviceId),
    'hour',
    l.reRegistrationsPerDevice,
    MESSAGES.reRegistrations,
  );
  try {
    const address = await take(
      ctx,
      `reregs:${addressKey(ip)}`,
      'hour',
      l.reRegistrationsPerAddress,
      MESSAGES.reRegistrations,
    );
    return { undo: async () => (await address.undo(), await device.undo()) };
  } catch (e) {
    await device.undo();
    throw e;
  }
}

export async function takeSupport(ctx: Ctx, deviceId: string, bytes: number): Promise<Taken> {
  const l = ctx.config.limits;
  const count = await take(
    ctx,
    DEVICE_KEYS.supports(deviceId),
    'hour',
    l.supportsPerDevice,
    MESSAGES.supports,
  );
  try {
    const size = await take(
      ctx,
      DEVICE_KEYS.supportBytes(deviceId),
      'all',
      l.supportBytesPerDevice,
      MESSAGES.supportBytes,
      bytes,
    );
    return { undo: async () => (await size.undo(), await count.undo()) };
  } catch (e) {
    await count.undo();
    throw e;
  }
}

export async function takeIssue(
  ctx: Ctx,
  ip: string | null | undefined,
  bytes: number,
): Promise<Taken> {
  const l = ctx.config.limits;
  const key = addressKey(ip);
  const count = await take(ctx, `issues:${key}`, 'hour', l.issuesPerAddress, MESSAGES.issues);
  try {
    const size = await take(
      ctx,
      `issue-bytes:${key}`,
      'day',
      l.issueBytesPerAddressDay,
      MESSAGES.issues,
      bytes,
    );
    return { undo: async () => (await size.undo(), await count.undo()) };
  } catch (e) {
    await count.undo();
    throw e;
  }
}

/** Every counter keyed by a device id, so an erasure can remove them. */
export const deviceCounterKeys = (deviceId: string) =>
  Object.values(DEVICE_KEYS).map((key) => key(deviceId));

/** Drops counters whose window has passed. */
export async function dropExpiredCounters(ctx: Ctx): Promise<number> {
  const r = await ctx.db
    .deleteFrom('rate_counters')
    .where('expires_at', '<', iso(ctx.now()))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
