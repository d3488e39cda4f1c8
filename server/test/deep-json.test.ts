/*
 * Sends JSON that is nested too deep to each listed route and expects a client error, on every
 * dialect. These bodies pass through the whole app by inject, while the last test calls the two
 * checks directly: nestsDeeper on raw text and badText on a parsed value. Together the tests pin
 * the limit, with 32 levels accepted and 33 refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { badText } from '../src/http/input.js';
import { nestsDeeper } from '../src/http/json-body.js';

import { DIALECTS, TOKEN, type TestApp, makeApp, register } from './helpers.js';

/**
 * deep(3) gives [[[]]]. The brackets balance, so the text is valid JSON at any n above 0 and a
 * refusal cannot be put down to a syntax error.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
// About 20 KB: an object nested 10,000 deep under a field the route reads.
const deepBody = JSON.stringify({ device_id: 'deep-1', username: 'x' }).replace(
  /}$/,
  `,"profile_url":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
);

// Every kind of route that takes a body: the API, the console log-in and an answer behind
// the console session, and the simulators (demo mode).
const ROUTES: { url: string; headers?: Record<string, string> }[] = [
  { url: '/api/customer', headers: { 'x-token': TOKEN } },
  { url: '/api/issue', headers: { 'x-token': TOKEN } },
  { url: '/api/supports', headers: { 'x-token': TOKEN } },
  { url: '/api/set-coin?device_id=deep-1&type=1', headers: { 'x-token': TOKEN } },
  { url: '/api/orders?device_id=deep-1&product_id=1&username=x', headers: { 'x-token': TOKEN } },
  { url: '/admin/login' },
  { url: '/sim/store/v1/sdk/customers/abc/attributes' },
  { url: '/sim/store/v1/sdk/customers/abc/purchases' },
  { url: '/sim/tiktok/@lena.moves/follow' },
  { url: '/nowhere' },
];

for (const dialect of DIALECTS) {
  describe(`deeply nested JSON (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeApp(dialect, {}, { demo: true });
      await register(t.app, 'deep-1', 'deep_user');
    });
    after(() => t.close());

    test('is refused on every route that reads a body (400, or 413 where the body is small), never a 500', async () => {
      // The last body is one level over the limit and only 66 characters long. For it the
      // assertion accepts just 400, or 404 at /nowhere, so the depth itself must be what is
      // refused.
      for (const body of [deepBody, deep(10_000), deep(33)]) {
        for (const r of ROUTES) {
          const res = await t.app.inject({
            method: 'POST',
            url: r.url,
            headers: { ...r.headers, 'content-type': 'application/json' },
            payload: body,
          });
          // True for a body over 4096 characters sent to a simulator route. There 413 is accepted
          // beside 400, since the size may be refused before the depth is looked at.
          const small = body.length > 4096 && r.url.includes('/sim/');
          assert.ok(
            res.statusCode === 400 ||
              (small && res.statusCode === 413) ||
              (r.url === '/nowhere' && res.statusCode === 404),
            `${r.url}: ${res.statusCode} ${res.body.slice(0, 200)}`,
          );
        }
      }
      // Nothing was stored from them, and a sane body still works.
      const ok = await t.app.inject({
        method: 'POST',
        url: '/api/customer',
        headers: { 'x-token': TOKEN, 'content-type': 'application/json' },
        payload: { device_id: 'deep-1', username: 'deep_user', profile_url: null },
      });
      assert.equal(ok.statusCode, 200);
    });

    test('nesting up to the limit still parses (it then fails the route schema, not the parser)', async () => {
      // The outer object is one level and the arrays are 31, which makes exactly 32. Parsing
      // deep(31) first puts real arrays in the field and not a string of brackets.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/customer',
        headers: { 'x-token': TOKEN, 'content-type': 'application/json' },
        payload: JSON.stringify({ device_id: 'deep-1', profile_url: JSON.parse(deep(31)) }),
      });
      assert.equal(res.statusCode, 400);
      // The status alone cannot tell a schema refusal from a depth refusal, so the message has to
      // be checked too.
      assert.doesNotMatch(res.body, /deeper than/);
    });
  });
}

test('the depth scan ignores brackets inside strings and the text check walks any depth', () => {
  // The real depth is 1, as the thousand brackets are text. The second string puts a backslash and
  // a quote, both escaped in JSON, before its braces, where a scan has to know whether the string
  // has ended.
  assert.equal(nestsDeeper(JSON.stringify({ a: '['.repeat(1000), b: '\\"{{{{' })), false);
  assert.equal(nestsDeeper(deep(32)), false);
  assert.equal(nestsDeeper(deep(33)), true);
  let v: unknown = 'bad\u0000';
  // Wraps the bad string in 100,000 arrays. A check that called itself once per level would run
  // out of call stack long before reaching it.
  for (let i = 0; i < 100_000; i++) v = [v];
  assert.equal(badText(v, new Set()), 'text contains control characters');
});
