import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../config.js';

/** 503 with Retry-After: the database is away for now; the client may try again. */
export function sendUnavailable(reply: FastifyReply, config: Config, body: unknown) {
  return reply
    .code(503)
    .header('retry-after', String(config.database.retryAfterSeconds))
    .header('cache-control', 'no-store')
    .send(body);
}

/** For a load balancer: /healthz is the process, /readyz the process and its database. */
export const healthPlugin: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.get('/healthz', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(ctx.db),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('database did not answer')),
            ctx.config.database.connectTimeoutMs,
          );
        }),
      ]);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (err) {
      req.log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'not ready');
      return sendUnavailable(reply, ctx.config, { status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
};
