/*
 * Starts the real server as a child process while its PostgreSQL address refuses connections, then
 * makes the database reachable and checks that the same process begins to serve. The connection
 * runs through a relay that the test stops and starts, so the database itself is not touched. It
 * needs DATABASE_URL and is skipped without it.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { test } from 'node:test';

import { dropPgSchema } from '../src/db/index.js';

import { TOKEN, pgSchemaName, startServerProcess, tempDir } from './helpers.js';
import { relayedDatabaseUrl } from './relay.js';

const databaseUrl = process.env.DATABASE_URL;

/**
 * Polls about every 100 ms. A check that throws counts as not yet true, and the deadline is looked
 * at after a failed try, so there is at least one try. The deadline does not cut short a check
 * that is still pending.
 */
async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

test(
  'PostgreSQL unreachable at start: the server waits for it, answering 503, then serves',
  { skip: !databaseUrl },
  async () => {
    const { relay, url } = await relayedDatabaseUrl(databaseUrl!);
    await relay.stop(); // its port now refuses
    const schema = pgSchemaName();
    const dataDir = tempDir();
    // The short connect time-out keeps failed attempts brief. The fresh schema and data directory
    // mean that the server finds no earlier data.
    const server = await startServerProcess({
      DEMO: '0',
      PORT: '0',
      HOST: '127.0.0.1',
      BACKEND_TOKEN: TOKEN,
      ADMIN_PASSWORD: 'x',
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DB_CONNECT_TIMEOUT_MS: '500',
    });
    try {
      const get = (path: string) =>
        fetch(`${server.base}${path}`, { headers: { 'x-token': TOKEN } });
      // Alive and ready are separate answers: the process reports itself healthy while readiness
      // stays at 503 until the database can be used.
      const health = await get('/healthz');
      assert.equal(health.status, 200);
      assert.equal((await get('/readyz')).status, 503);
      for (const path of ['/api/get-balance/dev-1', '/api/products', '/admin/login']) {
        const r = await get(path);
        assert.equal(r.status, 503, path);
        assert.equal(r.headers.get('retry-after'), '5');
      }
      const posted = await fetch(`${server.base}/api/customer`, {
        method: 'POST',
        headers: { 'x-token': TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ device_id: 'dev-1', username: 'late_db' }),
      });
      assert.equal(posted.status, 503);
      // exitCode is null as long as the child has not exited, which rules out a crash behind the
      // 503 answers.
      assert.equal(server.child.exitCode, null, 'still running');

      // The child keeps the URL it was started with, so the relay has to come back on the same
      // port.
      await relay.start();
      await until(async () => (await get('/readyz')).status === 200);
      const products = await get('/api/products');
      assert.equal(products.status, 200);
      // The schema is new, so products in the shop show that the set-up skipped at start was done
      // after the connection came up.
      assert.ok(
        ((await products.json()) as { products: { shop: unknown[] } }).products.shop.length > 0,
        'seeded',
      );
      // Repeats the sign-in that got 503 above, with the same body.
      const again = await fetch(`${server.base}/api/customer`, {
        method: 'POST',
        headers: { 'x-token': TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ device_id: 'dev-1', username: 'late_db' }),
      });
      assert.equal(again.status, 200);
    } finally {
      // The order matters: the child must be gone before its schema and directory are removed. The
      // schema is dropped over the direct URL, which works with the relay stopped.
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
      await relay.stop();
      await dropPgSchema(databaseUrl!, schema);
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
