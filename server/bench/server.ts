// The server under benchmark: the real app on a fresh SQLite file, plus a constant-JSON
// route behind the same token check as a baseline. Started by bench/api.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { app, fastifyOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { registerCustomer } from '../src/domain/customers.js';
import { tokenChecker } from '../src/http/token.js';

const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const config = loadConfig({
  BACKEND_TOKEN: 'bench-token',
  ADMIN_PASSWORD: 'bench-admin',
  DATA_DIR: dataDir,
  AD_LIMIT: '1000000',
  // Every bench client shares one address.
  LIMIT_CREDITS_PER_IP_HOUR: '0',
  PORT: '0',
});
const server = Fastify(fastifyOptions(config, false));
await server.register(app, { config, maintenanceIntervalMs: 0 });
await server.register(async (scope) => {
  const ok = tokenChecker(config.backendToken);
  scope.addHook('onRequest', async (req, reply) => {
    if (!ok(req.headers['x-token'])) return reply.code(403).send({ status: false });
  });
  const body = { status: true, balance: '120' };
  scope.get('/bench/constant', async () => body);
});
await server.ready();
const devices = Math.min(Math.max(Number(process.env.BENCH_DEVICES ?? 1024) || 1024, 1), 100_000);
// A history for every device, so sums and window checks do not run on empty ledgers:
// earlier ads (outside the window) and follows, spread over the last 30 days.
const HISTORY = 200;
const DAY = 86_400_000;
for (let i = 0; i < devices; i++) {
  const c = await registerCustomer(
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
  const now = Date.now();
  await server.ctx.db
    .insertInto('ledger')
    .values(
      Array.from({ length: HISTORY }, (_, k) => ({
        customer_id: c.id,
        amount: k % 4 === 0 ? 5 : 10,
        reason: k % 4 === 0 ? 'follow' : 'ad',
        reference: k % 4 === 0 ? `follow:${c.id}:bench${k}` : null,
        created_at: new Date(now - DAY - (k * 30 * DAY) / HISTORY).toISOString(),
      })),
    )
    .execute();
}
const address = await server.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);

const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
