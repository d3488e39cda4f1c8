/*
 * Feeds the shared metrics registry from an onResponse hook, which sees the final status, and
 * serves that registry as text at GET /metrics. The bearer token is tried first and the session
 * cookie only when it did not match. Scrapes pass through the same hook, so they are counted too.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { findSession, SESSION_COOKIE } from '../admin/session.js';
import { metrics, refusalReason, renderMetrics } from '../metrics.js';

import { sendUnavailable } from './health.js';

/**
 * timingSafeEqual throws on buffers of different length; hashing both sides makes them 32 bytes
 * each, whatever length the client sent.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/** A cookie's value; a malformed one (bad percent-encoding) counts as absent. */
function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // The value may itself hold "=": "a=b=c" splits into a, b, c and is joined back to "b=c".
    const [k, ...v] = part.trim().split('=');
    if (k !== name) continue;
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      return undefined;
    }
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
    // The route pattern, not the address asked for, so ids in paths do not each open a new series.
    const route = req.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    metrics.requests.inc({ route, method: req.method, status: String(status) });
    metrics.latency.observe({ route }, reply.elapsedTime / 1000);
    if (
      status >= 400 &&
      (route === '/api/set-coin' || route === '/api/set-daily-reward/:device_id')
    ) {
      // The type comes from the client, so it is matched against a fixed list before it becomes a
      // label: "7" stays, "99" or a missing one becomes "other".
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
    // With no token configured, no bearer value can match.
    const tokenOk = !!token && !!bearer && timingSafeEqual(digest(bearer), digest(token));
    let sessionOk = false;
    const session = tokenOk || !ctx.config.adminPassword ? undefined : cookie(req, SESSION_COOKIE);
    if (session) {
      try {
        sessionOk = !!(await findSession(ctx, session));
      } catch (err) {
        // The scraper learns only that the session cannot be checked now; never why or where.
        req.log.warn({ code: (err as { code?: string }).code }, 'metrics: session check failed');
        return sendUnavailable(reply.header('cache-control', 'no-store'), ctx.config, {
          status: false,
          message: 'Service unavailable; try again shortly',
        });
      }
    }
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

/**
 * fp lifts the hook out of this plugin's own scope, so it also covers routes registered beside it.
 */
export const metricsPlugin = fp(plugin, { name: 'metrics' });
