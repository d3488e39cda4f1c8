import { type FastifyPluginAsync, type FastifyReply } from 'fastify';

import { Gate } from '../gate.js';

import { COMPRESS_MIN_BYTES, compressors, type Encoding, pickEncoding } from './compression.js';

// Same-origin copy of a TikTok profile page, so the web app can read it in a sandboxed
// frame. Not an open proxy: only GET /tiktok/@{username}, only to {upstream}/@{username},
// redirects only within the upstream's origin, with a size cap and a time limit. Every
// answer forbids scripts: the page must never run code in the app's origin.

export type TiktokProxyOptions = {
  /** e.g. "https://www.tiktok.com" or the site simulator "http://127.0.0.1:8080/sim/tiktok". */
  upstream: string;
  timeoutMs?: number;
  maxBytes?: number;
  /** Upstream fetches at once; more wait in a queue of `queue`, beyond that 503. */
  concurrency?: number;
  queue?: number;
  /** Pages are kept this long per name, so a burst for one name is one fetch; 0: off. */
  cacheSeconds?: number;
  /** Bytes of pages kept in all. */
  cacheBytes?: number;
};

class Busy extends Error {}

/** Pages by name for a short time, least recently used dropped first past the byte cap. */
class PageCache {
  private readonly pages = new Map<string, { page: Page; until: number }>();
  private bytes = 0;
  constructor(
    private readonly ttlMs: number,
    private readonly maxBytes: number,
  ) {}
  get(key: string, now: number): Page | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    this.pages.delete(key);
    if (hit.until <= now) {
      this.bytes -= hit.page.body.length;
      return undefined;
    }
    this.pages.set(key, hit);
    return hit.page;
  }
  put(key: string, page: Page, now: number): void {
    if (this.ttlMs <= 0 || page.body.length > this.maxBytes / 4) return;
    const old = this.pages.get(key);
    if (old) {
      this.pages.delete(key);
      this.bytes -= old.page.body.length;
    }
    this.pages.set(key, { page, until: now + this.ttlMs });
    this.bytes += page.body.length;
    for (const [k, v] of this.pages) {
      if (this.bytes <= this.maxBytes) break;
      this.pages.delete(k);
      this.bytes -= v.page.body.length;
    }
  }
}

// Only the reader's hidden frame loads these pages, and it needs the HTML alone: no picture,
// video, style sheet or font of the page is fetched (nor waited for), and none leaves the machine.
export const TIKTOK_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  "img-src 'none'",
  "media-src 'none'",
  "style-src 'none'",
  "font-src 'none'",
  'sandbox allow-same-origin',
].join('; ');

const USERNAME = /^[A-Za-z0-9_.]{1,24}$/;
const MAX_REDIRECTS = 3;

class UpstreamError extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

type Page = {
  status: number;
  contentType: string;
  body: Buffer;
  /** Compressed copies, made on first demand and shared by everyone served this page. */
  encoded?: Partial<Record<Encoding, Promise<Buffer>>>;
};

// Whatever a style element holds up to its end tag (HTML's own rule: nothing inside ends it sooner).
const STYLE_TEXT = /(<style\b[^>]*>)[\s\S]*?(<\/style\s*>)/gi;

/**
 * The page with the text of its style elements left out: the page's policy applies no style
 * (style-src 'none'), and on TikTok's pages that text is most of the bytes (about two thirds).
 * Read as latin1, so every other byte goes out exactly as it came.
 */
export function withoutStyleText(body: Buffer): Buffer {
  const text = body.toString('latin1');
  const trimmed = text.replace(STYLE_TEXT, '$1$2');
  return trimmed.length === text.length ? body : Buffer.from(trimmed, 'latin1');
}

function encodedBody(page: Page, encoding: Encoding): Promise<Buffer> {
  page.encoded ??= {};
  return (page.encoded[encoding] ??= compressors[encoding](page.body));
}

