import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { findSession, SESSION_COOKIE } from '../admin/session.js';
import { metrics, refusalReason, renderMetrics } from '../metrics.js';

const digest = (s: string) => createHash('sha256').update(s).digest();

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

/**
 * Request counts and latencies per route, and GET /metrics for a scraper: with
 * METRICS_TOKEN as a bearer token, or with an operator console session.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    metrics.requests.inc({ route, method: req.method, status: String(status) });
    metrics.latency.observe({ route }, reply.elapsedTime / 1000);
    if (
      status >= 400 &&
      (route === '/api/set-coin' || route === '/api/set-daily-reward/:device_id')
    ) {
      const type =
        route === '/api/set-coin' ? String((req.query as { type?: unknown }).type ?? '') : 'daily';
      metrics.creditsRefused.inc({
        type: /^[1278]$|^daily$/.test(type) ? type : 'other',
        reason: refusalReason(status),
      });
    }
  });

  const token = ctx.config.metricsToken;
  app.get('/metrics', async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const tokenOk = !!token && !!bearer && timingSafeEqual(digest(bearer), digest(token));
    const sessionOk =
      !tokenOk &&
      !!ctx.config.adminPassword &&
      !!(await findSession(ctx, cookie(req, SESSION_COOKIE)));
    if (!tokenOk && !sessionOk) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .header('cache-control', 'no-store')
        .send({ status: false, message: 'Unauthorized' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(renderMetrics());
  });
};

export const metricsPlugin = fp(plugin, { name: 'metrics' });
