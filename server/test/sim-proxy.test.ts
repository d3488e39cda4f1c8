/*
 * Exercises the TikTok page proxy against upstreams that listen on real local ports, since the
 * proxy fetches over the network, while the proxy itself is called through inject. The first block
 * uses a small server where each path acts out one behaviour, such as a slow body or a redirect
 * loop, and logs the requests it receives. The second block puts the site simulator behind the
 * proxy to check style removal and compression on full-size pages. The last test calls the
 * style-removal function directly on small inputs.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import { TIKTOK_PAGE_CSP, tiktokProxyPlugin, withoutStyleText } from '../src/http/tiktok-proxy.js';
import { simPlugin } from '../src/sim/index.js';

/**
 * Has no style element and is far below the 1000-byte limit set in proxyApp, so it should pass
 * through the proxy unchanged.
 */
const PAGE =
  '<!DOCTYPE html><html><body><script id="SIGI_STATE" type="application/json">{"MobileUserModule":{}}</script></body></html>';

type Upstream = { server: Server; base: string; seen: IncomingMessage[] };

async function startUpstream(): Promise<Upstream> {
  const seen: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    // Logged before any answer is chosen, so requests that never get a reply are counted too.
    seen.push(req);
    const html = { 'content-type': 'text/html; charset=utf-8' };
    switch (req.url) {
      case '/pages/@ok':
        return res.writeHead(200, html).end(PAGE);
      case '/pages/@missing':
        return res.writeHead(404, html).end("<html><body>Couldn't find this account</body></html>");
      // Declares its 2000 bytes up front, so it can be refused from the header alone.
      case '/pages/@big':
        return res.writeHead(200, { ...html, 'content-length': '2000' }).end('x'.repeat(2000));
      // Sends 20 pieces of 100 bytes, 2000 in all, with no content-length. The size limit can only
      // be noticed while the body is being read.
      case '/pages/@bigchunked':
        res.writeHead(200, html);
        for (let i = 0; i < 20; i++) res.write('y'.repeat(100));
        return res.end();
      case '/pages/@slow':
        return; // never answers
      // The headers and first bytes arrive at once but the body never ends, so a timeout that
      // stopped at the headers would leave the proxy waiting.
      case '/pages/@slowbody':
        res.writeHead(200, html);
        return res.write('<html>');
      case '/pages/@boom':
        return res.writeHead(500, html).end('oops');
      // The three redirects differ in target: a path on the same origin, another host, and the
      // path itself. Only the first should lead to a page.
      case '/pages/@hop':
        return res.writeHead(302, { location: '/pages/@ok' }).end();
      case '/pages/@away':
        return res.writeHead(302, { location: 'http://127.0.0.2:9/pages/@ok' }).end();
      case '/pages/@loop':
        return res.writeHead(302, { location: '/pages/@loop' }).end();
      case '/pages/@json':
        return res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
      default:
        return res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can only be read from address() once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}/pages`, seen };
}

async function proxyApp(upstream: string): Promise<FastifyInstance> {
  const app = Fastify();
  // The real server puts helmet in front; its own CSP must not win on /tiktok.
  await app.register(helmet);
  // The small limits keep the failure cases quick: slow answers give up after 300 ms, and a
  // 2000-byte body is already too large.
  await app.register(tiktokProxyPlugin, { upstream, timeoutMs: 300, maxBytes: 1000 });
  return app;
}

describe('TikTok page proxy', () => {
  let up: Upstream;
  let app: FastifyInstance;
  before(async () => {
    up = await startUpstream();
    app = await proxyApp(up.base);
  });
  after(async () => {
    await app.close();
    // close() waits for open connections to end, and the slow paths never finish their answers, so
    // the connections are cut first.
    up.server.closeAllConnections();
    await new Promise((resolve) => up.server.close(resolve));
  });

  // Run on refusals as well as on pages. The equality shows that the proxy's policy replaced
  // helmet's, and the match on the constant makes sure that policy really forbids scripts.
  const assertSafeHeaders = (res: { headers: Record<string, unknown> }) => {
    assert.equal(res.headers['content-security-policy'], TIKTOK_PAGE_CSP);
    assert.match(TIKTOK_PAGE_CSP, /script-src 'none'/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  };

  test('a page is fetched from {upstream}/@name and served without scripts allowed', async () => {
    // Emptied in place because the upstream's handler holds this same array. Assigning a new one
    // would leave the handler writing to the old log.
    up.seen.length = 0;
    const res = await app.inject({
      url: '/tiktok/@ok?x=1&url=http://evil',
      headers: { 'user-agent': 'Mobile Test UA', cookie: 'secret=1' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, PAGE);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assertSafeHeaders(res);
    assert.equal(up.seen.length, 1);
    // The query string, including its url parameter, does not reach the upstream. The user agent
    // is passed on and the cookie is not.
    assert.equal(up.seen[0]!.url, '/pages/@ok');
    assert.equal(up.seen[0]!.headers['user-agent'], 'Mobile Test UA');
    assert.equal(up.seen[0]!.headers.cookie, undefined);
  });

  test("names outside TikTok's username characters get 400 and never reach the upstream", async () => {
    up.seen.length = 0;
    // Most entries are percent-encoded, so the check has to apply to the decoded name: a%2Fb
    // becomes a/b, and %40ok becomes a second @ in front of ok.
    const bad = [
      '',
      'a'.repeat(25),
      'a%2Fb',
      '..%2F..%2Fetc',
      'a%20b',
      'a%00',
      'name%3Fq%3D1',
      '%40ok',
      'ok%23x',
      'ünï',
    ];
    for (const name of bad) {
      const res = await app.inject(`/tiktok/@${name}`);
      assert.equal(res.statusCode, 400, name);
      assertSafeHeaders(res);
    }
    // An empty log shows that names are refused before any fetch. The next line tests the
    // boundary: 24 characters pass and reach the upstream's default 404, while 25 were refused
    // above.
    assert.equal(up.seen.length, 0);
    assert.equal((await app.inject(`/tiktok/@${'a'.repeat(24)}`)).statusCode, 404); // valid, unknown upstream
  });

  test('nothing else is served under /tiktok', async () => {
    for (const url of [
      '/tiktok',
      '/tiktok/',
      '/tiktok/ok',
      '/tiktok/@ok/video/1',
      '/tiktok/http://example.com/',
    ]) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assertSafeHeaders(res);
    }
    // The path is valid here and only the method is wrong, hence 405 and not 404.
    const post = await app.inject({ method: 'POST', url: '/tiktok/@ok' });
    assert.equal(post.statusCode, 405);
    assertSafeHeaders(post);
  });

  test('upstream answers and failures map to clear statuses', async () => {
    // The optional third item is text the body must contain. An upstream 404 keeps its page, while
    // oversized bodies, a 500 and refused redirects become 502, and both kinds of stall become
    // 504.
    const cases: [string, number, string?][] = [
      ['missing', 404, "Couldn't find this account"],
      ['hop', 200, 'SIGI_STATE'],
      ['big', 502],
      ['bigchunked', 502],
      ['boom', 502],
      ['away', 502],
      ['loop', 502],
      ['slow', 504],
      ['slowbody', 504],
      ['json', 200, '{"a":1}'],
    ];
    for (const [name, status, text] of cases) {
      const res = await app.inject(`/tiktok/@${name}`);
      assert.equal(res.statusCode, status, name);
      assertSafeHeaders(res);
      if (text) assert.ok(res.body.includes(text), name);
    }
    // A non-HTML answer is not served as HTML.
    assert.match(
      String((await app.inject('/tiktok/@json')).headers['content-type']),
      /^text\/plain/,
    );
    // The off-origin redirect was never followed.
    assert.equal(
      up.seen.some((r) => r.headers.host?.startsWith('127.0.0.2')),
      false,
    );
  });

  test('an upstream that is down gives 502', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the proxy's
    // connection should be refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const down = await proxyApp(`http://127.0.0.1:${port}`);
    const res = await down.inject('/tiktok/@ok');
    assert.equal(res.statusCode, 502);
    assertSafeHeaders(res);
    await down.close();
  });

  test('only http(s) upstreams are accepted', async () => {
    const app2 = Fastify();
    // Registration and ready() share one function, so the test passes whichever of the two reports
    // the bad address.
    await assert.rejects(async () => {
      await app2.register(tiktokProxyPlugin, { upstream: 'file:///etc' });
      await app2.ready();
    });
  });
});

