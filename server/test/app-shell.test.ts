/*
 * Serves a tiny web build from a temporary directory and checks the security headers on its pages:
 * the sources the policy allows, the areas that keep policies of their own, and when HSTS is sent.
 * The origins a page may connect to come from two places, the connectSources setting and a
 * .build-origins.json in the build directory, and the tests check how each is filtered and how
 * they are merged.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.js';
import { buildOrigins } from '../src/http/app-shell.js';

import { type TestApp, makeApp, tempDir } from './helpers.js';

/**
 * Splits a policy header into a map from directive to its values, so "img-src 'self' data:"
 * becomes img-src with two entries. A missing header gives an empty map, and the comparisons then
 * fail on undefined instead of throwing here.
 */
function policy(header: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is empty and is skipped.
    if (name) out.set(name, values);
  }
  return out;
}

describe('the app shell', () => {
  const webDir = tempDir('qv-web-');
  let t: TestApp;
  let https: TestApp;
  // The build is written to disk before the apps start. Both serve the same directory and differ
  // in their settings: one lists extra connect sources, the other has an https public address.
  before(async () => {
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'main.js'), 'console.log(1)');
    t = await makeApp('sqlite', {
      webDir,
      connectSources: ['https://api.example.com', 'https://tiktok-scraper7.p.rapidapi.com'],
    });
    https = await makeApp('sqlite', { webDir, publicBaseUrl: 'https://app.example.com' });
  });
  after(async () => {
    await t.close();
    await https.close();
    // Removed last, after both apps that serve from it have closed.
    rmSync(webDir, { recursive: true, force: true });
  });

  test('/, /index.html and deep links carry a policy allowing exactly what the app needs', async () => {
    // The build holds no file for /pool, so that request shows that a deep link gets the index
    // page with the same policy.
    for (const url of ['/', '/index.html', '/pool']) {
      const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200, url);
      const p = policy(res.headers['content-security-policy']);
      // No string evaluation and no WebAssembly: the animation player needs neither.
      assert.deepEqual(p.get('script-src'), ["'self'"], url);
      // The whole list is compared, so an origin too many fails just as one too few does.
      assert.deepEqual(p.get('connect-src'), [
        "'self'",
        'https://api.example.com',
        'https://tiktok-scraper7.p.rapidapi.com',
      ]);
      assert.deepEqual(p.get('img-src'), ["'self'", 'data:', 'blob:', 'https:']);
      assert.deepEqual(p.get('frame-src'), ["'self'"]);
      assert.deepEqual(p.get('object-src'), ["'none'"]);
      assert.deepEqual(p.get('frame-ancestors'), ["'none'"]);
      assert.ok(!p.get('script-src')!.includes("'unsafe-inline'"));
    }
  });

  test('other areas keep their own policies; scripts need none', async () => {
    const admin = await t.app.inject({ url: '/admin/login' });
    assert.match(String(admin.headers['content-security-policy']), /default-src 'none'/);
    const page = await t.app.inject({ url: '/tiktok/@bad name' });
    assert.match(String(page.headers['content-security-policy']), /script-src 'none'/);
    const js = await t.app.inject({ url: '/_expo/static/js/main.js' });
    assert.equal(js.headers['content-security-policy'], undefined);
  });

  test('HSTS only when the public address is https', async () => {
    // Neither request travels over TLS. Only the publicBaseUrl setting differs, so the header
    // follows the setting and not the connection.
    const plain = await t.app.inject({ url: '/' });
    assert.equal(plain.headers['strict-transport-security'], undefined);
    const secure = await https.app.inject({ url: '/' });
    assert.match(String(secure.headers['strict-transport-security']), /max-age=\d+/);
  });

  test('the origins the served build calls are allowed without any setting', async () => {
    const builtDir = tempDir('qv-web-built-');
    writeFileSync(join(builtDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(
      join(builtDir, '.build-origins.json'),
      JSON.stringify({
        connect: [
          'http://127.0.0.1:18431',
          'https://api.example.com',
          // Anything but a bare origin is dropped: a file must not add directives.
          "https://x.example.com; script-src 'unsafe-eval'",
          'https://y.example.com/path',
          'javascript:alert(1)',
          42,
        ],
      }),
    );
    const built = await makeApp('sqlite', {
      webDir: builtDir,
      connectSources: ['https://api.example.com', 'https://more.example.com'],
    });
    try {
      const res = await built.app.inject({ url: '/', headers: { accept: 'text/html' } });
      const p = policy(res.headers['content-security-policy']);
      // Of the six entries in the file, the two bare http(s) origins survive. The API origin is in
      // the settings as well but appears once, and the origin found only in the settings comes
      // last.
      assert.deepEqual(p.get('connect-src'), [
        "'self'",
        'http://127.0.0.1:18431',
        'https://api.example.com',
        'https://more.example.com',
      ]);
      // The entry that tried to smuggle in a script-src must leave this directive unchanged.
      assert.deepEqual(p.get('script-src'), ["'self'"]);
    } finally {
      await built.close();
      rmSync(builtDir, { recursive: true, force: true });
    }
    // A broken file or none: only this server and the configured origins.
    for (const body of [null, '{not json', '{"connect": "https://a.example.com"}']) {
      // A new directory each round, so in the null case there really is no file.
      const dir = tempDir('qv-web-broken-');
      if (body !== null) writeFileSync(join(dir, '.build-origins.json'), body);
      // The third body is valid JSON, but its connect is a text and not a list. Like the other two
      // it gives no origins and does not throw.
      assert.deepEqual(buildOrigins(dir), [], String(body));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('CSP_CONNECT_SRC takes http(s) origins only', () => {
    const c = loadConfig({
      BACKEND_TOKEN: 't',
      CSP_CONNECT_SRC: 'https://api.example.com/api/, https://x.p.rapidapi.com',
    });
    assert.deepEqual(c.connectSources, ['https://api.example.com', 'https://x.p.rapidapi.com']);
    // A bad entry in the setting makes loading fail with a ConfigError, whereas a bad entry in the
    // build file is dropped silently.
    for (const bad of ['javascript:alert(1)', 'not a url', "'unsafe-eval'"])
      assert.throws(() => loadConfig({ BACKEND_TOKEN: 't', CSP_CONNECT_SRC: bad }), ConfigError);
  });
});
