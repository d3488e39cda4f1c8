/*
 * Provides the environments and shortcuts the server tests are built on. makeApp joins a fresh
 * data directory or PostgreSQL schema, a simulated TikTok on its own port, a clock the test can
 * set and an in-memory purchase store into one app. Requests to that app are injected without a
 * socket, and further helpers read or write its ledger through the context. A test that needs a
 * real process starts the server as a child instead. Whoever calls makeApp must also call close,
 * which stops the servers and removes the stored data.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { type Config, type ConfigOverrides, testConfig } from '../src/config.js';
import { dropPgSchema } from '../src/db/index.js';
import type { Ctx } from '../src/domain/context.js';
import type { PurchaseVerifier, StoreTransaction } from '../src/domain/purchases.js';
import type { Schema } from '../src/http/schemas.js';
import { simPlugin } from '../src/sim/index.js';

/**
 * Sent by call as x-token unless a test says otherwise; a server started as a child process must
 * be given the same value in its environment.
 */
export const TOKEN = 'test-token';
export type DialectName = 'sqlite' | 'pg';

/** SQLite always; PostgreSQL too when DATABASE_URL is set. */
export const DIALECTS: DialectName[] = process.env.DATABASE_URL ? ['sqlite', 'pg'] : ['sqlite'];

/**
 * Purchases live in memory, keyed by the app user id. A lookup does not use them up, so the same
 * transaction comes back each time it is asked for. The calls counter tells a test how often the
 * app turned to the store, including lookups that found nothing.
 */
export class FakeStore implements PurchaseVerifier {
  readonly byUser = new Map<string, StoreTransaction[]>();
  calls = 0;
  buy(appUserId: string, productCode: string, id: string): void {
    const list = this.byUser.get(appUserId) ?? [];
    // Appended without a check for duplicates: buying twice with the same id lists that
    // transaction twice.
    list.push({ id, productCode });
    this.byUser.set(appUserId, list);
  }
  transactions(appUserId: string, productCode: string): Promise<StoreTransaction[]> {
    this.calls++;
    return Promise.resolve(
      (this.byUser.get(appUserId) ?? []).filter((t) => t.productCode === productCode),
    );
  }
}

/**
 * The simulator and the follow verifier must agree on this key, so startSimTikTok and makeApp both
 * use this constant.
 */
export const SIM_API_KEY = 'test-rapidapi-key';

/** The simulated TikTok (site and data API) on a socket of its own, as a real peer. */
export type SimTikTok = {
  base: string;
  /** `follower` follows `target` on the simulated site (already following is fine). */
  follow(follower: string, target: string): Promise<void>;
  unfollow(follower: string, target: string): Promise<void>;
  close(): Promise<void>;
};

