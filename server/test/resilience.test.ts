import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteFile from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { type TestApp, call, makeApp, register } from './helpers.js';
import { Relay } from './relay.js';

async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const databaseUrl = process.env.DATABASE_URL;

describe('PostgreSQL that drops, refuses and freezes', { skip: !databaseUrl }, () => {
  let t: TestApp;
  let relay: Relay;
  let admin: pg.Client;
  let schema = '';

  before(async () => {
    const url = new URL(databaseUrl ?? '');
    relay = new Relay(url.hostname, Number(url.port || 5432));
    await relay.start();
    const viaRelay = new URL(url.href);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    t = await makeApp(
      'pg',
      {
        databaseUrl: viaRelay.href,
        rules: { adLimit: 1_000_000 },
        database: { connectTimeoutMs: 500, statementTimeoutMs: 1000 },
      },
      { start: new Date() },
    );
    schema = (await sql<{ s: string }>`select current_schema() as s`.execute(t.ctx.db)).rows[0]!.s;
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    for (let i = 0; i < 10; i++) await register(t.app, `res-${i}`, `res_user_${i}`);
  });
  after(async () => {
    await relay.thaw();
    await admin.end();
    await t.close();
    await relay.stop();
  });

  const credit = (i: number) =>
    call(t.app, 'POST', '/api/set-coin', { query: { device_id: `res-${i % 10}`, type: 1 } });
  const read = (i: number) => call(t.app, 'GET', `/api/get-balance/res-${i % 10}`);

  test('every pool connection terminated under load: no crash, no 500, then 200 again', async () => {
    const statuses: number[] = [];
    let stop = false;
    const workers = Array.from({ length: 16 }, async (_, w) => {
      for (let i = w; !stop; i += 16) {
        const r = await (i % 2 ? credit(i) : read(i));
        statuses.push(r.status);
        if (r.status === 503) assert.ok(r.headers['retry-after']);
      }
    });
    let killed = 0;
    for (let round = 0; round < 3; round++) {
      await new Promise((r) => setTimeout(r, 250));
      const res = await admin.query<{ pid: number }>(
        `select pg_terminate_backend(pid) as done, pid from pg_stat_activity
          where application_name = $1 and pid <> pg_backend_pid()`,
        [`quorvane:${schema}`],
      );
      killed += res.rowCount ?? 0;
    }
    await new Promise((r) => setTimeout(r, 250));
    stop = true;
    await Promise.all(workers);
    assert.ok(killed >= 3, `terminated ${killed} connections`);
    const bad = statuses.filter((s) => s !== 200 && s !== 503);
    assert.deepEqual(bad, [], 'only 200 and 503 while connections are dropped');
    assert.ok(statuses.filter((s) => s === 200).length > 50);
    assert.equal((await read(0)).status, 200);
    assert.equal((await credit(0)).status, 200);
  });

  test('the database host down: 503 with Retry-After, /readyz 503, /healthz 200; back without a restart', async () => {
    await relay.stop();
    const r = await credit(1);
    assert.equal(r.status, 503);
    assert.equal(r.headers['retry-after'], '5');
    assert.equal(r.json.status, false);
    assert.equal((await read(1)).status, 503);
    assert.equal((await call(t.app, 'GET', '/readyz')).status, 503);
    assert.equal((await call(t.app, 'GET', '/healthz')).status, 200);
    await relay.start();
    await until(async () => (await read(1)).status === 200);
    assert.equal((await credit(1)).status, 200);
    assert.equal((await call(t.app, 'GET', '/readyz')).status, 200);
  });

  test('a frozen link answers 503 after the time-outs instead of hanging; back after it thaws', async () => {
    relay.freeze();
    const [a, b] = await Promise.all([read(2), credit(2)]);
    assert.equal(a.status, 503);
    assert.equal(b.status, 503);
    await relay.thaw();
    await until(async () => (await read(2)).status === 200);
  });
});

describe('SQLite busy past its time-out', () => {
  let t: TestApp;
  let other: SqliteFile.Database;
  before(async () => {
    t = await makeApp('sqlite', { database: { busyTimeoutMs: 50 } });
    await register(t.app, 'busy-1', 'busy_user');
    other = new SqliteFile(join(t.dataDir, 'quorvane.sqlite'));
  });
  after(async () => {
    other.close();
    await t.close();
  });

  test('writes answer 503 with Retry-After while another writer holds the file; reads go on', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const ad = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'busy-1', type: 1 },
      });
      assert.equal(ad.status, 503);
      assert.equal(ad.headers['retry-after'], '5');
      const reg = await call(t.app, 'POST', '/api/customer', {
        body: { device_id: 'busy-2', username: 'busy_two' },
      });
      assert.equal(reg.status, 503);
      assert.equal((await call(t.app, 'GET', '/api/get-balance/busy-1')).status, 200);
    } finally {
      other.exec('ROLLBACK');
    }
    const ad = await call(t.app, 'POST', '/api/set-coin', {
      query: { device_id: 'busy-1', type: 1 },
    });
    assert.equal(ad.status, 200);
  });
});
