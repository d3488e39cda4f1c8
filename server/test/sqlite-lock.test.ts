/*
 * Opens the app's SQLite file a second time, takes the write lock there and calls the server over
 * HTTP meanwhile. One test holds the lock beyond the busy time-out and expects writes to be
 * refused while other requests stay quick; the other releases it early and expects the same writes
 * to succeed. Each test must give the lock back, as they share one app and one second connection.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteFile from 'better-sqlite3';

import { TOKEN, type TestApp, makeApp, register } from './helpers.js';

// Another process holding SQLite's write lock (a backup, an operator's sqlite3): the server
// waits for it off the event loop, so everything else goes on meanwhile.
describe('SQLite write lock held by another connection', () => {
  // Used both as the server's busy time-out and as the yardstick for the assertions: quick means
  // under 500 ms, refused means after at least 1,400 ms.
  const WAIT = 1500;
  let t: TestApp;
  let other: SqliteFile.Database;
  let base = '';
  before(async () => {
    t = await makeApp('sqlite', { database: { busyTimeoutMs: WAIT } });
    await register(t.app, 'lock-1', 'lock_user');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    other = new SqliteFile(join(t.dataDir, 'quorvane.sqlite'));
  });
  after(async () => {
    // A failed assertion can leave the transaction open; it is ended here so that the app does not
    // shut down against a held lock.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await t.close();
  });

  const timed = async (path: string, init?: RequestInit) => {
    const started = performance.now();
    // The headers come after the spread of init and merge both sets; the other way round, a call
    // with its own headers would lose the token.
    const r = await fetch(base + path, {
      ...init,
      headers: { 'x-token': TOKEN, ...init?.headers },
    });
    // Reads the body to its end, so that the measured time covers the full response.
    await r.arrayBuffer();
    return {
      status: r.status,
      retryAfter: r.headers.get('retry-after'),
      ms: performance.now() - started,
    };
  };
  const credit = () => timed('/api/set-coin?device_id=lock-1&type=1', { method: 'POST' });
  const signIn = () =>
    timed('/api/customer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'lock-1', username: 'lock_user' }),
    });

  test('health and reads answer at once; writes wait, then 503 with Retry-After', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for its first write and
    // block nobody.
    other.exec('BEGIN IMMEDIATE');
    // Started but not awaited, so that both writes are waiting while the requests below are timed.
    const writes = Promise.all([credit(), signIn()]);
    await new Promise((r) => setTimeout(r, 100));
    // The time of this first call is not used; the next one is measured.
    await timed('/healthz');
    const health = await timed('/healthz');
    const read = await timed('/api/get-balance/lock-1');
    console.log(
      `  /healthz ${health.ms.toFixed(1)} ms, read ${read.ms.toFixed(1)} ms while locked`,
    );
    assert.equal(health.status, 200);
    assert.equal(read.status, 200);
    // Far inside the wait for the lock: nothing held the event loop.
    assert.ok(health.ms < WAIT / 3 && read.ms < WAIT / 3, `${health.ms} ms, ${read.ms} ms`);
    for (const w of await writes) {
      assert.equal(w.status, 503);
      assert.equal(w.retryAfter, '5');
      assert.ok(w.ms >= WAIT - 100, `refused after ${w.ms} ms`);
    }
    other.exec('ROLLBACK');
    // The credit that was just refused works as soon as the lock is gone.
    assert.equal((await credit()).status, 200);
  });

  test('a write waiting for the lock goes through once it is released', async () => {
    other.exec('BEGIN IMMEDIATE');
    const pending = Promise.all([credit(), signIn()]);
    // 300 ms is well inside the 1,500 ms wait, so neither write should reach its time-out.
    setTimeout(() => other.exec('ROLLBACK'), 300);
    for (const w of await pending) assert.equal(w.status, 200);
  });
});
