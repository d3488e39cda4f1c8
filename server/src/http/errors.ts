import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { isUnavailable } from '../db/index.js';
import { metrics } from '../metrics.js';

import { sendUnavailable } from './health.js';

export type Failure =
  /** The client broke off while sending its request: its fault, nothing to answer. */
  | { kind: 'aborted'; status: 400 }
  /** A refusal of the request as sent (Fastify's own 4xx: bad body, too large, time-out). */
  | { kind: 'client'; status: number }
  /** The database is away or out of room: 503 with Retry-After. */
  | { kind: 'unavailable'; status: 503 }
  | { kind: 'server'; status: 500 };

/** Sorts an error that reached an error handler; only `server` is our own fault. */
export function classify(err: unknown, req: FastifyRequest): Failure {
  const e = err as { statusCode?: unknown; code?: unknown; message?: unknown };
  const code = typeof e.statusCode === 'number' ? e.statusCode : undefined;
  // The request's own stream broke (Node's "aborted"), or Fastify gave up reading its body
  // because the client went away; a database error of a departed client is still one.
  if (
    (e.code === 'ECONNRESET' && e.message === 'aborted') ||
    (req.raw.aborted && code !== undefined && code < 500)
  )
    return { kind: 'aborted', status: 400 };
  // Checked before the database codes: a socket error of the request is not a database one.
  if (code !== undefined && code >= 400 && code < 500) return { kind: 'client', status: code };
  if (isUnavailable(err)) return { kind: 'unavailable', status: 503 };
  return { kind: 'server', status: 500 };
}

/** Logs and counts a failure the way its kind deserves; never a database address. */
export function noteFailure(f: Failure, err: unknown, req: FastifyRequest, what: string): void {
  if (f.kind === 'aborted') {
    metrics.clientErrors.inc({ kind: 'aborted_upload' });
    req.log.info('client aborted its request');
  } else if (f.kind === 'client') {
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_ERR_REQUEST_TIMEOUT' || f.status === 408)
      metrics.clientErrors.inc({ kind: 'body_timeout' });
  } else if (f.kind === 'unavailable') {
    metrics.dbErrors.inc({ kind: 'unavailable' });
    req.log.warn({ code: (err as { code?: string }).code }, 'database unavailable');
  } else {
    metrics.dbErrors.inc({ kind: 'other' });
    req.log.error({ err }, what);
  }
}

/**
 * For every route without a handler of its own (health, metrics, web files, proxy,
 * simulators): Fastify's answer shape, but a 5xx never carries the error's own message.
 */
export function rootErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const f = classify(err, req);
    noteFailure(f, err, req, 'request failed');
    if (f.kind === 'unavailable')
      return sendUnavailable(reply, app.ctx.config, {
        status: false,
        message: 'Service unavailable; try again shortly',
      });
    if (f.kind === 'server')
      return reply
        .code(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Server error' });
    return reply.code(f.status).send({
      statusCode: f.status,
      ...(err.code ? { code: err.code } : {}),
      error: STATUS_CODES[f.status] ?? 'Bad Request',
      message: err.message,
    });
  });
}
