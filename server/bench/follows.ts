// What verifying follows costs: type 2 claims per second with verification against the
// simulated TikTok data API, beside a constant route of the same server; upstream calls per
// paid follow; and re-checks per second with 10,000 and 100,000 paid follows on record, on
// SQLite and (BENCH_DATABASE_URL) PostgreSQL. Everything on 127.0.0.1, bounded in count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { app, fastifyOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dropPgSchema } from '../src/db/index.js';
import type { FollowVerifier } from '../src/domain/follow-verifier.js';
import { runFollowRechecks } from '../src/domain/follows.js';
import { metrics } from '../src/metrics.js';
import { simPlugin } from '../src/sim/index.js';

import { registerBenchRoutes } from './benchRoutes.js';
import { bounded } from './env.js';

const CLAIMS = bounded('BENCH_FOLLOW_CLAIMS', 2000, 100, 20_000);
const CONNECTIONS = bounded('BENCH_CONNECTIONS', 64, 1, 512);
/**
 * A DUE above a table's size makes all of its rows due: at 20,000 the 10,000-row run re-checks its
 * 10,000 follows and no more.
 */
const DUE = bounded('BENCH_FOLLOW_DUE', 2000, 100, 20_000);
const TARGETS = 20;
const SIZES = [10_000, 100_000];
const TOKEN = 'bench-token';
const KEY = 'bench-rapidapi-key';

async function startSim(): Promise<{ base: string; close: () => Promise<void> }> {
  const sim = Fastify();
  await sim.register(simPlugin, { rapidApiKey: KEY, storeApiKey: 'x', openAccounts: true });
  // Port 0 takes any free port, so the address has to come from what `listen` returns.
  const base = await sim.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => sim.close() };
}

async function startApp(
  sim: string,
  pgUrl: string | undefined,
  schema: string,
  follows?: FollowVerifier,
): Promise<{ server: FastifyInstance; base: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-follows-'));
  const config = loadConfig({
    BACKEND_TOKEN: TOKEN,
    DATA_DIR: dataDir,
    PORT: '0',
    FOLLOW_VERIFY: 'relation',
    FOLLOW_VERIFY_API_URL: `${sim}/sim/tiktok-api/v1`,
    FOLLOW_VERIFY_API_KEY: KEY,
    TIKTOK_QUEUE: '100000',
    LIMIT_CREDITS_PER_IP_HOUR: '0',
    LIMIT_NEW_DEVICES_PER_IP_HOUR: '0',
    DB_POOL_SIZE: '20',
    DB_STATEMENT_TIMEOUT_MS: '3600000',
    ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
  });
  const server = Fastify(fastifyOptions(config, false));
  // Without `follows` the option is left out altogether and the app goes by the settings above,
  // which point at the simulated API; recheckBench hands in a verifier of its own instead.
  await server.register(app, { config, maintenanceIntervalMs: 0, ...(follows ? { follows } : {}) });
  await registerBenchRoutes(server, config.backendToken);
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    server,
    base,
    async close() {
      // The server goes first: it works on the schema and the data directory, so neither may be
      // removed while it still runs.
      await server.close();
      if (pgUrl) await dropPgSchema(pgUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends `count` requests over `CONNECTIONS` at once; requests per second and the statuses. */
async function drive(
  count: number,
  send: (i: number) => Promise<number>,
): Promise<{ perSecond: number; statuses: Map<number, number> }> {
  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The workers share `next`. Reading and raising it happens with no await in between, so no
      // index is sent twice. With 100 requests over 64 connections the workers start on 0 to 63,
      // whichever finishes first takes 64, and each stops once it draws 100 or more.
      for (let i = next++; i < count; i = next++) {
        const s = await send(i);
        statuses.set(s, (statuses.get(s) ?? 0) + 1);
      }
    }),
  );
  // The rate covers all requests sent, failed ones included, so read it together with the
  // statuses.
  return { perSecond: count / ((performance.now() - started) / 1000), statuses };
}

