// Throughput and p99 latency of /get-balance and /set-coin type 1 against a constant-JSON
// route of the same server, measured in one run over keep-alive connections on 127.0.0.1.
// The load comes from several threads, so the client is not what limits the baseline.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { bounded } from './env.js';
import type { LoadJob, LoadResult } from './load.js';

const CONNECTIONS = bounded('BENCH_CONNECTIONS', 64, 1, 512);
const SECONDS = bounded('BENCH_SECONDS', 3, 1, 30);
const ROUNDS = bounded('BENCH_ROUNDS', 5, 1, 10);
const THREADS = Math.min(bounded('BENCH_THREADS', 4, 1, 16), CONNECTIONS);
const WARMUP_SECONDS = 1;
const MAX_REQUESTS = 400_000;
// Enough devices that none collects more ads in its window over a run than the server's
// default limit lets a phone have (20 an hour); the limit itself is lifted so credits succeed.
const DEVICES = bounded('BENCH_DEVICES', 8192, 1, 100_000);
const TOKEN = 'bench-token';

type Target = { name: string; method: 'GET' | 'POST'; path: string };

// Each real route is measured next to its floor: a bench-only route doing the least database
// work the same answer needs (see bench/server.ts), so a missed aim shows whether any
// implementation of that work could meet it on this server and database.
const BASE = 0;
const READ = 1;
const READ_FLOOR = 2;
const CREDIT = 3;
const CREDIT_FLOOR = 4;
const targets: Target[] = [
  { name: 'constant JSON (baseline)', method: 'GET', path: '/bench/constant' },
  { name: 'GET /api/get-balance', method: 'GET', path: '/api/get-balance/bench-{i}' },
  { name: '  read floor', method: 'GET', path: '/bench/floor/read/bench-{i}' },
  {
    name: 'POST /api/set-coin type 1',
    method: 'POST',
    // As the app sends it: each earned reward under an id of its own.
    path: process.env.BENCH_AD_WITHOUT_ID
      ? '/api/set-coin?device_id=bench-{i}&type=1'
      : '/api/set-coin?device_id=bench-{i}&type=1&reward_id={r}',
  },
  { name: '  credit floor', method: 'POST', path: '/bench/floor/credit/bench-{i}' },
];

function startServer(
  env: Record<string, string> = {},
): Promise<{ port: number; stop: () => Promise<void> }> {
  const cwd = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd,
    env: { ...process.env, BENCH_DEVICES: String(DEVICES), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('bench server did not start'));
    }, 300_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise<void>((done) => {
              child.removeAllListeners('exit');
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

// Worker threads do not inherit the TypeScript loader, so each registers it first.
const LOAD_THREAD = `import('tsx/esm/api').then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./load.ts', import.meta.url).href)});
})`;

function thread(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(LOAD_THREAD, { eval: true, workerData: job });
    w.once('message', (r: LoadResult) => {
      resolve(r);
      void w.terminate();
    });
    w.once('error', reject);
  });
}

type Row = { rps: number; p50: number; p99: number; errors: number; count: number };