async function readCapped(res: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > maxBytes) {
    await res.body?.cancel();
    throw new UpstreamError(502, 'page too large');
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new UpstreamError(502, 'page too large');
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

async function fetchPage(
  start: URL,
  origin: string,
  headers: Record<string, string>,
  opts: { timeoutMs: number; maxBytes: number },
): Promise<Page> {
  const signal = AbortSignal.timeout(opts.timeoutMs);
  let url = start;
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const res = await fetch(url, { redirect: 'manual', signal, headers });
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        await res.body?.cancel();
        const next = new URL(location, url);
        if (next.origin !== origin) throw new UpstreamError(502, 'redirect away from the upstream');
        url = next;
        continue;
      }
      if (res.status >= 500 || (res.status >= 300 && res.status < 400)) {
        await res.body?.cancel();
        throw new UpstreamError(502, `upstream answered ${res.status}`);
      }
      const type = res.headers.get('content-type') ?? '';
      const html = type.toLowerCase().startsWith('text/html');
      const body = await readCapped(res, opts.maxBytes);
      return {
        status: res.status,
        contentType: html ? type : 'text/plain; charset=utf-8',
        body: html ? withoutStyleText(body) : body,
      };
    }
    throw new UpstreamError(502, 'too many redirects');
  } catch (err) {
    if (err instanceof UpstreamError) throw err;
    if (signal.aborted) throw new UpstreamError(504, 'upstream timed out');
    throw new UpstreamError(502, 'upstream unreachable');
  }
}

function errorPage(reply: FastifyReply, status: number, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Profile unavailable</title></head><body><p>${text}</p></body></html>`,
    );
}

export const tiktokProxyPlugin: FastifyPluginAsync<TiktokProxyOptions> = async (app, opts) => {
  const upstream = new URL(opts.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:')
    throw new Error('TikTok upstream must be an http(s) address');
  const base = upstream.href.replace(/\/+$/, '');
  const limits = {
    timeoutMs: opts.timeoutMs ?? 10_000,
    maxBytes: opts.maxBytes ?? 5 * 1024 * 1024,
  };
  const gate = new Gate(opts.concurrency ?? 8, opts.queue ?? 32);
  // Room for a few pages of the largest size fetched, so a burst for one big page is one fetch.
  const cache = new PageCache(
    (opts.cacheSeconds ?? 1) * 1000,
    opts.cacheBytes ?? Math.max(16 * 1024 * 1024, 4 * limits.maxBytes),
  );
  // One upstream fetch per name at a time; everyone asking meanwhile shares its answer.
  const inFlight = new Map<string, Promise<Page>>();

  const pageFor = (name: string, headers: Record<string, string>): Promise<Page> => {
    const key = name.toLowerCase();
    const cached = cache.get(key, Date.now());
    if (cached) return Promise.resolve(cached);
    const running = inFlight.get(key);
    if (running) return running;
    const work = (async () => {
      if (!(await gate.enter())) throw new Busy();
      try {
        const page = await fetchPage(new URL(`${base}/@${name}`), upstream.origin, headers, limits);
        if (page.status === 200) cache.put(key, page, Date.now());
        return page;
      } finally {
        gate.leave();
      }
    })().finally(() => inFlight.delete(key));
    inFlight.set(key, work);
    return work;
  };

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', TIKTOK_PAGE_CSP);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get<{ Params: { name: string } }>('/tiktok/@:name', async (request, reply) => {
    const { name } = request.params;
    if (!USERNAME.test(name)) return errorPage(reply, 400, 'Invalid username.');
    const headers: Record<string, string> = { accept: 'text/html,application/xhtml+xml' };
    const ua = request.headers['user-agent'];
    const lang = request.headers['accept-language'];
    if (typeof ua === 'string') headers['user-agent'] = ua.slice(0, 512);
    if (typeof lang === 'string') headers['accept-language'] = lang.slice(0, 128);
    try {
      const page = await pageFor(name, headers);
      reply.code(page.status).type(page.contentType).header('vary', 'accept-encoding');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding || page.body.length < COMPRESS_MIN_BYTES) return reply.send(page.body);
      return reply.header('content-encoding', encoding).send(await encodedBody(page, encoding));
    } catch (err) {
      if (err instanceof Busy) {
        reply.header('retry-after', '2');
        return errorPage(reply, 503, 'Too many profile requests; try again shortly.');
      }
      const e = err instanceof UpstreamError ? err : new UpstreamError(502, 'upstream failed');
      request.log.warn({ status: e.status, reason: e.message }, 'tiktok page proxy failed');
      return errorPage(
        reply,
        e.status,
        e.status === 504 ? 'TikTok did not answer in time.' : 'TikTok could not be reached.',
      );
    }
  });

  // Nothing else under /tiktok is served.
  const notHere = async (_request: unknown, reply: FastifyReply) =>
    errorPage(reply, 404, 'Not found.');
  app.all('/tiktok', notHere);
  app.all('/tiktok/*', notHere);
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/tiktok/@:name',
    handler: async (_r, reply) => errorPage(reply, 405, 'Method not allowed.'),
  });
};