/** The answer's status; 0 when the request failed on the way (counted, not fatal). */
async function status(url: string, method: 'GET' | 'POST' = 'GET'): Promise<number> {
  try {
    const res = await fetch(url, { method, headers: { 'x-token': TOKEN } });
    // The body is read to the end even though it is not used, so that the connection is free for
    // the next request.
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

/**
 * Adds up the counter over all its label sets. It counts for the whole process and is not reset
 * between the SQLite and PostgreSQL runs, so callers take a difference of two readings.
 */
const upstreamCalls = () =>
  [...metrics.followUpstream.values.values()].reduce((n, v) => n + v.value, 0);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

/** A customers row for a bench user. */
function customerRow(deviceId: string, username: string, at: string) {
  return {
    device_id: deviceId,
    username,
    username_key: username,
    created_at: at,
    updated_at: at,
    new_device_id: null,
    device_model: null,
    device_brand: null,
    country: null,
    profile_url: null,
    timezone: null,
    app_user_id: null,
    register_ip: null,
  };
}

async function claimsBench(pgUrl: string | undefined, label: string) {
  const sim = await startSim();
  // The process id in the schema name keeps two benches running at once on the same database
  // apart.
  const a = await startApp(sim.base, pgUrl, `bench_follow_claims_${process.pid}`);
  try {
    const db = a.server.ctx.db;
    const at = new Date().toISOString();
    // TARGETS pool users with orders larger than the run (a pool holds up to 50), and CLAIMS
    // followers who really follow one of them on the simulated site.
    const targets = Array.from({ length: TARGETS }, (_, i) => `bench.star${i}`);
    // The ids come back with the keys because each order below needs both: its owner's id and the
    // name that followers claim for.
    const owners = await db
      .insertInto('customers')
      .values(targets.map((name) => customerRow(`dev-${name}`, name, at)))
      .returning(['id', 'username_key'])
      .execute();
    await db
      .insertInto('orders')
      .values(
        owners.map((o) => ({
          customer_id: o.id,
          product_id: 0,
          type: 1,
          title: 'bench',
          status: 0,
          status_type: 'Pending',
          coin: 0,
          quantity: CLAIMS,
          delivered: 0,
          target_key: o.username_key!,
          link: null,
          ip: null,
          source: 'bench',
          created_at: at,
          updated_at: at,
          progressed_at: at,
        })),
      )
      .execute();
    const fans = Array.from({ length: CLAIMS }, (_, i) => `bench.fan${i}`);
    // Used for the simulated follow and again for the claim, so that both name the same target:
    // with 20 targets, fan 45 follows and claims bench.star5. At 2000 claims each target gets 100,
    // well inside its order's quantity of 2000.
    const targetOf = (i: number) => targets[i % TARGETS]!;
    // In batches because each row binds 13 values: 500 rows make 6,500 in one statement, where
    // 20,000 fans at once would make 260,000, more than either database accepts.
    for (let i = 0; i < fans.length; i += 500) {
      await db
        .insertInto('customers')
        .values(fans.slice(i, i + 500).map((name) => customerRow(`dev-${name}`, name, at)))
        .execute();
    }
    // The follows must exist on the simulated site before the claims are sent, since verification
    // looks them up there. They are made before any timing starts.
    for (const [i, f] of fans.entries()) {
      const r = await fetch(`${sim.base}/sim/tiktok/@${targetOf(i)}/follow`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ follower: f }),
      });
      await r.arrayBuffer();
    }
    // A warm-up whose result is dropped, so that the constant route is not measured on cold code
    // and new connections.
    await drive(500, () => status(`${a.base}/bench/constant`));
    const constant = await drive(CLAIMS * 4, () => status(`${a.base}/bench/constant`));
    const callsBefore = upstreamCalls();
    const claims = await drive(CLAIMS, (i) =>
      status(
        `${a.base}/api/set-coin?type=2&device_id=dev-${fans[i]}&customer_username=${fans[i]}&username=${targetOf(i)}`,
        'POST',
      ),
    );
    // An answer of 200 is what counts as a paid follow; the per-follow figures below divide by
    // this number.
    const paid = claims.statuses.get(200) ?? 0;
    const claimCalls = upstreamCalls() - callsBefore;
    // Every follow due for its checks, one after another.
    const checks: number[] = [];
    const delays = a.server.ctx.config.follows.recheckSeconds;
    for (let k = 0; k < delays.length; k++) {
      // Moves the app's clock instead of waiting: for a delay of 3600 s it runs 3660 s ahead of
      // real time, the extra minute being a margin. It still advances with the real clock during
      // the pass.
      a.server.ctx.now = () => new Date(Date.now() + (delays[k]! + 60) * 1000);
      let done = 0;
      // One call need not cover all the due follows, so it is repeated until a call finds nothing
      // left to check.
      for (;;) {
        const r = await runFollowRechecks(a.server.ctx);
        if (r.checked === 0) break;
        done += r.checked;
      }
      checks.push(done);
    }
    // Measured from the same starting point as claimCalls, so it includes the calls made at the
    // claims. With two delays the aim printed below is 1 + 2 = 3 calls for each paid follow.
    const totalCalls = upstreamCalls() - callsBefore;
    console.log(
      `${label}: constant ${fmt(constant.perSecond)} req/s; type 2 claims with verification ${fmt(claims.perSecond)}/s ` +
        `(${(claims.perSecond / constant.perSecond).toFixed(2)} of the constant route), ${paid} of ${CLAIMS} paid ` +
        `(${[...claims.statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})`,
    );
    console.log(
      `${label}: upstream calls per paid follow: ${(claimCalls / paid).toFixed(2)} at the claim, ` +
        `${(totalCalls / paid).toFixed(2)} after ${checks.length} re-checks each (${checks.join(', ')} re-checks; ` +
        `the aim is at most ${1 + delays.length})`,
    );
  } finally {
    // The app stops before the simulated API it calls, and both stop even when the run above
    // throws.
    await a.close();
    await sim.close();
  }
}

