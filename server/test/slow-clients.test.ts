/*
 * Talks to a listening server over raw sockets to check how it treats clients that stall, sit
 * idle, open too many connections or vanish in mid-request. The suite runs once per database
 * dialect, each time with one app whose limits are cut to fractions of a second. Tests time the
 * socket's closing, read the bytes received and compare counters scraped from the metrics route
 * before and after. Those counters run on from test to test, so differences are checked and not
 * totals.
 */
import assert from 'node:assert/strict';
import { type Socket, connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DIALECTS, TOKEN, type TestApp, makeApp, register } from './helpers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection that records what the server sent and when it closed. */
function open(port: number): Promise<{ s: Socket; got: () => string; closed: Promise<number> }> {
  // Resolves once connected. The close promise is set up beforehand, so a server that hangs up at
  // once is still noticed, and its milliseconds count from the call to connect.
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    let data = '';
    const started = Date.now();
    const closed = new Promise<number>((r) => s.once('close', () => r(Date.now() - started)));
    s.on('data', (d: Buffer) => (data += d.toString()));
    // Stays for the life of the socket: a reset by the server raises 'error', and without a
    // listener Node would throw it and end the run. 'close' still follows.
    s.on('error', () => undefined);
    s.once('connect', () => resolve({ s, got: () => data, closed }));
    // Matters for a failed connect; once the promise has resolved, a later reject does nothing.
    s.once('error', reject);
  });
}

/**
 * Reads one sample from the metrics text. The added space makes the name and labels match in full,
 * and the last word is the value: a line ending in '} 3' gives 3. A counter that is not listed yet
 * counts as 0.
 */
function metric(text: string, line: string): number {
  const found = text.split('\n').find((l) => l.startsWith(line + ' '));
  return found ? Number(found.split(' ').pop()) : 0;
}

for (const dialect of DIALECTS) {
  describe(`slow and broken clients (${dialect})`, () => {
    let t: TestApp;
    let port = 0;
    const base = () => `http://127.0.0.1:${port}`;
    const scrape = async () =>
      (await fetch(`${base()}/metrics`, { headers: { authorization: 'Bearer m' } })).text();

    before(async () => {
      // The time-outs are short to keep the tests quick. The bounds asserted below, such as 550 ms
      // and the six held connections, follow from these numbers and must change with them.
      t = await makeApp(dialect, {
        metricsToken: 'm',
        http: {
          headersTimeoutMs: 300,
          requestTimeoutMs: 600,
          idleTimeoutMs: 300,
          connectionsPerAddress: 6,
        },
      });
      await register(t.app, 'slow-1', 'slow_user');
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const addr = t.app.server.address();
      port = typeof addr === 'object' && addr ? addr.port : 0;
    });
    after(() => t.close());

    test('a body trickling in is answered 408 and closed once the request time-out passes', async () => {
      const c = await open(port);
      const before = metric(await scrape(), 'quorvane_client_errors_total{kind="request_timeout"}');
      // Announces 200 body bytes and sends 13.
      c.s.write(
        `POST /api/supports HTTP/1.1\r\nHost: x\r\nX-Token: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"device_id":`,
      );
      // One byte every 100 ms keeps the connection busy, so the 300 ms idle limit is not what ends
      // it. Even 3 seconds would add only about 30 bytes, so the body cannot become complete
      // first.
      const trickle = setInterval(() => c.s.writable && c.s.write(' '), 100);
      // The server stays responsive meanwhile.
      const health = await fetch(`${base()}/healthz`);
      assert.equal(health.status, 200);
      const ms = await c.closed;
      clearInterval(trickle);
      assert.match(c.got(), /^HTTP\/1\.1 408 /);
      // The lower bound sits 50 ms under the 600 ms limit to allow for timer inaccuracy.
      assert.ok(ms >= 550 && ms < 3000, `closed after ${ms} ms`);
      const after = metric(await scrape(), 'quorvane_client_errors_total{kind="request_timeout"}');
      assert.equal(after, before + 1);
    });

    test('headers trickling in get 408; an idle kept-alive connection is closed', async () => {
      const slow = await open(port);
      // No blank line is sent, so the header block never ends, however many header lines follow.
      slow.s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      const trickle = setInterval(() => slow.s.writable && slow.s.write('X-A: b\r\n'), 50);
      const ms = await slow.closed;
      clearInterval(trickle);
      assert.match(slow.got(), /^HTTP\/1\.1 408 /);
      assert.ok(ms < 2000, `closed after ${ms} ms`);

      const idle = await open(port);
      // A complete request without 'Connection: close': HTTP/1.1 keeps the connection open after
      // the answer, and the server has to end it.
      idle.s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      const idleMs = await idle.closed;
      assert.match(idle.got(), /^HTTP\/1\.1 200 /);
      assert.ok(idleMs >= 250 && idleMs < 2500, `idle closed after ${idleMs} ms`);
    });

    test('one address holds at most its cap of open connections', async () => {
      const held = await Promise.all(Array.from({ length: 6 }, () => open(port)));
      // The connect itself succeeds; the server then drops the seventh connection without sending
      // a status line.
      const extra = await open(port);
      const ms = await extra.closed;
      assert.ok(ms < 500, `the extra connection closed after ${ms} ms`);
      assert.equal(extra.got(), '');
      held[0]!.s.destroy();
      await held[0]!.closed;
      // The client may see its close before the server has counted that connection out, hence the
      // short pause.
      await sleep(20);
      // A place is free again.
      const again = await open(port);
      // Asking for a close makes the server hang up after its answer, so waiting for the close
      // also waits for the whole response.
      again.s.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await again.closed;
      assert.match(again.got(), /^HTTP\/1\.1 200 /);
      for (const h of held) h.s.destroy();
      await Promise.all(held.map((h) => h.closed));
    });

    test('an aborted upload counts as a client error, not as the database', async () => {
      const text = await scrape();
      const aborted = metric(text, 'quorvane_client_errors_total{kind="aborted_upload"}');
      const db = metric(text, 'quorvane_database_errors_total{kind="unavailable"}');
      const other = metric(text, 'quorvane_database_errors_total{kind="other"}');
      for (const url of ['/api/customer', '/api/issue', '/api/supports']) {
        const c = await open(port);
        // The announced 5,000 bytes never arrive; the pause below lets the server begin reading
        // before the socket is destroyed.
        c.s.write(
          `POST ${url} HTTP/1.1\r\nHost: x\r\nX-Token: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"device_id":"slow-1","question":"`,
        );
        await sleep(50);
        c.s.destroy();
        await c.closed;
      }
      // Gives the server time to count the last abort before the counters are read.
      await sleep(100);
      const later = await scrape();
      assert.equal(
        metric(later, 'quorvane_client_errors_total{kind="aborted_upload"}'),
        aborted + 3,
      );
      assert.equal(metric(later, 'quorvane_database_errors_total{kind="unavailable"}'), db);
      assert.equal(metric(later, 'quorvane_database_errors_total{kind="other"}'), other);
    });
  });
}
