/*
 * Tests the choice of encoding by itself, then over HTTP: the product catalogue arrives in brotli
 * or gzip and decodes to the same JSON, while small answers and refusals stay uncompressed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding } from '../src/http/compression.js';

import { type TestApp, TOKEN, makeApp } from './helpers.js';

test('pickEncoding: brotli first, then gzip, honouring q=0 and *', () => {
  // A q value only matters when it is zero, which rules an encoding out. In the fourth case brotli
  // wins with 0.2 against 0.9 for gzip. A named encoding overrides the star, so "*;q=0, gzip"
  // still gives gzip.
  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.2, gzip; q=0.9', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const) {
    assert.equal(pickEncoding(accept), expected, String(accept));
  }
});

describe('JSON answers of the backend, compressed for clients that accept it', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('sqlite');
  });
  after(() => t.close());

  // Leaving out acceptEncoding sends no such header at all, and a null token does the same for the
  // token.
  const get = (url: string, acceptEncoding?: string, token: string | null = TOKEN) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: {
        ...(token === null ? {} : { 'x-token': token }),
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  test('brotli or gzip as accepted, the same JSON once decoded; nothing when none is', async () => {
    // The catalogue: about 9 KB of JSON.
    const plain = await get('/api/products');
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the test's own premise: the catalogue has to be large enough to be worth compressing.
    assert.ok(plain.rawPayload.length >= 1024, `the catalogue is ${plain.rawPayload.length} bytes`);
    // The plain answer needs Vary too; otherwise a shared cache could hand one client's encoding
    // to another.
    assert.match(String(plain.headers.vary), /accept-encoding/i);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await get('/api/products', accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The length must be that of the compressed bytes. A client given the original size would
      // wait for data that never comes.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, accept);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString('utf8')), plain.json());
    }
  });

  test('small answers and refusals go as they are', async () => {
    for (const [url, token, status] of [
      ['/api/app-version', TOKEN, 200],
      ['/api/products', 'wrong-token', 403],
      ['/api/pool/not%20a%20name', TOKEN, 400],
    ] as const) {
      // The client accepts both encodings, so a plain answer here is the server's decision.
      const res = await get(url, 'br, gzip', token);
      assert.equal(res.statusCode, status, url);
      assert.equal(res.headers['content-encoding'], undefined, url);
      // The body parses without decoding, so it really is uncompressed and not merely lacking the
      // header.
      assert.doesNotThrow(() => res.json(), url);
    }
  });
});