/** Answers at once: re-checks measured here are the database's part of the work. */
const constantVerifier: FollowVerifier = {
  mode: 'relation',
  // Resolves without any HTTP, so no re-check made through this verifier reaches the simulated
  // API.
  relation: () => Promise.resolve('following'),
  followingCount: () => Promise.resolve(0),
};

async function recheckBench(pgUrl: string | undefined, label: string) {
  // Each size starts from an empty database. Both sizes use the same schema name, which works
  // because `close` drops the schema before the next round begins.
  for (const size of SIZES) {
    const sim = await startSim();
    const a = await startApp(
      sim.base,
      pgUrl,
      `bench_follow_checks_${process.pid}`,
      constantVerifier,
    );
    try {
      const db = a.server.ctx.db;
      const now = Date.now();
      const at = new Date(now).toISOString();
      // Keep this a multiple of 500, as the loop below inserts full batches of 500.
      const customers = 1000;
      for (let i = 0; i < customers; i += 500) {
        await db
          .insertInto('customers')
          .values(Array.from({ length: 500 }, (_, k) => customerRow(`c-${i + k}`, `c${i + k}`, at)))
          .execute();
      }
      // `size` paid follows; DUE of them due now, the rest due over the next days.
      const dueAt = (k: number) =>
        new Date(k < DUE ? now - 1000 : now + 3_600_000 + k * 1000).toISOString();
      // Relies on the customers having ids from 1 up in the order inserted, so nothing may add a
      // customer before them. Row 1234 gets customer 235, the one inserted as c234, and follower
      // key c234 to match. The target t1234 is new for each row, so no two rows share a follower
      // and target.
      const values = (k: number) =>
        sql`(${1 + (k % customers)}, ${`t${k}`}, null, ${at}, ${`c${k % customers}`}, 5, 'relation', 0, ${dueAt(k)}, ${at})`;
      for (let k = 0; k < size; k += 1000) {
        const rows = Array.from({ length: Math.min(1000, size - k) }, (_, j) => values(k + j));
        await sql`insert into follow_credits (customer_id, target_key, order_id, created_at, follower_key, amount, verified_by, checks_done, next_check_at, last_checked_at)
          values ${sql.join(rows)}`.execute(db);
      }
      // Refreshes the planner's statistics after the bulk insert, so that the timed queries are
      // not planned for an empty table.
      if (pgUrl) await sql`analyze follow_credits`.execute(db);
      // The clock stands still at the moment the rows were dated from, so those due an hour or
      // more ahead stay out of the count however long the run takes.
      a.server.ctx.now = () => new Date(now);
      const started = performance.now();
      let checked = 0;
      for (;;) {
        const r = await runFollowRechecks(a.server.ctx);
        if (r.checked === 0) break;
        checked += r.checked;
      }
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `${label}: ${fmt(size)} paid follows, ${fmt(checked)} due: ${fmt(checked / seconds)} re-checks/s`,
      );
    } finally {
      await a.close();
      await sim.close();
    }
  }
}

/**
 * A blank value counts as unset, and the PostgreSQL runs are then skipped.
 */
const pg = process.env.BENCH_DATABASE_URL?.trim() || undefined;
console.log(
  `Follow verification: ${CLAIMS} claims over ${CONNECTIONS} connections; re-checks of ${DUE} due follows (the verifier answers at once)`,
);
// The runs follow one another, since side by side they would compete for this process's time and
// distort each other's figures.
await claimsBench(undefined, 'SQLite');
if (pg) await claimsBench(pg, 'PostgreSQL');
await recheckBench(undefined, 'SQLite');
if (pg) await recheckBench(pg, 'PostgreSQL');
