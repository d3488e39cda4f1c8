import { createHmac, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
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

/** PostgreSQL connection handling (SQLite uses only `busyTimeoutMs`). */
export type DatabaseSettings = {
  poolSize: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  idleInTransactionTimeoutMs: number;
  /** SQLite: how long a write waits for a locked file before the request gets 503. */
  busyTimeoutMs: number;
  /** Seconds sent in Retry-After while the database cannot be reached. */
  retryAfterSeconds: number;
};

/** How long a client may take, and how many connections one address may hold open. */
export type HttpSettings = {
  /** The request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this; else 408 and closed. */
  requestTimeoutMs: number;
  /** A kept-alive connection without a request is closed after this. */
  idleTimeoutMs: number;
  /** Open connections per client address (IPv6: per /64); 0 = no cap. Off behind a proxy. */
  connectionsPerAddress: number;
};

/** Abuse limits; 0 switches one off. Counted per hour unless named otherwise. */
export type Limits = {
  newDevicesPerAddress: number;
  /** New devices one address may add at once; beyond that they are spread over the hour. */
  newDevicesBurstPerAddress: number;
  /** Registrations of an already known device, per device and per address. */
  reRegistrationsPerDevice: number;
  reRegistrationsPerAddress: number;
  /** Purchase ids one device may hold (bound to it as the first to register them). */
  purchaseIdsPerDevice: number;
  creditsPerAddress: number;
  /** Credits one address may collect at once; beyond that spread over the hour. */
  creditsBurstPerAddress: number;
  /** Credits of every type per device per hour, spread the same way. */
  creditsPerDevice: number;
  creditsBurstPerDevice: number;
  supportsPerDevice: number;
  /** Bytes of support questions a device may have sent in all. */
  supportBytesPerDevice: number;
  issuesPerAddress: number;
  /** Bytes of issue reports one address may send per day. */
  issueBytesPerAddressDay: number;
  loginsPerAddress: number;
  tiktokConcurrency: number;
  tiktokQueue: number;
  tiktokCacheSeconds: number;
};

export type FollowVerifyMode = 'relation' | 'count' | 'off';

/** How paid follows are verified and checked again. */
export type FollowSettings = {
  verify: FollowVerifyMode;
  /** The TikTok data API (RapidAPI form): base address, host header and key. */
  apiUrl: string;
  apiHost: string;
  apiKey?: string;
  /** Path of a user's followings list (newest first) and of a user's profile. */
  followingsPath: string;
  userPath: string;
  timeoutMs: number;
  /** Pages of the followings list a re-check may read before it gives the follow the benefit of the doubt. */
  maxPages: number;
  /** Retry-After of the 503 sent while the data API cannot answer. */
  retryAfterSeconds: number;
  /** Seconds after the credit at which a paid follow is checked again. */
  recheckSeconds: number[];
  /** Undone follows within `undoWindowHours` that bar a device for `barHours`; 0: never. */
  undoLimit: number;
  undoWindowHours: number;
  barHours: number;
  /** Demo: percentage of the simulated followers who unfollow after being paid. */
  demoUnfollowPercent: number;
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
  /** Console times are shown in this zone unless the operator picks another. */
  adminTimeZone: string;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to trust, or the proxies'
   * addresses; false takes the socket's address. Never "any".
   */
  trustProxy: false | number | string[];
  /** Origins the web app may connect to besides its own (backend, TikTok data API). */
  connectSources: string[];
  maintenanceIntervalMs: number;
  /** Key of the hash under which erased device ids are remembered (never the ids). */
  erasureKey: string;
  /** Off unless set: GET /metrics answers only with this bearer token. */
  metricsToken?: string;
  database: DatabaseSettings;
  http: HttpSettings;
  limits: Limits;
  rules: Rules;
  follows: FollowSettings;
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

function seconds(env: Env, key: string, fallback: string): number[] {
  const parts = (text(env, key) ?? fallback).split(',').map((p) => p.trim());
  if (parts.length > 20 || parts.some((p) => !/^\d{1,9}$/.test(p) || Number(p) < 1)) {
    throw new ConfigError(`${key} must be up to 20 whole numbers of seconds separated by commas`);
  }
  return parts.map(Number).sort((a, b) => a - b);
}

const TIKTOK_API_HOST = 'tiktok-scraper7.p.rapidapi.com';

function follows(env: Env, demo: boolean, publicBaseUrl: string, rapidApiKey: string) {
  const verify = text(env, 'FOLLOW_VERIFY') ?? 'relation';
  if (verify !== 'relation' && verify !== 'count' && verify !== 'off') {
    throw new ConfigError('FOLLOW_VERIFY must be relation, count or off');
  }
  const apiHost = text(env, 'FOLLOW_VERIFY_API_HOST') ?? TIKTOK_API_HOST;
  const apiKey = text(env, 'FOLLOW_VERIFY_API_KEY') ?? (demo ? rapidApiKey : undefined);
  return {
    verify,
    // The demo asks the simulated data API over HTTP, as production asks the real one.
    apiUrl: (
      text(env, 'FOLLOW_VERIFY_API_URL') ??
      (demo ? `${publicBaseUrl}/sim/tiktok-api/v1` : `https://${apiHost}`)
    ).replace(/\/+$/, ''),
    apiHost,
    ...(apiKey ? { apiKey } : {}),
    followingsPath: text(env, 'FOLLOW_VERIFY_FOLLOWINGS_PATH') ?? 'user/followings',
    userPath: text(env, 'FOLLOW_VERIFY_USER_PATH') ?? 'user/',
    timeoutMs: whole(env, 'FOLLOW_VERIFY_TIMEOUT_MS', 5000, 100, 120_000),
    maxPages: whole(env, 'FOLLOW_VERIFY_MAX_PAGES', 3, 1, 50),
    retryAfterSeconds: whole(env, 'FOLLOW_VERIFY_RETRY_AFTER_SECONDS', 30, 1, 3600),
    // The demo checks sooner, so its users see an unfollow taken back within minutes.
    recheckSeconds: seconds(
      env,
      'FOLLOW_RECHECK_SECONDS',
      demo ? '120,3600,86400' : '3600,86400,259200',
    ),
    undoLimit: whole(env, 'FOLLOW_UNDO_LIMIT', 3, 0, 1000),
    undoWindowHours: whole(env, 'FOLLOW_UNDO_WINDOW_HOURS', 168, 1, 100_000),
    barHours: whole(env, 'FOLLOW_BAR_HOURS', 72, 1, 100_000),
    demoUnfollowPercent: whole(env, 'DEMO_UNFOLLOW_PERCENT', 20, 0, 100),
  } satisfies FollowSettings;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A hop count ("1") or proxy addresses and CIDR ranges ("10.0.0.0/8, 127.0.0.1"). */
function trustProxy(env: Env): Config['trustProxy'] {
  const v = text(env, 'TRUST_PROXY');
  if (v === undefined || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const parts = v
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of parts) {
    const [addr, bits, extra] = p.split('/');
    const family = isIP(addr ?? '');
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(p) && (family === 0 || !bitsOk || extra !== undefined)) {
      throw new ConfigError(
        'TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (never "any")',
      );
    }
  }
  return parts;
}

function timeZone(env: Env): string {
  const zone = text(env, 'ADMIN_TIMEZONE') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new ConfigError('ADMIN_TIMEZONE must be an IANA time zone such as Europe/Berlin');
  }
  return zone;
}

function origins(env: Env, key: string): string[] {
  const out: string[] = [];
  for (const raw of (text(env, key) ?? '').split(',')) {
    if (!raw.trim()) continue;
    let u: URL;
    try {
      u = new URL(raw.trim());
    } catch {
      throw new ConfigError(`${key} must list http(s) origins separated by commas`);
    }
    if (u.protocol !== 'https:' && u.protocol !== 'http:')
      throw new ConfigError(`${key} must list http(s) origins separated by commas`);
    out.push(u.origin);
  }
  return out;
}

function limits(env: Env, demo: boolean): Limits {
  // The demo runs every journey from one address: its defaults only stop a runaway loop.
  const d = (prod: number) => (demo ? prod * 100 : prod);
  return {
    newDevicesPerAddress: whole(env, 'LIMIT_NEW_DEVICES_PER_IP_HOUR', d(30)),
    newDevicesBurstPerAddress: whole(env, 'LIMIT_NEW_DEVICES_BURST_PER_IP', d(5), 1),
    reRegistrationsPerDevice: whole(env, 'LIMIT_REREGISTRATIONS_PER_DEVICE_HOUR', d(20)),
    reRegistrationsPerAddress: whole(env, 'LIMIT_REREGISTRATIONS_PER_IP_HOUR', d(120)),
    purchaseIdsPerDevice: whole(env, 'LIMIT_PURCHASE_IDS_PER_DEVICE', 5),
    creditsPerAddress: whole(env, 'LIMIT_CREDITS_PER_IP_HOUR', d(600)),
    creditsBurstPerAddress: whole(env, 'LIMIT_CREDITS_BURST_PER_IP', d(30), 1),
    creditsPerDevice: whole(env, 'LIMIT_CREDITS_PER_DEVICE_HOUR', d(60)),
    creditsBurstPerDevice: whole(env, 'LIMIT_CREDITS_BURST_PER_DEVICE', d(10), 1),
    supportsPerDevice: whole(env, 'LIMIT_SUPPORTS_PER_DEVICE_HOUR', d(20)),
    supportBytesPerDevice: whole(env, 'LIMIT_SUPPORT_BYTES_PER_DEVICE', d(256 * 1024)),
    issuesPerAddress: whole(env, 'LIMIT_ISSUES_PER_IP_HOUR', d(20)),
    issueBytesPerAddressDay: whole(env, 'LIMIT_ISSUE_BYTES_PER_IP_DAY', d(4 * 1024 * 1024)),
    loginsPerAddress: whole(env, 'LIMIT_LOGINS_PER_IP_HOUR', 30),
    tiktokConcurrency: whole(env, 'TIKTOK_CONCURRENCY', 8, 1, 1000),
    tiktokQueue: whole(env, 'TIKTOK_QUEUE', 32, 0, 100_000),
    // Short: follow verification re-reads the user's own page and must see the new count.
    tiktokCacheSeconds: whole(env, 'TIKTOK_CACHE_SECONDS', demo ? 0 : 1, 0, 3600),
  };
}

function httpSettings(env: Env, demo: boolean): HttpSettings {
  const requestTimeoutMs = whole(env, 'HTTP_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  return {
    // Node needs the headers' time-out within the request's.
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      whole(env, 'HTTP_HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    ),
    requestTimeoutMs,
    idleTimeoutMs: whole(env, 'HTTP_IDLE_TIMEOUT_MS', 10_000, 100, 3_600_000),
    connectionsPerAddress: whole(env, 'HTTP_CONNECTIONS_PER_IP', demo ? 12_800 : 128),
  };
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
  const rapidApiKey = text(env, 'RAPIDAPI_KEY') ?? 'demo-rapidapi-key';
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
    rapidApiKey,
    appVersion: text(env, 'APP_VERSION') ?? '1.0.0',
    newApp: flag(env, 'NEW_APP', false),
    ...(newAppId ? { newAppId } : {}),
    cookieSecure: flag(env, 'COOKIE_SECURE', publicBaseUrl.startsWith('https:')),
    adminTimeZone: timeZone(env),
    trustProxy: trustProxy(env),
    connectSources: origins(env, 'CSP_CONNECT_SRC'),
    maintenanceIntervalMs: whole(env, 'MAINTENANCE_INTERVAL_MS', 60_000, 100, 86_400_000),
    // A secret of its own, or one derived from the backend token (never stored with the hashes).
    erasureKey:
      text(env, 'ERASURE_KEY') ??
      createHmac('sha256', backendToken).update('quorvane erased devices').digest('base64url'),
    ...(text(env, 'METRICS_TOKEN') ? { metricsToken: text(env, 'METRICS_TOKEN') } : {}),
    database: {
      // One connection holds the start-up and maintenance locks while the others work.
      poolSize: whole(env, 'DB_POOL_SIZE', 10, 2, 1000),
      connectTimeoutMs: whole(env, 'DB_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
      statementTimeoutMs: whole(env, 'DB_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
      idleInTransactionTimeoutMs: whole(env, 'DB_IDLE_TX_TIMEOUT_MS', 10_000, 100, 3_600_000),
      busyTimeoutMs: whole(env, 'DB_BUSY_TIMEOUT_MS', 5000, 0, 600_000),
      retryAfterSeconds: whole(env, 'DB_RETRY_AFTER_SECONDS', 5, 1, 3600),
    },
    http: httpSettings(env, demo),
    limits: limits(env, demo),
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
    follows: follows(env, demo, publicBaseUrl, rapidApiKey),
  };
}

/** Settings for tests and tools: demo-free, a given token, everything else default. */
export type ConfigOverrides = Omit<
  Partial<Config>,
  'rules' | 'limits' | 'database' | 'follows' | 'http'
> & {
  http?: Partial<HttpSettings>;
  rules?: Partial<Rules>;
  follows?: Partial<FollowSettings>;
  limits?: Partial<Limits>;
  database?: Partial<DatabaseSettings>;
};

export function testConfig(overrides: ConfigOverrides & { dataDir: string }): Config {
  const base = loadConfig({ BACKEND_TOKEN: 'test-token', ADMIN_PASSWORD: 'test-admin-password' });
  return {
    ...base,
    ...overrides,
    rules: { ...base.rules, ...(overrides.rules ?? {}) },
    // Tests of other rules register many devices from one address.
    limits: {
      ...base.limits,
      newDevicesPerAddress: 0,
      reRegistrationsPerDevice: 0,
      reRegistrationsPerAddress: 0,
      creditsPerAddress: 0,
      creditsPerDevice: 0,
      supportsPerDevice: 0,
      issuesPerAddress: 0,
      ...(overrides.limits ?? {}),
    },
    database: { ...base.database, ...(overrides.database ?? {}) },
    follows: { ...base.follows, ...(overrides.follows ?? {}) },
    // Likewise their clients all connect from 127.0.0.1.
    http: { ...base.http, connectionsPerAddress: 0, ...(overrides.http ?? {}) },
  };
}
