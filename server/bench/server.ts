// The server under benchmark: the real app on a fresh SQLite file, plus a constant-JSON
// route behind the same token check as a baseline. Started by bench/api.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { sql } from 'kysely';

import { app, fastifyOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dropPgSchema } from '../src/db/index.js';
import { CHECKPOINT_SCAN_PER_RUN, advanceCheckpoints } from '../src/domain/checkpoints.js';
import { registerCustomer } from '../src/domain/customers.js';

import { registerBenchRoutes } from './benchRoutes.js';

const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
// PostgreSQL when BENCH_DATABASE_URL is set, in a schema of its own dropped at the end.
const pgUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const schema = pgUrl ? `bench_${process.pid}` : undefined;
const config = loadConfig({
  BACKEND_TOKEN: 'bench-token',
  ADMIN_PASSWORD: 'bench-admin',
  DATA_DIR: dataDir,
  AD_LIMIT: '1000000',
  // Each bench device sends from an address of its own through the trusted loopback proxy,
  // as phones do; the limit is on, far above what one address sends in a run.
  TRUST_PROXY: '127.0.0.1',
  LIMIT_CREDITS_PER_IP_HOUR: '1000000000',
  LIMIT_CREDITS_PER_DEVICE_HOUR: '1000000000',
  DB_POOL_SIZE: '20',
  // Seeding writes the whole history in one statement.
  DB_STATEMENT_TIMEOUT_MS: '3600000',
  PORT: '0',
  ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
});
const server = Fastify(fastifyOptions(config, false));
await server.register(app, { config, maintenanceIntervalMs: 0 });
await registerBenchRoutes(server, config.backendToken, (scope) => {
  // Floors, registered only here: the least database work each route's answer needs,
  // behind the same server and token check. A read is one indexed lookup of the device;
  // a credit is one transaction with the customer's row lock, one ledger insert and the
  // commit (on SQLite through the same group commit the real credit uses).
  const ctx = server.ctx;
  const FLOOR_READ = 'select id from customers where device_id = ?';
  const FLOOR_INSERT = `insert into ledger (customer_id, amount, reason, reference, created_at)
    select id, 10, 'ad', null, ? from customers where device_id = ?`;
  scope.get<{ Params: { device: string } }>('/bench/floor/read/:device', async (req) => {
    const d = req.params.device;
    const row = ctx.sqlite
      ? (ctx.sqlite.read(FLOOR_READ).get(d) as { id: number } | undefined)
      : (await sql<{ id: number }>`select id from customers where device_id = ${d}`.execute(ctx.db))
          .rows[0];
    return { status: true, balance: String(row?.id ?? 0) };
  });
  scope.post<{ Params: { device: string } }>('/bench/floor/credit/:device', async (req) => {
    const d = req.params.device;
    const at = new Date().toISOString();
    const lite = ctx.sqlite;
    if (lite) {
      await lite.groupCommit.run(() => lite.prepare(FLOOR_INSERT).run(at, d));
    } else {
      await ctx.db.transaction().execute(async (trx) => {
        const c = await sql<{
          id: number;
        }>`select id from customers where device_id = ${d} for update`.execute(trx);
        const id = c.rows[0]?.id;
        if (id === undefined) return;
        await sql`insert into ledger (customer_id, amount, reason, reference, created_at)
          values (${id}, 10, 'ad', null, ${at})`.execute(trx);
      });
    }
    return { status: true, amount: 10, balance: '0' };
  });
});
await server.ready();
const devices = Math.min(Math.max(Number(process.env.BENCH_DEVICES ?? 8192) || 8192, 1), 100_000);
// A history for every device, so sums and window checks do not run on empty ledgers:
// earlier ads (outside the window) and follows, spread over the last 30 days.
const HISTORY = Math.min(Math.max(Number(process.env.BENCH_HISTORY ?? 200) || 200, 1), 100_000);
const DAY = 86_400_000;
for (let i = 0; i < devices; i++) {
  await registerCustomer(
    server.ctx,
    {
      username: `bench${i}`,
      device_id: `bench-${i}`,
      new_device_id: null,
      device_model: null,
      device_brand: null,
      country: null,
      profile_url: null,
      timezone: null,
      app_user_id: null,
    },
    null,
  );
}
// One statement per database: k runs over the history, rows as the earlier seeding wrote them.
const now = Date.now();
const span = (30 * DAY) / HISTORY;
if (pgUrl) {
  await sql`insert into ledger (customer_id, amount, reason, reference, created_at)
    select c.id, case when k % 4 = 0 then 5 else 10 end,
      case when k % 4 = 0 then 'follow' else 'ad' end,
      case when k % 4 = 0 then 'follow:' || c.id || ':bench' || k end,
      to_char(to_timestamp((${now - DAY}::float8 - k * ${span}::float8) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    from customers c, generate_series(0, ${HISTORY - 1}::int) k`.execute(server.ctx.db);
  await sql`analyze ledger`.execute(server.ctx.db);
} else {
  await sql`with recursive n(k) as (select 0 union all select k + 1 from n where k < ${HISTORY - 1})
    insert into ledger (customer_id, amount, reason, reference, created_at)
    select c.id, case when k % 4 = 0 then 5 else 10 end,
      case when k % 4 = 0 then 'follow' else 'ad' end,
      case when k % 4 = 0 then 'follow:' || c.id || ':bench' || k end,
      strftime('%Y-%m-%dT%H:%M:%fZ', (${now - DAY} - k * ${span}) / 1000.0, 'unixepoch')
    from customers c, n`.execute(server.ctx.db);
  // Plans come from the shape of the query here; statistics made reads slower in this setup.
}
// As the maintenance timer would have by now: checkpoints over the settled history.
for (let run = 0; run <= (devices * HISTORY) / CHECKPOINT_SCAN_PER_RUN; run++)
  await advanceCheckpoints(server.ctx);
const address = await server.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);

const stop = () => {
  void server
    .close()
    .then(() => (pgUrl && schema ? dropPgSchema(pgUrl, schema) : undefined))
    .finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
