import { type FastifyInstance } from 'fastify';

import { tokenChecker } from '../src/http/token.js';

/**
 * The benches' own routes, behind the same token check as the API: the constant answer every
 * route is compared against, and whatever else a bench adds (`more`).
 */
export async function registerBenchRoutes(
  server: FastifyInstance,
  token: string,
  more: (scope: FastifyInstance) => void = () => {},
): Promise<void> {
  await server.register(async (scope) => {
    const ok = tokenChecker(token);
    scope.addHook('onRequest', async (req, reply) => {
      if (!ok(req.headers['x-token'])) return reply.code(403).send({ status: false });
    });
    const body = { status: true, balance: '120' };
    scope.get('/bench/constant', async () => body);
    more(scope);
  });
}
