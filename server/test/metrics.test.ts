/*
 * Reads /metrics as a scraper would and checks who may read it, what the counters record and how
 * it answers when things go wrong. Counters are compared as differences between two scrapes, with
 * sample() picking single values out of the text. The first group shares one SQLite app; each test
 * in the second builds its own and closes it in a finally block. The last one puts a relay in
 * front of PostgreSQL so that the connection can be cut during the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TOKEN, type TestApp, call, logInToConsole, makeApp, register } from './helpers.js';
import { relayedDatabaseUrl } from './relay.js';

/**
 * Gives the value of the first line that has this name and at least the wanted labels; further
 * labels on the line are ignored and several matches are not added up. A series that does not
 * exist yet reads as 0, so a difference works from the first event on.
 */
function sample(text: string, name: string, labels: Record<string, string>): number {
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // The brace makes the name match in full, so a longer metric name with the same beginning is
    // skipped, and so are the # lines.
    if (!line.startsWith(name + '{')) continue;
    // Cuts at the last brace because a label value may itself contain one.
    const inner = line.slice(name.length + 1, line.lastIndexOf('}'));
    if (want.every((w) => inner.split(',').includes(w))) return Number(line.split(' ').pop());
  }
  return 0;
}

describe('/metrics', () => {
  let t: TestApp;
  before(async () => {
    // One ad per device: the second call in the counting test is then refused with the reason
    // limit.
    t = await makeApp('sqlite', { metricsToken: 'scrape-secret', rules: { adLimit: 1 } });
    await register(t.app, 'm-1', 'metrics_user');
  });
  after(() => t.close());

  // Without an argument it sends the right token; an empty object sends no authorization header at
  // all.
  const scrape = (headers: Record<string, string> = { authorization: 'Bearer scrape-secret' }) =>
    t.app.inject({ url: '/metrics', headers });

  test('needs the bearer token or a console session', async () => {
    assert.equal((await scrape({})).statusCode, 401);
    assert.equal((await scrape({ authorization: 'Bearer wrong' })).statusCode, 401);
    const ok = await scrape();
    assert.equal(ok.statusCode, 200);
    // This is the content type of the Prometheus text format.
    assert.match(String(ok.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  });

  test('counts requests, latencies, ledger rows, refused credits and database errors', async () => {
    // Setup and earlier tests have already sent requests, so the counters need not start at zero.
    const before = (await scrape()).body;
    const route = '/api/set-coin';
    const ok = sample(before, 'quorvane_http_requests_total', { route, status: '200' });
    const rows = sample(before, 'quorvane_ledger_rows_written_total', { reason: 'ad' });
    const limited = sample(before, 'quorvane_credits_refused_total', {
      type: '1',
      reason: 'limit',
    });
    assert.equal(
      (await call(t.app, 'POST', route, { query: { device_id: 'm-1', type: 1 } })).status,
      200,
    );
    assert.equal(
      (await call(t.app, 'POST', route, { query: { device_id: 'm-1', type: 1 } })).status,
      429,
    );
    const text = (await scrape()).body;
    // Of the two calls one was answered with 200, so this series grows by one, while the duration
    // count below covers both.
    assert.equal(sample(text, 'quorvane_http_requests_total', { route, status: '200' }), ok + 1);
    assert.equal(sample(text, 'quorvane_ledger_rows_written_total', { reason: 'ad' }), rows + 1);
    assert.equal(
      sample(text, 'quorvane_credits_refused_total', { type: '1', reason: 'limit' }),
      limited + 1,
    );
    assert.ok(sample(text, 'quorvane_http_request_duration_seconds_count', { route }) >= 2);
    assert.ok(
      sample(text, 'quorvane_http_request_duration_seconds_bucket', { route, le: '+Inf' }) >= 2,
    );
    // The type line has to be there even though this test causes no database error.
    assert.match(text, /# TYPE quorvane_database_errors_total counter/);
    // Every sample line is "name{labels} number".
    for (const line of text.split('\n').filter((l) => l && !l.startsWith('#')))
      assert.match(line, /^[a-z_]+(\{[^}]*\})? -?[0-9.e+-]+$/, line);
  });
});

describe('/metrics under bad requests and a lost database', () => {
  // These cookies hold percent signs that are not valid escapes, on which decodeURIComponent
  // throws. In the last one the broken value belongs to another cookie in the same header.
  test('a malformed console cookie is no session: 401, never 500', async () => {
    const t = await makeApp('sqlite', { metricsToken: 'scrape-secret' });
    try {
      for (const cookie of [
        'qv_admin=%zz%',
        'qv_admin=%',
        'qv_admin=%E0%A4%A',
        'x=%zz; qv_admin=',
      ]) {
        const r = await t.app.inject({ url: '/metrics', headers: { cookie } });
        assert.equal(r.statusCode, 401, cookie);
      }
    } finally {
      await t.close();
    }
  });

  test(
    'PostgreSQL down: a session check answers 503 with Retry-After and no database address',
    { skip: !process.env.DATABASE_URL },
    async () => {
      // The app connects through the relay, so stopping it cuts this app off while the database
      // server itself keeps running.
      const { relay, url } = await relayedDatabaseUrl(process.env.DATABASE_URL!);
      const t = await makeApp('pg', {
        databaseUrl: url,
        metricsToken: 'scrape-secret',
        database: { connectTimeoutMs: 500 },
      });
      try {
        // Logging in has to come before the cut, as the session check needs the database.
        const { cookie } = await logInToConsole(t.app);
        await relay.stop();
        // The altered cookie must get 503 too: while the session cannot be looked up, the app
        // cannot tell whether it is valid, so 401 would be wrong.
        const answers = [
          await t.app.inject({ url: '/metrics', headers: { cookie } }),
          await t.app.inject({ url: '/metrics', headers: { cookie: `${cookie}x` } }),
          await t.app.inject({ url: '/readyz' }),
          await t.app.inject({ url: '/admin', headers: { cookie } }),
          await t.app.inject({ url: '/api/get-balance/x', headers: { 'x-token': TOKEN } }),
        ];
        // The port in the app's database URL; finding it or the host in a body would mean that a
        // connection error was passed on to the client.
        const { port } = new URL(url);
        for (const r of answers) {
          assert.equal(r.statusCode, 503, r.body);
          assert.ok(r.headers['retry-after']);
          assert.ok(!r.body.includes(port) && !r.body.includes('127.0.0.1'), r.body);
        }
        // The bearer token needs no database.
        const scrape = await t.app.inject({
          url: '/metrics',
          headers: { authorization: 'Bearer scrape-secret' },
        });
        assert.equal(scrape.statusCode, 200);
      } finally {
        // The relay comes back before the app closes and stops last, so closing runs with the
        // database within reach.
        await relay.start();
        await t.close();
        await relay.stop();
      }
    },
  );
});
