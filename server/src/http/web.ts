import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const OWN_PREFIXES = ['/api/', '/admin', '/sim/', '/tiktok/'];

/**
 * The app's web export at "/". Unknown GET paths outside the server's own areas get
 * index.html, so reloading a deep link in the browser works.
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
      setHeaders(res, path) {
        if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        else if (path.includes('/_expo/static/'))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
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
