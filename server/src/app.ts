import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';

import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { adminPlugin } from './admin/index.js';
import type { Config } from './config.js';
import { type Database, isUnavailable, openDatabase } from './db/index.js';
import type { Ctx } from './domain/context.js';
import { type FollowVerifier, followVerifier } from './domain/follow-verifier.js';
import { exclusive, runMaintenanceOnce } from './domain/maintenance.js';
import { type PurchaseVerifier, httpPurchaseVerifier } from './domain/purchases.js';
import { seedCatalogue, seedDemo } from './domain/seed.js';
import { apiPlugin } from './http/api/index.js';
import { appShellPlugin } from './http/app-shell.js';
import { capConnectionsPerAddress, clientErrorHandler } from './http/connections.js';
import { rootErrorHandler } from './http/errors.js';
import { healthPlugin, sendUnavailable } from './http/health.js';
import { parseJsonWithDepthLimit } from './http/json-body.js';
import { metricsPlugin } from './http/metrics.js';
import { webPlugin } from './http/web.js';
import { metrics } from './metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export type AppOptions = {
  config: Config;
  /** An already opened database; otherwise one is opened from the settings. */
  database?: Database;
  /** PostgreSQL schema to use (tests). */
  pgSchema?: string;
  now?: () => Date;
  verifier?: PurchaseVerifier;
  /** The follow verifier; otherwise the adapter FOLLOW_VERIFY names. */
  follows?: FollowVerifier;
  /** How often time-driven work runs; 0 switches the timer off (tests call it themselves). */
  maintenanceIntervalMs?: number;
};

/** Loads a peer module only when its file is there, so the server runs while parts are missing. */
async function optionalModule(rel: string): Promise<Record<string, unknown> | undefined> {
  for (const ext of ['.ts', '.js']) {
    const file = fileURLToPath(new URL(rel + ext, import.meta.url));
    if (existsSync(file))
      return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  }
  return undefined;
}