async function run(
  port: number,
  t: Target,
  seconds: number,
  record: boolean,
  devices = DEVICES,
): Promise<Row> {
  const jobs: Promise<LoadResult>[] = [];
  let first = 0;
  for (let k = 0; k < THREADS; k++) {
    const connections = Math.floor(CONNECTIONS / THREADS) + (k < CONNECTIONS % THREADS ? 1 : 0);
    jobs.push(
      thread({
        port,
        token: TOKEN,
        method: t.method,
        path: t.path,
        devices,
        total: CONNECTIONS,
        connections,
        first,
        seconds,
        maxRequests: Math.ceil(MAX_REQUESTS / THREADS),
        record,
      }),
    );
    first += connections;
  }
  const results = await Promise.all(jobs);
  const count = results.reduce((n, r) => n + r.count, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const pick = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? 0;
  return {
    rps: count / elapsed,
    p50: pick(0.5),
    p99: pick(0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    count,
  };
}

const fmt = (r: Row, base: number, name: string) =>
  `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)}  ${r.p50.toFixed(2).padStart(7)}  ${r.p99.toFixed(2).padStart(7)}   ${(
    r.rps / base
  )
    .toFixed(2)
    .padStart(8)}x   ${r.errors}`;

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
  return `${pct(s[Math.floor((s.length - 1) / 2)]!)} (${pct(s[0]!)}–${pct(s[s.length - 1]!)} over ${s.length} rounds)`;
};
const times = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const x = (v: number) => `${v.toFixed(2)}x`;
  return `${x(s[Math.floor((s.length - 1) / 2)]!)} (${x(s[0]!)}–${x(s[s.length - 1]!)})`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

/**
 * One aim with its floor beside it. `higher`: a throughput ratio (more is better), else a
 * p99 ratio (less is better).
 */
function verdict(
  what: string,
  real: number[],
  floor: number[],
  aim: number,
  higher: boolean,
): string {
  const show = higher ? spread : times;
  const aimText = higher ? `${(aim * 100).toFixed(0)}% or better` : `at most ${aim}x`;
  const r = median(real);
  const f = median(floor);
  const met = higher ? r >= aim : r <= aim;
  const floorMet = higher ? f >= aim : f <= aim;
  // How close the route comes to its floor, as a share of the floor's figure.
  const gap = higher ? r / f : f / r;
  const near =
    gap >= 0.9 ? 'within 10% of its floor' : `at ${(gap * 100).toFixed(0)}% of its floor`;
  const state = met
    ? 'aim met'
    : floorMet
      ? 'aim missed; its floor meets it'
      : 'aim missed, and so does its floor: the aim is past what this work costs here';
  return `${what} ${show(real)} (aim: ${aimText}); floor ${show(floor)}: ${state}, ${near}`;
}

const HEAD = 'route                        req/s     p50 ms   p99 ms   vs baseline   non-200';

/** Rounds of every route on one database: throughput and p99 as ratios to the baseline. */
async function rounds(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  try {
    console.log(
      `\n${label}, ${CONNECTIONS} keep-alive connections from ${THREADS} threads, ${DEVICES} devices; ` +
        `${ROUNDS} rounds of ${SECONDS}s per route, each after ${WARMUP_SECONDS}s warm-up`,
    );
    const ratios: number[][] = targets.map(() => []);
    const p99s: number[][] = targets.map(() => []);
    for (let round = 1; round <= ROUNDS; round++) {
      const rows: Row[] = [];
      for (const t of targets) {
        await run(server.port, t, WARMUP_SECONDS, false);
        rows.push(await run(server.port, t, SECONDS, true));
      }
      const base = rows[BASE]!;
      console.log(`\nround ${round}\n${HEAD}`);
      rows.forEach((r, i) => {
        console.log(fmt(r, base.rps, targets[i]!.name));
        ratios[i]!.push(r.rps / base.rps);
        p99s[i]!.push(r.p99 / Math.max(base.p99, 0.001));
      });
    }
    console.log(`\n${label} summary, as ratios to the baseline of the same round`);
    console.log(verdict('reads', ratios[READ]!, ratios[READ_FLOOR]!, 0.5, true));
    console.log(verdict('credits', ratios[CREDIT]!, ratios[CREDIT_FLOOR]!, 0.33, true));
    console.log(verdict('p99 of reads', p99s[READ]!, p99s[READ_FLOOR]!, 1.5, false));
    console.log(verdict('p99 of credits', p99s[CREDIT]!, p99s[CREDIT_FLOOR]!, 1.5, false));
  } finally {
    await server.stop();
  }
}

/** How a balance read scales with the length of the customer's ledger. */
async function scaling(label: string, env: Record<string, string>): Promise<void> {
  const devices = 64;
  console.log(
    `\n${label}: /get-balance by ledger rows per customer (${devices} devices, ${SECONDS}s per route)`,
  );
  console.log(`rows/customer   ${HEAD}`);
  for (const history of [200, 2000, 20_000]) {
    const server = await startServer({
      ...env,
      BENCH_DEVICES: String(devices),
      BENCH_HISTORY: String(history),
    });
    try {
      const rows: Row[] = [];
      const scaled = [targets[BASE]!, targets[READ]!];
      for (const t of scaled) {
        await run(server.port, t, WARMUP_SECONDS, false, devices);
        rows.push(await run(server.port, t, SECONDS, true, devices));
      }
      rows.forEach((r, i) =>
        console.log(`${String(history).padStart(13)}   ${fmt(r, rows[0]!.rps, scaled[i]!.name)}`),
      );
    } finally {
      await server.stop();
    }
  }
}

const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
await rounds('SQLite', { BENCH_DATABASE_URL: '' });
if (pgUrl) await rounds('PostgreSQL', { BENCH_DATABASE_URL: pgUrl });
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL to a database the bench may use)');
if (process.env.BENCH_SCALING !== '0') {
  await scaling('SQLite', { BENCH_DATABASE_URL: '' });
  if (pgUrl) await scaling('PostgreSQL', { BENCH_DATABASE_URL: pgUrl });
}
