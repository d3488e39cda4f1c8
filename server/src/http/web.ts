import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const OWN_PREFIXES = ['/api/', '/admin', '/sim/', '/tiktok/'];

/** A file whose name carries its content hash (bundles, chunks, pictures, fonts): never changes. */
export function isHashedFile(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  return path.includes('/_expo/static/') || /[.-][0-9a-f]{32}\.[a-z0-9]+$/i.test(name);
}

/** Caching and encoding headers of a file of the export (`path` may be its .br or .gz twin). */
function setStaticHeaders(res: { setHeader(name: string, value: string): unknown }, sent: string) {
  const path = sent.replace(/\.(br|gz)$/, '');
  // The build writes compressed twins; caches must keep one copy per encoding.
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader(
    'Cache-Control',
    isHashedFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * The app's web export at "/", compressed when the browser accepts it; files named by their
 * content hash are cached for a year, everything else (index.html) is revalidated on each use.
 * Unknown GET paths outside the server's own areas get index.html, so reloading a deep link in
 * the browser works.
 */
const web: FastifyPluginAsync<{ webDir: string }> = async (app, opts) => {
  const index = join(opts.webDir, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.webDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // Sends app.js.br or app.js.gz (written at build time) to browsers that accept them.
      preCompressed: true,
      setHeaders: setStaticHeaders,
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorvane</title>' +
            '<p>The web app has not been built yet. Run <code>npm run build</code> at the repository root.</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const html = (req.headers.accept ?? '').includes('text/html');
    if (built && req.method === 'GET' && html && !OWN_PREFIXES.some((p) => path.startsWith(p))) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
};

export const webPlugin = fp(web, { name: 'web' });