export async function startSimTikTok(): Promise<SimTikTok> {
  const server = Fastify();
  await server.register(simPlugin, {
    rapidApiKey: SIM_API_KEY,
    storeApiKey: 'test-store-key',
    openAccounts: true,
  });
  // Port 0 lets the system pick a free port, so several simulators can run side by side; listen
  // returns the address that was really taken.
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const change = async (kind: 'follow' | 'unfollow', follower: string, target: string) => {
    const res = await fetch(`${base}/sim/tiktok/@${target}/${kind}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ follower }),
    });
    const body = (await res.json()) as { ok: boolean; reason?: string };
    // A change that is already in place counts as done. A second follow answers ok false with
    // already_following and passes, while any other reason throws with the status and body.
    const settled = kind === 'follow' ? 'already_following' : 'not_following';
    if (!body.ok && body.reason !== settled) {
      throw new Error(`${kind} ${follower} -> ${target}: ${res.status} ${JSON.stringify(body)}`);
    }
  };
  return {
    base,
    follow: (a, b) => change('follow', a, b),
    unfollow: (a, b) => change('unfollow', a, b),
    close: () => server.close(),
  };
}

export type TestApp = {
  app: FastifyInstance;
  /** The TikTok the follow verifier asks (the server's own demo simulator is not used). */
  tiktok: SimTikTok;
  ctx: Ctx;
  /**
   * Mutable: assigning a new date to clock.now moves the app's time, since the app reads it
   * through a function.
   */
  clock: { now: Date };
  store: FakeStore;
  dataDir: string;
  config: Config;
  close(): Promise<void>;
};

export function tempDir(prefix = 'qv-test-'): string {
  // mkdtemp adds random characters to the prefix, so each call gets a directory of its own.
  // Removing it is up to the caller.
  return mkdtempSync(join(tmpdir(), prefix));
}

export function pgSchemaName(): string {
  // Only lower-case letters, digits and underscores come out, so the name works as an SQL
  // identifier without quotes. The slice drops the leading "0." of the random number.
  return `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
}

export async function makeApp(
  dialect: DialectName,
  overrides: ConfigOverrides = {},
  opts: {
    start?: Date;
    demo?: boolean;
    /** PostgreSQL: an existing schema to open. */ schema?: string;
  } = {},
): Promise<TestApp> {
  const dataDir = tempDir();
  const tiktok = await startSimTikTok();
  // Later spreads win, so overrides replace the defaults above them. The follows group is merged
  // field by field after that: a test that changes only apiKey still keeps the simulator's apiUrl.
  const config = testConfig({
    dataDir,
    ...(dialect === 'pg' ? { databaseUrl: process.env.DATABASE_URL } : {}),
    demo: opts.demo ?? false,
    // The demo's simulated followers follow on the same simulated site the verifier reads.
    ...(opts.demo ? { tiktokProfileBase: `${tiktok.base}/sim/tiktok` } : {}),
    ...overrides,
    follows: {
      apiUrl: `${tiktok.base}/sim/tiktok-api/v1`,
      apiKey: SIM_API_KEY,
      ...(overrides.follows ?? {}),
    },
  });
  const clock = { now: opts.start ?? new Date('2026-03-05T10:00:00.000Z') };
  const store = new FakeStore();
  // A schema passed in opts is treated like a generated one, so close drops it too. When two apps
  // open the same schema, closing one takes the tables from the other.
  const schema = dialect === 'pg' ? (opts.schema ?? pgSchemaName()) : undefined;
  const app = await buildApp({
    config,
    // A function rather than a date, so a later change of clock.now reaches the app.
    now: () => clock.now,
    verifier: store,
    maintenanceIntervalMs: 0,
    ...(schema ? { pgSchema: schema } : {}),
  });
  return {
    app,
    tiktok,
    ctx: app.ctx,
    clock,
    store,
    dataDir,
    config,
    async close() {
      // The app goes first because it still uses the simulator, the schema and the files; the
      // directory goes last.
      await app.close();
      await tiktok.close();
      if (schema && config.databaseUrl) await dropPgSchema(config.databaseUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = {
  status: number;
  json: Record<string, unknown>;
  body: string;
  headers: Record<string, unknown>;
};

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { query?: Record<string, string | number>; body?: unknown; token?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Three cases: no token given sends TOKEN, a string sends that string, and null leaves the
  // header out to test a request without one.
  if (opts.token !== null) headers['x-token'] = opts.token ?? TOKEN;
  // The query is appended as it is, so the url must not already contain a question mark when this
  // option is used.
  const query = opts.query
    ? '?' +
      new URLSearchParams(
        Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
    : '';
  const res = await app.inject({
    method,
    url: url + query,
    headers,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  // Stays an empty object when the body does not parse, so a test can look at json fields without
  // a guard; the raw text is still in body.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(res.body) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

/**
 * The fields in extra are spread last and can replace any default, also with null. For device
 * grp-a the default app_user_id is $RCAnonymousID:grp-a.
 */
export async function register(
  app: FastifyInstance,
  deviceId: string,
  username: string,
  extra: Record<string, string | null> = {},
): Promise<number> {
  const r = await call(app, 'POST', '/api/customer', {
    body: {
      username,
      device_id: deviceId,
      new_device_id: null,
      device_model: 'Pixel 8',
      device_brand: 'Google',
      country: 'en_US',
      profile_url: `https://p16.example.com/${username}.jpg`,
      timezone: 'UTC',
      app_user_id: `$RCAnonymousID:${deviceId}`,
      ...extra,
    },
  });
  // Fails at the registration itself, with the server's answer, rather than later with a missing
  // id.
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.body}`);
  return r.json.id as number;
}

export async function balance(app: FastifyInstance, deviceId: string): Promise<number> {
  const r = await call(app, 'GET', `/api/get-balance/${deviceId}`);
  // An answer without a balance field gives NaN, not 0.
  return Number(r.json.balance);
}

/** Gives a device diamonds straight through the ledger, as the seed does. */
export async function grant(
  ctx: Ctx,
  customerId: number,
  amount: number,
  reference: string,
): Promise<void> {
  // Stamped with the app's clock, so the row fits the test's time. Use a fresh reference for each
  // grant, as the ledger has a UNIQUE constraint.
  await ctx.db
    .insertInto('ledger')
    .values({
      customer_id: customerId,
      amount,
      reason: 'seed',
      reference,
      created_at: ctx.now().toISOString(),
    })
    .execute();
}

export async function ledgerSum(
  ctx: Ctx,
  customerId?: number,
): Promise<{ rows: number; sum: number }> {
  // Covers the whole ledger unless a customer is given. No matching rows give rows 0 and sum 0,
  // since coalesce replaces the NULL sum.
  let q = ctx.db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.countAll<number>().as('rows'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'),
    ]);
  if (customerId !== undefined) q = q.where('customer_id', '=', customerId);
  const r = await q.executeTakeFirstOrThrow();
  // PostgreSQL's driver returns bigint counts and sums as strings, so both are converted to
  // compare equal under either database.
  return { rows: Number(r.rows), sum: Number(r.sum) };
}

/** Strict check of a value against an answer schema: JSON types exact, no unknown keys. */
export function schemaErrors(schema: Schema, value: unknown, path = '$'): string[] {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const actual =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? 'array'
        : typeof value === 'number'
          ? Number.isInteger(value)
            ? 'integer'
            : 'number'
          : typeof value;
  // An integer is accepted where a number is allowed, but not the reverse: 3 fits number, while
  // 3.5 fails integer. A wrong type returns at once, because nothing below it can be checked.
  if (!types.includes(actual) && !(actual === 'integer' && types.includes('number'))) {
    return [`${path}: expected ${types.join('|')}, got ${actual}`];
  }
  const errors: string[] = [];
  if (actual === 'object' && schema.properties) {
    const v = value as Record<string, unknown>;
    // Only presence is tested here; a required key holding null passes and is then judged by its
    // own schema in the loop below.
    for (const k of schema.required ?? []) if (!(k in v)) errors.push(`${path}.${k}: missing`);
    for (const [k, item] of Object.entries(v)) {
      const sub = schema.properties[k];
      if (!sub) {
        // Unknown keys are errors only where the schema forbids them explicitly with false.
        if (schema.additionalProperties === false) errors.push(`${path}.${k}: unexpected key`);
        continue;
      }
      errors.push(...schemaErrors(sub, item, `${path}.${k}`));
    }
  }
  if (actual === 'array' && schema.items) {
    // The index goes into the path, so an error deep inside reads like $.items[2].id: missing.
    (value as unknown[]).forEach((item, i) =>
      errors.push(...schemaErrors(schema.items as Schema, item, `${path}[${i}]`)),
    );
  }
  return errors;
}

/**
 * Needs seconds and a zone: 2026-03-05T10:00:00.000Z matches, the same text without Z does not. It
 * checks the shape only, so a month 13 would match.
 */
export const isoText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Logs in to the console with the test password: the session's cookie header and its form token. */
export async function logInToConsole(
  app: FastifyInstance,
): Promise<{ cookie: string; session: string; csrf: string }> {
  // The login page hands out a qv_login cookie and a form token; the POST below has to send both
  // back.
  const form = await app.inject({ url: '/admin/login' });
  const pre = (form.cookies as { name: string; value: string }[]).find(
    (c) => c.name === 'qv_login',
  )!;
  const res = await app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `qv_login=${pre.value}`,
    },
    payload: new URLSearchParams({
      _csrf: /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!,
      password: 'test-admin-password',
    }).toString(),
  });
  const session = (res.cookies as { name: string; value: string }[]).find(
    (c) => c.name === 'qv_admin',
  )!.value;
  const cookie = `qv_admin=${session}`;
  // The token returned to the caller is read from a page of the logged-in session, not reused from
  // the login form.
  const home = await app.inject({ url: '/admin', headers: { cookie } });
  return { cookie, session, csrf: /name="_csrf" value="([^"]+)"/.exec(home.body)![1]! };
}

export type ServerProcess = { child: ChildProcess; base: string };

/**
 * The real server (`src/server.ts`) in a child process with these settings over the test's own
 * environment; resolves with its address once it says it is listening.
 */
export function startServerProcess(
  env: Record<string, string>,
  timeoutMs = 30_000,
): Promise<ServerProcess> {
  // The script path is relative, so the working directory is set to the parent of this one. Both
  // output streams are piped because the start is recognised from the text.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), timeoutMs);
    const onData = (d: Buffer) => {
      // Collected across chunks, since the line may arrive in pieces; the same text explains a
      // failed start in the error messages.
      out += d.toString();
      // Takes the real port from the output, so PORT can be 0. The pattern accepts only the IPv4
      // loopback host, so HOST must be set to match.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit after the start changes nothing here, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}