const appPlugin: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  const { config } = opts;
  const database =
    opts.database ??
    (await openDatabase({
      dataDir: config.dataDir,
      ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
      pool: {
        max: config.database.poolSize,
        connectTimeoutMs: config.database.connectTimeoutMs,
        statementTimeoutMs: config.database.statementTimeoutMs,
        idleInTransactionTimeoutMs: config.database.idleInTransactionTimeoutMs,
      },
      busyTimeoutMs: config.database.busyTimeoutMs,
      onPoolError: (err: Error & { code?: string }) => {
        metrics.dbErrors.inc({ kind: 'connection_lost' });
        app.log.warn(
          { code: err.code, reason: err.message },
          'database connection lost; the pool opens a new one',
        );
      },
      ...((opts.pgSchema ?? config.databaseSchema)
        ? { pgSchema: opts.pgSchema ?? config.databaseSchema }
        : {}),
      waitForDatabase: (err: unknown, attempt: number) =>
        app.log.warn(
          { code: (err as { code?: string }).code, attempt },
          'database unreachable; serving 503 and trying again',
        ),
    }));
  const ctx: Ctx = {
    db: database.db,
    dialect: database.dialect,
    ...(database.sqlite ? { sqlite: database.sqlite } : {}),
    config,
    now: opts.now ?? (() => new Date()),
    verifier:
      opts.verifier ??
      httpPurchaseVerifier({
        ...(config.purchaseApiUrl ? { baseUrl: config.purchaseApiUrl } : {}),
        ...(config.purchaseApiKey ? { apiKey: config.purchaseApiKey } : {}),
      }),
    follows:
      opts.follows ??
      followVerifier(config.follows, {
        concurrency: config.limits.tiktokConcurrency,
        queue: config.limits.tiktokQueue,
      }),
  };
  app.decorate('ctx', ctx);
  // Behind a proxy every connection comes from it; the proxy caps its clients itself.
  if (config.trustProxy === false)
    capConnectionsPerAddress(app.server, config.http.connectionsPerAddress);

  // Instances starting together seed once.
  const seed = () =>
    exclusive(ctx, 'seed', (c) => (config.demo ? seedDemo(c) : seedCatalogue(c)), {
      wait: true,
    });
  let closing = false;
  let ready = !database.ready;
  if (database.ready) {
    // Started without its database: 503 with Retry-After meanwhile, serving once it is there.
    void database.ready
      .then(async () => {
        for (let delay = 250; !closing; delay = Math.min(delay * 2, 15_000)) {
          try {
            await seed();
            ready = true;
            app.log.warn('database reachable; serving');
            return;
          } catch (e) {
            if (!isUnavailable(e)) throw e;
            await new Promise((r) => setTimeout(r, delay));
          }
        }
      })
      .catch((err: unknown) => {
        if (!closing) app.log.error({ err }, 'database start-up failed; still answering 503');
      });
    app.addHook('onRequest', async (req, reply) => {
      if (ready) return;
      const path = req.url.split('?')[0] ?? '';
      if (path === '/readyz' || path.startsWith('/api') || path.startsWith('/admin'))
        return sendUnavailable(reply, config, {
          status: false,
          message: 'Service unavailable; try again shortly',
        });
    });
  } else {
    await seed();
  }

  const interval = opts.maintenanceIntervalMs ?? config.maintenanceIntervalMs;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  if (interval > 0) {
    timer = setInterval(() => {
      if (running || !ready) return;
      running = runMaintenanceOnce(ctx)
        .catch((err: unknown) => app.log.error({ err }, 'maintenance failed'))
        .finally(() => (running = undefined));
    }, interval);
    timer.unref();
  }
  app.addHook('onClose', async () => {
    closing = true;
    if (timer) clearInterval(timer);
    await running;
    if (!opts.database) await database.close();
  });

  // Every JSON body everywhere: deep nesting is refused before any handler or check runs.
  parseJsonWithDepthLimit(app);
  rootErrorHandler(app);

  // The web app, the proxied TikTok pages and the console each set their own content policy.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // HSTS only means something over https; over plain http it would only mislead.
    strictTransportSecurity: config.publicBaseUrl.startsWith('https:')
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
  });
  await app.register(appShellPlugin);
  await app.register(rateLimit, { global: false });

  await app.register(healthPlugin);
  await app.register(metricsPlugin);
  await app.register(apiPlugin, { prefix: '/api' });
  await app.register(adminPlugin, { prefix: '/admin' });

  const privacy = await optionalModule('./http/privacy');
  if (typeof privacy?.privacyPlugin === 'function') {
    await app.register(privacy.privacyPlugin as FastifyPluginAsync);
  }
  const proxy = await optionalModule('./http/tiktok-proxy');
  if (typeof proxy?.tiktokProxyPlugin === 'function') {
    await app.register(
      proxy.tiktokProxyPlugin as FastifyPluginAsync<{
        upstream: string;
        concurrency: number;
        queue: number;
        cacheSeconds: number;
      }>,
      {
        upstream: config.tiktokUpstream,
        concurrency: config.limits.tiktokConcurrency,
        queue: config.limits.tiktokQueue,
        cacheSeconds: config.limits.tiktokCacheSeconds,
      },
    );
  }
  if (config.demo) {
    const sim = await optionalModule('./sim/index');
    if (typeof sim?.simPlugin === 'function') {
      await app.register(
        sim.simPlugin as FastifyPluginAsync<{
          publicBaseUrl?: string;
          rapidApiKey: string;
          storeApiKey: string;
        }>,
        {
          publicBaseUrl: config.publicBaseUrl,
          rapidApiKey: config.rapidApiKey,
          storeApiKey: config.purchaseApiKey ?? 'demo-purchase-key',
        },
      );
    }
  }

  await app.register(webPlugin, { webDir: config.webDir });
};

export const app = fp(appPlugin, { name: 'quorvane' });

/** A hop count trusts that many proxies nearest the server; a list trusts those addresses. */
function trustProxyOption(t: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof t === 'number') return (_addr: string, hop: number) => hop < t;
  return t;
}

export function fastifyOptions(
  config: Config,
  logger: FastifyServerOptions['logger'],
): FastifyHttpOptions<Server> {
  return {
    logger,
    bodyLimit: 64 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
    // Requests are validated as sent: no silent coercion of wrong JSON types.
    ajv: { customOptions: { coerceTypes: false } },
    forceCloseConnections: 'idle',
    // Slow clients: headers and then the whole request must arrive in time (408 otherwise),
    // an idle kept-alive connection is closed, and so is one silent for twice the request's time.
    requestTimeout: config.http.requestTimeoutMs,
    keepAliveTimeout: config.http.idleTimeoutMs,
    connectionTimeout: 2 * Math.max(config.http.requestTimeoutMs, config.http.idleTimeoutMs),
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      // How often Node looks for requests past their time-out.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, config.http.headersTimeoutMs / 4)),
    },
    clientErrorHandler,
  };
}

/** Builds the whole server, ready to inject into or to listen. */
export async function buildApp(
  opts: AppOptions & { logger?: FastifyServerOptions['logger'] },
): Promise<FastifyInstance> {
  const server = Fastify(fastifyOptions(opts.config, opts.logger ?? false));
  await server.register(app, opts);
  await server.ready();
  return server;
}
