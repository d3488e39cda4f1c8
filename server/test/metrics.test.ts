import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type TestApp, call, makeApp, register } from './helpers.js';

function sample(text: string, name: string, labels: Record<string, string>): number {
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    if (!line.startsWith(name + '{')) continue;
    const inner = line.slice(name.length + 1, line.lastIndexOf('}'));
    if (want.every((w) => inner.split(',').includes(w))) return Number(line.split(' ').pop());
  }
  return 0;
}

describe('/metrics', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('sqlite', { metricsToken: 'scrape-secret', rules: { adLimit: 1 } });
    await register(t.app, 'm-1', 'metrics_user');
  });
  after(() => t.close());

  const scrape = (headers: Record<string, string> = { authorization: 'Bearer scrape-secret' }) =>
    t.app.inject({ url: '/metrics', headers });

  test('needs the bearer token or a console session', async () => {
    assert.equal((await scrape({})).statusCode, 401);
    assert.equal((await scrape({ authorization: 'Bearer wrong' })).statusCode, 401);
    const ok = await scrape();
    assert.equal(ok.statusCode, 200);
    assert.match(String(ok.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  });

  test('counts requests, latencies, ledger rows, refused credits and database errors', async () => {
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
    assert.match(text, /# TYPE quorvane_database_errors_total counter/);
    // Every sample line is "name{labels} number".
    for (const line of text.split('\n').filter((l) => l && !l.startsWith('#')))
      assert.match(line, /^[a-z_]+(\{[^}]*\})? -?[0-9.e+-]+$/, line);
  });
});