describe('TikTok page proxy in front of the site simulator', () => {
  /** The site simulator listening on 127.0.0.1 and a proxy with it as upstream. */
  async function proxyBeforeSimulator() {
    const sim = Fastify();
    await sim.register(simPlugin, { rapidApiKey: 'r', storeApiKey: 's' });
    const addr = await sim.listen({ port: 0, host: '127.0.0.1' });
    const proxy = Fastify();
    // The limits are left at the plugin's defaults, because simulator pages are far larger than
    // the 1000 bytes allowed in proxyApp.
    await proxy.register(tiktokProxyPlugin, { upstream: `${addr}/sim/tiktok` });
    return { sim, proxy };
  }

  test('a demo profile page arrives with all its markup and embedded state, its style text left out', async () => {
    const { sim, proxy } = await proxyBeforeSimulator();
    try {
      const direct = await sim.inject('/sim/tiktok/@skyline.shots');
      const res = await proxy.inject('/tiktok/@skyline.shots');
      assert.equal(res.statusCode, 200);
      // Drops whole style elements from both pages, so the comparison covers everything around
      // them.
      const bare = (html: string) => html.replace(/<style\b[^>]*>[\s\S]*?<\/style>/g, '');
      assert.equal(bare(res.body), bare(direct.body));
      // Makes sure the simulator's page has a long style text to begin with. Otherwise the checks
      // on the proxied page would prove nothing.
      assert.match(direct.body, /<style[^>]*>[^<]{1000,}<\/style>/);
      assert.doesNotMatch(res.body, /<style[^>]*>[^<]+<\/style>/);
      assert.ok(res.rawPayload.length < direct.rawPayload.length / 2);
      assert.ok(res.body.includes('MobileUserModule') && res.body.includes('sideNavActive'));
      assert.equal(res.headers['content-security-policy'], TIKTOK_PAGE_CSP);
    } finally {
      // Closed in finally because the simulator holds a listening port, which could keep the test
      // process alive after a failed assertion.
      await proxy.close();
      await sim.close();
    }
  });

  test('a page goes out compressed as the browser accepts it, the same bytes once unpacked', async () => {
    const { sim, proxy } = await proxyBeforeSimulator();
    try {
      // The expected bytes are the simulator's page without its style text, because the proxy
      // removes that as well as compressing.
      const direct = withoutStyleText((await sim.inject('/sim/tiktok/@skyline.shots')).rawPayload);
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
      // Brotli wins when it is offered along with the others. In the third case q=0 rules it out,
      // so gzip is used, and with identity or no header the page goes out unpacked.
      for (const [accept, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['identity', 'none'],
        [undefined, 'none'],
      ] as const) {
        const res = await proxy.inject({
          url: '/tiktok/@skyline.shots',
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200, String(accept));
        assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
        // Expected on uncompressed answers too, so a cache keeps the variants apart whichever one
        // it stored first.
        assert.equal(res.headers.vary, 'accept-encoding');
        assert.equal(res.headers['content-security-policy'], TIKTOK_PAGE_CSP);
        if (encoding !== 'none') assert.ok(res.rawPayload.length < direct.length / 3, accept);
        assert.ok(unpack[encoding](res.rawPayload).equals(direct), String(accept));
      }
      // The reader needs the HTML alone: the page may load no picture, video, style or font.
      for (const kind of ['img-src', 'media-src', 'style-src', 'font-src'])
        assert.match(TIKTOK_PAGE_CSP, new RegExp(`${kind} 'none'`));
    } finally {
      await proxy.close();
      await sim.close();
    }
  });
});

test('withoutStyleText: only the text inside style elements goes, every other byte stays', () => {
  const bytes = (text: string) => Buffer.from(text, 'utf8');
  // The pairs show that tag names match in either case, that attributes and a space in the end tag
  // survive, and that a longer name such as styles is left alone.
  for (const [page, expected] of [
    ['<style>a{b:c}</style><p>x</p>', '<style></style><p>x</p>'],
    ['<STYLE data-e="1">a</STYLE ><style>b</style>', '<STYLE data-e="1"></STYLE ><style></style>'],
    ['<p>é 🎉 "MobileUserModule"</p>', '<p>é 🎉 "MobileUserModule"</p>'],
    ['<styles>kept</styles>', '<styles>kept</styles>'],
    // Without its end tag nothing is cut.
    ['<style>a{b:c}<p>x</p>', '<style>a{b:c}<p>x</p>'],
  ] as const)
    assert.ok(withoutStyleText(bytes(page)).equals(bytes(expected)), page);
  // 0xff never occurs in valid UTF-8, so decoding these bytes to a string as UTF-8 and encoding
  // them again would change them. The function has to keep them as they are.
  const notUtf8 = Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x80, 0x3c, 0x2f, 0x70, 0x3e]);
  assert.ok(withoutStyleText(notUtf8).equals(notUtf8));
});
