// Throughput and p99 latency of /get-balance and /set-coin type 1 against a constant-JSON
// route of the same server, measured in one run over keep-alive connections on 127.0.0.1.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 4), 30);
const WARMUP_SECONDS = 1;
const MAX_REQUESTS = 400_000;
const TOKEN = 'bench-token';

type Target = { name: string; method: 'GET' | 'POST'; path: (i: number) => string };

const targets: Target[] = [
  { name: 'constant JSON (baseline)', method: 'GET', path: () => '/bench/constant' },
  { name: 'GET /api/get-balance', method: 'GET', path: (i) => `/api/get-balance/bench-${i % 64}` },
  { name: 'POST /api/set-coin type 1', method: 'POST', path: (i) => `/api/set-coin?device_id=bench-${i % 64}&type=1` },
];

function startServer(): Promise<{ port: number; stop: () => void }> {
  const cwd = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('bench server did not start')), 30_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), stop: () => child.kill('SIGTERM') });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function request(agent: http.Agent, port: number, method: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent, headers: { 'x-token': TOKEN } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function run(port: number, t: Target, seconds: number, record: boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let count = 0;
  let errors = 0;
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(Math.round(seconds * 1e9));
  const loop = async (c: number) => {
    let i = c;
    while (process.hrtime.bigint() < deadline && count < MAX_REQUESTS) {
      const t0 = process.hrtime.bigint();
      const status = await request(agent, port, t.method, t.path(i));
      const t1 = process.hrtime.bigint();
      count++;
      if (status !== 200) errors++;
      if (record) latencies.push(Number(t1 - t0) / 1e6);
      i += CONNECTIONS;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => loop(c)));
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: count / elapsed, p50: pick(0.5), p99: pick(0.99), errors, count };
}

const server = await startServer();
try {
  console.log(`SQLite, ${CONNECTIONS} keep-alive connections, ${SECONDS}s per route after ${WARMUP_SECONDS}s warm-up\n`);
  const rows: { name: string; rps: number; p50: number; p99: number; errors: number; count: number }[] = [];
  for (const t of targets) {
    await run(server.port, t, WARMUP_SECONDS, false);
    rows.push({ name: t.name, ...(await run(server.port, t, SECONDS, true)) });
  }
  const base = rows[0]!.rps;
  console.log('route                        req/s     p50 ms   p99 ms   vs baseline   non-200');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)}  ${r.p50.toFixed(2).padStart(7)}  ${r.p99.toFixed(2).padStart(7)}   ${(
        r.rps / base
      )
        .toFixed(2)
        .padStart(8)}x   ${r.errors}`,
    );
  }
  const read = rows[1]!.rps / base;
  const credit = rows[2]!.rps / base;
  console.log(`\nreads at ${(read * 100).toFixed(0)}% of the baseline (aim: 50% or better)`);
  console.log(`credits at ${(credit * 100).toFixed(0)}% of the baseline (aim: 33% or better)`);
} finally {
  server.stop();
}
