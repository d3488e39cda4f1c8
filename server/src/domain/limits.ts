import { isIPv6 } from 'node:net';

import { sql } from 'kysely';

import type { Limits } from '../config.js';
import type { SqlDialect } from '../db/index.js';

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

function ipv6Groups(a: string): string[] {
  const [head = '', tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/** The /bits network of an IPv6 address (bits a multiple of 8), as "2001:db8:ab00::/40". */
function ipv6Network(a: string, bits: number): string {
  const groups = ipv6Groups(a).slice(0, Math.ceil(bits / 16));
  if (bits % 16 === 8) {
    const last = parseInt(groups[groups.length - 1] ?? '0', 16) & 0xff00;
    groups[groups.length - 1] = last.toString(16);
  }
  return `${groups.join(':')}::/${bits}`;
}

function normalised(ip: string | null | undefined): string {
  const a = (ip ?? '').trim().toLowerCase();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/** One client, as far as limits go: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string | null | undefined): string {
  const a = normalised(ip);
  if (!isIPv6(a)) return a || 'unknown';
  return ipv6Network(a, 64);
}

/**
 * The networks an address is counted in, each with how many clients' budgets it gets:
 * IPv4 the address; IPv6 its /64 and also its /56 and /48, so a holder of a whole /48
 * (65,536 /64 networks) gets 16 budgets, not 65,536.
 */
export function addressNetworks(ip: string | null | undefined): { key: string; share: number }[] {
  const a = normalised(ip);
  if (!isIPv6(a)) return [{ key: a || 'unknown', share: 1 }];
  return [
    { key: ipv6Network(a, 64), share: 1 },
    { key: ipv6Network(a, 56), share: 4 },
    { key: ipv6Network(a, 48), share: 16 },
  ];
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
  deviceCredits: 'Too many rewards for this device; try again later',
  supports: 'Too many questions; try again later',
  supportBytes: 'This device has sent too much text to support',
  issues: 'Too many reports; try again later',
} as const;

// Counters keyed by a device id; erasure removes each of them.
const DEVICE_KEYS = {
  supports: (d: string) => `supports:${d}`,
  supportBytes: (d: string) => `support-bytes:${d}`,
  reRegistrations: (d: string) => `reregs-device:${d}`,
  creditRate: (d: string) => `credit-rate-device:${d}`,
};

export const creditKey = (ip: string | null | undefined) => `credits:${addressKey(ip)}`;

/** Runs the takes in turn; one refused gives back the ones before it. */
async function all(takes: (() => Promise<Taken>)[]): Promise<Taken> {
  const done: Taken[] = [];
  const undo = async () => {
    for (const t of done.splice(0).reverse()) await t.undo();
  };
  try {
    for (const t of takes) done.push(await t());
  } catch (e) {
    await undo();
    throw e;
  }
  return { undo };
}

export function takeCredit(
  ctx: Ctx,
  ip: string | null | undefined,
  deviceId: string,
): Promise<Taken> {
  const max = ctx.config.limits.creditsPerAddress;
  return all([
    () => take(ctx, creditKey(ip), 'hour', max, MESSAGES.credits),
    () => takeBuckets(ctx, creditBuckets(ctx, ip, deviceId)),
  ]);
}

export async function takeNewDevice(ctx: Ctx, ip: string | null | undefined): Promise<Taken> {
  const l: Limits = ctx.config.limits;
  return all([
    () => take(ctx, `devices:${addressKey(ip)}`, 'hour', l.newDevicesPerAddress, MESSAGES.devices),
    () => takeBuckets(ctx, newDeviceBuckets(ctx, ip)),
  ]);
}

/** A known device signing in again: counted per device and per address. */
export function takeReRegistration(
  ctx: Ctx,
  deviceId: string,
  ip: string | null | undefined,
): Promise<Taken> {
  const l = ctx.config.limits;
  const m = MESSAGES.reRegistrations;
  return all([
    () => take(ctx, DEVICE_KEYS.reRegistrations(deviceId), 'hour', l.reRegistrationsPerDevice, m),
    () => take(ctx, `reregs:${addressKey(ip)}`, 'hour', l.reRegistrationsPerAddress, m),
  ]);
}

export function takeSupport(ctx: Ctx, deviceId: string, bytes: number): Promise<Taken> {
  const l = ctx.config.limits;
  return all([
    () => take(ctx, DEVICE_KEYS.supports(deviceId), 'hour', l.supportsPerDevice, MESSAGES.supports),
    () =>
      take(
        ctx,
        DEVICE_KEYS.supportBytes(deviceId),
        'all',
        l.supportBytesPerDevice,
        MESSAGES.supportBytes,
        bytes,
      ),
  ]);
}

export function takeIssue(ctx: Ctx, ip: string | null | undefined, bytes: number): Promise<Taken> {
  const l = ctx.config.limits;
  const key = addressKey(ip);
  return all([
    () => take(ctx, `issues:${key}`, 'hour', l.issuesPerAddress, MESSAGES.issues),
    () => take(ctx, `issue-bytes:${key}`, 'day', l.issueBytesPerAddressDay, MESSAGES.issues, bytes),
  ]);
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
  // A bucket that is full again holds nothing a new row would not.
  const b = await ctx.db
    .deleteFrom('rate_buckets')
    .where('tat', '<', ctx.now().getTime())
    .executeTakeFirst();
  return Number(r.numDeletedRows) + Number(b.numDeletedRows);
}

// Buckets that slow: each key allows `burst` at once and then `perHour` spread evenly over
// the hour (the generic cell rate algorithm). One row per key keeps the time at which its
// bucket would be full again; taking one moves it on by one interval, refused while it is
// more than the burst ahead. One statement per bucket, shared by every instance.

/** `message`: the refusal's text when this bucket is empty. */
export type Bucket = { key: string; perHour: number; burst: number; message: string };

const bucketParams = (b: Bucket, nowMs: number) => {
  const interval = 3_600_000 / b.perHour;
  return { key: b.key, now: nowMs, interval, tolerance: (b.burst - 1) * interval };
};

/** SQLite, named parameters; a row back means taken. */
export const BUCKET_SQL = `insert into rate_buckets (key, tat) values (@key, @now + @interval)
  on conflict (key) do update set tat = max(rate_buckets.tat, @now) + @interval
  where max(rate_buckets.tat, @now) - @now <= @tolerance
  returning tat`;

/** The same statement through Kysely (PostgreSQL's credit puts it into its own query). */
export function bucketSql(b: Bucket, nowMs: number, dialect: SqlDialect = 'pg') {
  const p = bucketParams(b, nowMs);
  const later = sql.raw(dialect === 'pg' ? 'greatest' : 'max');
  return sql`insert into rate_buckets (key, tat) values (${p.key}, ${p.now + p.interval})
    on conflict (key) do update set tat = ${later}(rate_buckets.tat, ${p.now}) + ${p.interval}
    where ${later}(rate_buckets.tat, ${p.now}) - ${p.now} <= ${p.tolerance}
    returning tat`;
}

/** SQLite hot path, inside the caller's savepoint: throws 429 when a bucket is empty. */
export function takeBucketsNow(
  prepare: (q: string) => { get(p: object): unknown },
  buckets: Bucket[],
  nowMs: number,
): void {
  for (const b of buckets)
    if (prepare(BUCKET_SQL).get(bucketParams(b, nowMs)) === undefined)
      throw new ApiError(429, b.message);
}

async function takeBucket(ctx: Ctx, b: Bucket, nowMs: number): Promise<Taken> {
  const r = await bucketSql(b, nowMs, ctx.dialect).execute(ctx.db);
  if (r.rows.length === 0) throw new ApiError(429, b.message);
  return { undo: () => giveBack(ctx, b) };
}

async function giveBack(ctx: Ctx, b: Bucket): Promise<void> {
  try {
    await ctx.db
      .updateTable('rate_buckets')
      .set((eb) => ({ tat: eb('tat', '-', 3_600_000 / b.perHour) }))
      .where('key', '=', b.key)
      .execute();
  } catch {
    // the database is away; the bucket errs on the safe side
  }
}

/** Takes one from each bucket or none (429); `undo` gives them back. */
export function takeBuckets(ctx: Ctx, buckets: Bucket[]): Promise<Taken> {
  const nowMs = ctx.now().getTime();
  return all(buckets.map((b) => () => takeBucket(ctx, b, nowMs)));
}

/** The buckets a credit takes from: its address's networks and its device. */
export function creditBuckets(ctx: Ctx, ip: string | null | undefined, deviceId: string): Bucket[] {
  const l = ctx.config.limits;
  const out: Bucket[] =
    l.creditsPerAddress > 0
      ? addressNetworks(ip).map((n) => ({
          key: `credit-rate:${n.key}`,
          perHour: l.creditsPerAddress * n.share,
          burst: l.creditsBurstPerAddress * n.share,
          message: MESSAGES.credits,
        }))
      : [];
  if (l.creditsPerDevice > 0)
    out.push({
      key: DEVICE_KEYS.creditRate(deviceId),
      perHour: l.creditsPerDevice,
      burst: l.creditsBurstPerDevice,
      message: MESSAGES.deviceCredits,
    });
  return out;
}

export function newDeviceBuckets(ctx: Ctx, ip: string | null | undefined): Bucket[] {
  const l = ctx.config.limits;
  if (l.newDevicesPerAddress <= 0) return [];
  return addressNetworks(ip).map((n) => ({
    key: `device-rate:${n.key}`,
    perHour: l.newDevicesPerAddress * n.share,
    burst: l.newDevicesBurstPerAddress * n.share,
    message: MESSAGES.devices,
  }));
}
