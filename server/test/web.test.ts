/*
 * Builds a small web directory on disk, starts the app on it and checks what comes back for
 * different Accept-Encoding headers and paths. Some files get .br and .gz twins beside them and
 * one does not, which lets the tests tell a negotiated reply from a plain one. Requests are
 * injected into the app in process, and bodies are decompressed here and compared with the source
 * text. The tests only read the directory and the app, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { isHashedFile } from '../src/http/web.js';

import { makeApp, tempDir, type TestApp } from './helpers.js';

const hash = '0123456789abcdef0123456789abcdef';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const picture = `/assets/assets/images/logo.${hash}.webp`;
const html = '<!doctype html><title>app</title><div id="root"></div>' + ' '.repeat(2000);
const js = 'console.log("the app");\n'.repeat(200);

describe('the web build', () => {
  let t: TestApp;
  const webDir = tempDir('qv-web-');

  // Writes the file under webDir, creating its folders, and with twins also name.br and name.gz
  // from the same bytes. A leading slash in the path is harmless because join keeps the result
  // inside webDir.
  const put = (path: string, body: string | Buffer, twins: boolean) => {
    const file = join(webDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (twins) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  };

  before(async () => {
    // The files are in place before the app is made, so it finds them whether it looks at start-up
    // or per request.
    put('/index.html', html, true);
    put(bundle, js, true);
    put(picture, Buffer.from('RIFF....WEBPVP8 '), false);
    put('/dotlottie-player.wasm', Buffer.alloc(4000, 1), true);
    t = await makeApp('sqlite', { webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // An undefined encoding leaves the header out altogether, which is a different case from sending
  // "identity".
  const get = (url: string, encoding?: string, accept?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: {
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
        ...(accept ? { accept } : {}),
      },
    });

  // The injected response carries the raw bytes, so the encoding has to be undone before comparing
  // text.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  // The third row shows that weights beat the server's own preference: br would win at equal
  // weight, as in the first row, but 0.5 against 1 gives gzip.
  for (const [accepted, sent] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    test(`Accept-Encoding ${accepted ?? '(none)'} gets ${sent ?? 'the file as it is'}`, async () => {
      for (const [url, body, type] of [
        [bundle, js, /javascript/],
        ['/', html, /text\/html/],
        ['/index.html', html, /text\/html/],
      ] as const) {
        const res = await get(url, accepted);
        assert.equal(res.statusCode, 200, url);
        // For an undefined expectation this checks that the header is absent.
        assert.equal(res.headers['content-encoding'], sent, url);
        assert.match(String(res.headers['content-type']), type, url);
        // Vary is required on the uncompressed replies too, or a shared cache could hand one
        // client's encoding to another.
        assert.match(String(res.headers.vary), /Accept-Encoding/i, url);
        assert.equal(decode(res.headers['content-encoding'], res.rawPayload), body, url);
      }
    });
  }

  test('hashed files are cached for a year, everything else is revalidated', async () => {
    // 31536000 is 365 days of 86400 seconds. The wasm file has twins but no hash in its name, so
    // it must be revalidated.
    for (const [url, cache] of [
      [bundle, 'public, max-age=31536000, immutable'],
      [picture, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/dotlottie-player.wasm', 'no-cache'],
    ] as const) {
      // Each path is asked for in three encodings because the cache rule must follow the requested
      // name, not the name of the twin that is sent.
      for (const encoding of ['br', 'gzip', undefined]) {
        const res = await get(url, encoding);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, `${url} ${encoding}`);
      }
    }
  });

  test('a file without compressed twins is sent as it is, even to a brotli browser', async () => {
    const res = await get(picture, 'br, gzip');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['content-type'], 'image/webp');
    assert.equal(res.rawPayload.toString(), 'RIFF....WEBPVP8 ');
  });

  test('a deep link gets the compressed index.html, never cached', async () => {
    // No such file exists in the directory, so the reply falls back to index.html for a request
    // that accepts HTML.
    const res = await get('/home/pool', 'br', 'text/html');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(decode('br', res.rawPayload), html);
  });

  test('a missing file is missing in every encoding', async () => {
    // A missing script must not fall back to the HTML page, which a browser would then try to run
    // as JavaScript.
    const res = await get(`/_expo/static/js/web/missing-${hash}.js`, 'br');
    assert.equal(res.statusCode, 404);
  });

  test('which names count as hashed', () => {
    // The hash may follow a dash or a dot, while a short run of digits such as 1234 does not
    // count.
    for (const [path, hashed] of [
      [`/srv/dist/_expo/static/js/web/HomeView-${hash}.js`, true],
      [`/srv/dist/assets/assets/fonts/poppins-400-latin.${hash}.woff2`, true],
      ['/srv/dist/index.html', false],
      ['/srv/dist/favicon.ico', false],
      ['/srv/dist/assets/logo.1234.webp', false],
    ] as const) {
      assert.equal(isHashedFile(path), hashed, path);
    }
  });
});
