import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export type Rules = {
  /** Diamonds for one rewarded advertisement (type 1). */
  adReward: number;
  /** Rewarded-advertisement credits allowed per device within `adWindowMinutes`. */
  adLimit: number;
  adWindowMinutes: number;
  /** Diamonds for one verified follow (type 2). */
  followReward: number;
  /** Diamonds for the one-time rating gift (type 8). */
  ratingReward: number;
  /** Days 1 to 6: diamonds; day 7: followers. */
  dailyRewards: [number, number, number, number, number, number, number];
  /** A running order without progress for this long is closed and its undelivered part refunded. */
  orderStallHours: number;
  /** Length of a weekly follower package. */
  weeklyDays: number;
};

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in (created when missing). */
  databaseSchema?: string;
  backendToken: string;
  /** Absent: the operator console is switched off. */
  adminPassword?: string;
  /** True when the demo generated the password (it is printed once at start). */
  adminPasswordGenerated: boolean;
  demo: boolean;
  webDir: string;
  /** The address this server is reached at; links in answers are built from it. */
  publicBaseUrl: string;
  tiktokUpstream: string;
  /** Base of the profile addresses handed out in the pool. */
  tiktokProfileBase: string;
  /** Address prefixes accepted in front of "/@user/video/id" in like and view orders. */
  tiktokVideoBases: string[];
  purchaseApiUrl?: string;
  purchaseApiKey?: string;
  rapidApiKey: string;
  appVersion: string;
  newApp: boolean;
  newAppId?: string;
  cookieSecure: boolean;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  rules: Rules;
};

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = text(env, key);
  if (v === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new ConfigError(`${key} must be a truth value (1/0, true/false)`);
}

function whole(env: Env, key: string, fallback: number, min = 0, max = 1_000_000_000): number {
  const v = text(env, key);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v)) throw new ConfigError(`${key} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return n;
}

function dailyRewards(env: Env): Rules['dailyRewards'] {
  const v = text(env, 'DAILY_REWARDS') ?? '10,15,20,25,30,40,50';
  const parts = v.split(',').map((s) => s.trim());
  if (parts.length !== 7 || parts.some((p) => !/^\d{1,6}$/.test(p))) {
    throw new ConfigError('DAILY_REWARDS must be seven whole numbers separated by commas');
  }
  return parts.map(Number) as Rules['dailyRewards'];
}

export function loadConfig(env: Env = process.env, opts: { demoByDefault?: boolean } = {}): Config {
  const demo = flag(env, 'DEMO', opts.demoByDefault ?? false);
  const port = whole(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';

  const backendToken = text(env, 'BACKEND_TOKEN') ?? (demo ? 'demo-backend-token' : undefined);
  if (!backendToken)
    throw new ConfigError('BACKEND_TOKEN must be set (it is only built in for demo mode)');

  let adminPassword = text(env, 'ADMIN_PASSWORD');
  let adminPasswordGenerated = false;
  if (!adminPassword && demo) {
    adminPassword = randomBytes(12).toString('base64url');
    adminPasswordGenerated = true;
  }

  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicBaseUrl = (text(env, 'PUBLIC_BASE_URL') ?? `http://${linkHost}:${port}`).replace(
    /\/+$/,
    '',
  );

  const tiktokUpstream = (
    text(env, 'TIKTOK_UPSTREAM') ??
    (demo ? `${publicBaseUrl}/sim/tiktok` : 'https://www.tiktok.com')
  ).replace(/\/+$/, '');
  const tiktokProfileBase = (
    text(env, 'TIKTOK_PROFILE_BASE') ??
    (demo ? `${publicBaseUrl}/sim/tiktok` : 'https://www.tiktok.com')
  ).replace(/\/+$/, '');
  const videoBases = new Set([
    'https://www.tiktok.com',
    'https://tiktok.com',
    'https://m.tiktok.com',
  ]);
  if (demo) {
    videoBases.add('/sim/tiktok');
    videoBases.add(`${publicBaseUrl}/sim/tiktok`);
  }
  for (const b of (text(env, 'TIKTOK_VIDEO_BASES') ?? '').split(',')) {
    if (b.trim()) videoBases.add(b.trim().replace(/\/+$/, ''));
  }

  const purchaseApiUrl = (
    text(env, 'PURCHASE_API_URL') ?? (demo ? `${publicBaseUrl}/sim/store` : undefined)
  )?.replace(/\/+$/, '');
  const purchaseApiKey = text(env, 'PURCHASE_API_KEY') ?? (demo ? 'demo-purchase-key' : undefined);

  const newAppId = text(env, 'NEW_APP_ID');
  return {
    port,
    host,
    dataDir: text(env, 'DATA_DIR') ?? `${serverRoot}data`,
    databaseUrl: text(env, 'DATABASE_URL'),
    ...(text(env, 'DATABASE_SCHEMA') ? { databaseSchema: text(env, 'DATABASE_SCHEMA') } : {}),
    backendToken,
    adminPassword,
    adminPasswordGenerated,
    demo,
    webDir: text(env, 'WEB_DIR') ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    publicBaseUrl,
    tiktokUpstream,
    tiktokProfileBase,
    tiktokVideoBases: [...videoBases],
    purchaseApiUrl,
    purchaseApiKey,
    rapidApiKey: text(env, 'RAPIDAPI_KEY') ?? 'demo-rapidapi-key',
    appVersion: text(env, 'APP_VERSION') ?? '1.0.0',
    newApp: flag(env, 'NEW_APP', false),
    ...(newAppId ? { newAppId } : {}),
    cookieSecure: flag(env, 'COOKIE_SECURE', publicBaseUrl.startsWith('https:')),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    rules: {
      adReward: whole(env, 'AD_REWARD', 10, 0, 1_000_000),
      adLimit: whole(env, 'AD_LIMIT', 20, 0, 1_000_000),
      adWindowMinutes: whole(env, 'AD_WINDOW_MINUTES', 60, 1, 100_000),
      followReward: whole(env, 'FOLLOW_REWARD', 5, 0, 1_000_000),
      ratingReward: whole(env, 'RATING_REWARD', 10, 0, 1_000_000),
      dailyRewards: dailyRewards(env),
      orderStallHours: whole(env, 'ORDER_STALL_HOURS', 72, 1, 100_000),
      weeklyDays: 7,
    },
  };
}

/** Settings for tests and tools: demo-free, a given token, everything else default. */
export type ConfigOverrides = Omit<Partial<Config>, 'rules'> & { rules?: Partial<Rules> };

export function testConfig(overrides: ConfigOverrides & { dataDir: string }): Config {
  const base = loadConfig({ BACKEND_TOKEN: 'test-token', ADMIN_PASSWORD: 'test-admin-password' });
  return { ...base, ...overrides, rules: { ...base.rules, ...(overrides.rules ?? {}) } };
}
