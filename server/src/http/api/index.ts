/*
 * Serves the app's HTTP API as a Fastify plugin. A request passes the token check, body parsing,
 * the text check and schema validation before its handler runs; the handlers leave the work to the
 * domain functions and shape the results to the answer schemas. Several writes first take an
 * allowance through limited(). Domain code reports refusals by throwing ApiError, and the single
 * error handler in apiPlugin turns these and other failures into JSON with status false.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { creditAd, creditPurchase, creditRating } from '../../domain/credits.js';
import {
  findCustomer,
  registerCustomer,
  requireCustomer,
  type Registration,
} from '../../domain/customers.js';
import { ERASURE_REQUEST_TYPE, eraseDevice, isErasedCustomerWrite } from '../../domain/erasure.js';
import { ApiError, notRegistered } from '../../domain/errors.js';
import { creditFollow, notePoolCount } from '../../domain/follows.js';
import { deviceBalance } from '../../domain/ledger.js';
import {
  limited,
  takeCredit,
  takeIssue,
  takeNewDevice,
  takeReRegistration,
  takeSupport,
} from '../../domain/limits.js';
import { formatOrder, listOrders, placeOrder } from '../../domain/orders.js';
import { poolFor } from '../../domain/pool.js';
import { catalogue } from '../../domain/products.js';
import { claimDaily, dailyCalendar } from '../../domain/rewards.js';
import {
  type IssueReport,
  askSupport,
  formatMessage,
  ISSUE_RESPONSE_MAX,
  listSupport,
  storeIssue,
} from '../../domain/support.js';
import { compressJsonAnswers } from '../compression.js';
import { classify, noteFailure } from '../errors.js';
import { sendUnavailable } from '../health.js';
import { badText } from '../input.js';
import { parseJsonWithDepthLimit } from '../json-body.js';
import { type Schema, answers, requests } from '../schemas.js';
import { tokenChecker } from '../token.js';

type DeviceParams = { device_id: string };

// Fields that may span lines, and storage caps in UTF-8 bytes: a question of 2,000
// characters in any script of the basic plane fits; the reader output is held to 100 KB.
const MULTILINE = new Set(['question', 'response']);
/**
 * A character of the basic plane takes at most 3 bytes in UTF-8, hence 2,000 × 3 = 6,000 for a
 * question.
 */
export const BYTE_CAPS = { question: 6000, response: ISSUE_RESPONSE_MAX };

/** Answer schema for the serialiser: without "required", so keys keep their documented order. */
function loose(s: Schema): Schema {
  // The recursion follows properties and items only; a "required" nested under another schema
  // keyword would stay.
  const { required: _required, ...rest } = s;
  return {
    ...rest,
    ...(s.properties
      ? {
          properties: Object.fromEntries(
            Object.entries(s.properties).map(([k, v]) => [k, loose(v)]),
          ),
        }
      : {}),
    ...(s.items ? { items: loose(s.items) } : {}),
  };
}

function ok(schema: Schema) {
  // Only status 200 gets a schema. Error bodies are sent with other codes, so these schemas do not
  // shape them.
  return { 200: loose(schema) };
}

async function routes(app: FastifyInstance): Promise<void> {
  // Read once while the routes are registered, so app.ctx must be set before this plugin loads.
  const ctx = app.ctx;

  app.get('/app-version', { schema: { response: ok(answers.appVersion) } }, async () => ({
    version: ctx.config.appVersion,
    google_play: true,
    new_app_bool: ctx.config.newApp,
    ...(ctx.config.newAppId ? { new_app_appid: ctx.config.newAppId } : {}),
  }));

  app.post<{ Body: Partial<Registration> & { device_id: string } }>(
    '/customer',
    { schema: { body: requests.customerBody, response: ok(answers.customer) } },
    async (req) => {
      const b = req.body;
      // Looked up before the write, because new and returning devices draw on different allowances
      // and registering would hide which one this is.
      const known = await findCustomer(ctx.db, b.device_id);
      const taken = known
        ? takeReRegistration(ctx, b.device_id, req.ip)
        : takeNewDevice(ctx, req.ip);
      // The work is passed as a function, so registration has not started when limited() is
      // called. Fields the app left out become null.
      const c = await limited(taken, () =>
        registerCustomer(
          ctx,
          {
            username: b.username ?? null,
            device_id: b.device_id,
            new_device_id: b.new_device_id ?? null,
            device_model: b.device_model ?? null,
            device_brand: b.device_brand ?? null,
            country: b.country ?? null,
            profile_url: b.profile_url ?? null,
            timezone: b.timezone ?? null,
            app_user_id: b.app_user_id ?? null,
          },
          req.ip,
        ),
      );
      return { status: true, id: c.id };
    },
  );

  app.get<{ Params: DeviceParams }>(
    '/daily-rewards/:device_id',
    { schema: { params: requests.deviceParam, response: ok(answers.dailyRewards) } },
    async (req) => {
      // The calendar's next day is not part of this answer.
      const cal = await dailyCalendar(ctx, req.params.device_id);
      return { status: cal.status, days: cal.days };
    },
  );

  // The raw body may reach 416,384 bytes (100,000 × 4 + 16,384), well above the cap on the
  // response text, because JSON escapes make a body longer than the text it carries.
  app.post<{ Body: Partial<IssueReport> | undefined }>(
    '/issue',
    {
      bodyLimit: ISSUE_RESPONSE_MAX * 4 + 16_384,
      schema: { body: requests.issueBody, response: ok(answers.issue) },
    },
    async (req) => {
      // A request without a body counts as a report with no fields, which is stored with nulls.
      const b = req.body ?? {};
      // Counts UTF-8 bytes, not characters: "é" adds 2.
      const bytes = Object.values(b).reduce(
        (n, v) => n + (typeof v === 'string' ? Buffer.byteLength(v) : 0),
        0,
      );
      await limited(takeIssue(ctx, req.ip, bytes), () =>
        storeIssue(
          ctx,
          {
            response: b.response ?? null,
            device_model: b.device_model ?? null,
            device_brand: b.device_brand ?? null,
            country: b.country ?? null,
            sdkversion: b.sdkversion ?? null,
            username: b.username ?? null,
          },
          req.ip,
        ),
      );
      return { status: true };
    },
  );

  app.post<{
    Querystring: { device_id: string; product_id: string; username: string; link?: string };
  }>(
    '/orders',
    { schema: { querystring: requests.ordersQuery, response: ok(answers.placeOrder) } },
    async (req) => {
      const q = req.query;
      // Query values arrive as text, so the product id is converted here. An absent link is left
      // out instead of being passed as undefined.
      const r = await placeOrder(ctx, {
        deviceId: q.device_id,
        productId: Number(q.product_id),
        username: q.username,
        ...(q.link !== undefined ? { link: q.link } : {}),
        ip: req.ip,
      });
      // An order that was turned down without an exception is still a 200 answer, with status
      // false and no order.
      return r.status ? { status: true, order: formatOrder(r.order) } : { status: false };
    },
  );

  app.get<{ Params: DeviceParams }>(
    '/orders/:device_id',
    { schema: { params: requests.deviceParam, response: ok(answers.orders) } },
    async (req) => ({
      status: true,
      orders: (await listOrders(ctx, req.params.device_id)).map(formatOrder),
    }),
  );

  app.get<{ Params: DeviceParams }>(
    '/get-balance/:device_id',
    { schema: { params: requests.deviceParam, response: ok(answers.balance) } },
    // A device the server does not know yet simply has nothing.
    async (req) => ({
      status: true,
      balance: String(await deviceBalance(ctx, req.params.device_id)),
    }),
  );

  app.get<{ Params: { username: string } }>(
    '/pool/:username',
    { schema: { params: requests.usernameParam, response: ok(answers.pool) } },
    async (req) => {
      // The count verifier notes the user's following count now, off the answer's path.
      if (ctx.follows.mode === 'count') {
        // Nothing awaits this promise, so the catch is needed: without it a failure would be an
        // unhandled rejection, which ends a Node process by default.
        notePoolCount(ctx, req.params.username).catch((err: unknown) =>
          req.log.warn({ reason: (err as Error).message }, 'following count not noted'),
        );
      }
      return { pool: await poolFor(ctx, req.params.username) };
    },
  );

  app.get('/products', { schema: { response: ok(answers.products) } }, async () => catalogue(ctx));

  app.post<{
    Querystring: {
      device_id: string;
      type: '1' | '2' | '7' | '8';
      customer_username?: string;
      username?: string;
      app_product_code?: string;
      product_id?: string;
      reward_id?: string;
    };
  }>(
    '/set-coin',
    { schema: { querystring: requests.setCoinQuery, response: ok(answers.setCoin) } },
    async (req) => {
      const q = req.query;
      // Each type in the union has its own case that assigns r. A new type needs a case here as
      // well as a place in the union and the query schema.
      let r;
      switch (q.type) {
        case '1':
          r = await creditAd(ctx, q.device_id, req.ip, q.reward_id);
          break;
        case '2':
          // These fields are optional in the shared query type, so each case checks its own. The
          // check comes before takeCredit, so an incomplete request uses up no allowance.
          if (q.customer_username === undefined || q.username === undefined) {
            throw new ApiError(400, 'customer_username and username are required');
          }
          // The compiler forgets the check above inside the callback, hence the "!" marks.
          r = await limited(takeCredit(ctx, req.ip, q.device_id), () =>
            creditFollow(ctx, q.device_id, q.customer_username!, q.username!),
          );
          break;
        case '7':
          if (q.app_product_code === undefined)
            throw new ApiError(400, 'app_product_code is required');
          r = await limited(takeCredit(ctx, req.ip, q.device_id), () =>
            creditPurchase(ctx, q.device_id, q.app_product_code!),
          );
          break;
        case '8':
          r = await limited(takeCredit(ctx, req.ip, q.device_id), () =>
            creditRating(ctx, q.device_id),
          );
          break;
      }
      // The balance goes out as text, as in /get-balance, while the amount stays as the credit
      // function gave it.
      return { status: true, amount: r.amount, balance: String(r.balance) };
    },
  );

  app.get<{ Params: DeviceParams; Querystring: { username?: string } }>(
    '/set-daily-reward/:device_id',
    {
      schema: {
        params: requests.deviceParam,
        querystring: requests.dailyRewardQuery,
        response: ok(answers.setDailyReward),
      },
    },
    async (req) => {
      // This GET changes data. Repeating it on the same UTC day is refused with 409 by
      // claimDaily(), so a retry does not pay twice.
      const r = await limited(takeCredit(ctx, req.ip, req.params.device_id), () =>
        claimDaily(ctx, req.params.device_id, req.query.username),
      );
      // Day 7 answers coin "0" and puts its amount in followers; on the other days followers is 0.
      return { status: true, day: r.day, coin: String(r.coin), followers: r.followers };
    },
  );

  app.post<{ Body: { device_id: string; type?: number; question: string } }>(
    '/supports',
    { schema: { body: requests.supportBody, response: ok(answers.supportPosted) } },
    async (req) => {
      // Erasure first: an unknown device's request is answered as done, so a retry succeeds.
      if (req.body.type === ERASURE_REQUEST_TYPE) {
        // Returning here skips takeSupport and askSupport, so an erasure request draws nothing
        // from the support allowance.
        await eraseDevice(ctx, req.body.device_id);
        return { status: true };
      }
      // A failed look-up ends the request before any support allowance is taken.
      await requireCustomer(ctx.db, req.body.device_id);
      // The allowance is charged by the question's size in bytes. A message without a type is
      // stored as type 1.
      const m = await limited(
        takeSupport(ctx, req.body.device_id, Buffer.byteLength(req.body.question)),
        () => askSupport(ctx, req.body.device_id, req.body.type ?? 1, req.body.question),
      );
      return { status: true, message: formatMessage(m) };
    },
  );

  app.get<{ Params: DeviceParams }>(
    '/supports/:device_id',
    { schema: { params: requests.deviceParam, response: ok(answers.supports) } },
    async (req) => ({
      status: true,
      messages: (await listSupport(ctx, req.params.device_id)).map(formatMessage),
    }),
  );
}

/** The app's backend contract under /api: every route behind the X-TOKEN check. */
export const apiPlugin: FastifyPluginAsync = async (app) => {
  // Built once at registration, so a changed token takes effect only after a restart.
  const tokenOk = tokenChecker(app.ctx.config.backendToken);
  // onRequest runs before the body is parsed, so a request without the right token is refused
  // before that work is done. Returning the reply stops the request there.
  app.addHook('onRequest', async (req, reply) => {
    if (!tokenOk(req.headers['x-token'])) {
      return reply.code(403).send({ status: false, message: 'Forbidden' });
    }
  });

  // This stage has the parsed body but comes before schema validation, so the text is checked as
  // it was sent. The first problem found, in the order params, query, body, becomes the message;
  // the byte caps apply to the body only.
  app.addHook('preValidation', async (req, reply) => {
    const bad =
      badText(req.params, MULTILINE) ??
      badText(req.query, MULTILINE) ??
      badText(req.body, MULTILINE, BYTE_CAPS);
    if (bad) return reply.code(400).send({ status: false, message: bad });
  });

  // Query-only POSTs may arrive with a JSON content type and an empty body.
  parseJsonWithDepthLimit(app, { allowEmpty: true });
  compressJsonAnswers(app);

  // The order of the checks matters: a raced erasure is first turned into an ApiError, then come
  // ApiErrors, then schema failures, and only the rest is classified and noted as a failure.
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    // A write that raced the erasure of its device: that device is unknown now.
    if (isErasedCustomerWrite(err)) err = notRegistered();
    if (err instanceof ApiError) {
      if (err.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(err.retryAfterSeconds));
      // The underlying cause goes to the log only; the client gets the outer message.
      if (err.statusCode === 503 && err.cause instanceof Error) {
        req.log.warn({ reason: err.cause.message }, err.message);
      }
      return reply.code(err.statusCode).send({ status: false, message: err.message });
    }
    if (err.validation) return reply.code(400).send({ status: false, message: err.message });
    const f = classify(err, req);
    noteFailure(f, err, req, 'api request failed');
    // Unavailable and server failures answer with fixed texts, so database or internal messages
    // stay out of the response. Only the remaining kinds, at the end, send the error's own
    // message.
    if (f.kind === 'unavailable') {
      return sendUnavailable(reply, app.ctx.config, {
        status: false,
        message: 'Service unavailable; try again shortly',
      });
    }
    if (f.kind === 'server')
      return reply.code(500).send({ status: false, message: 'Server error' });
    return reply.code(f.status).send({ status: false, message: err.message });
  });

  // A route of our own, so unknown /api paths pass the token check and never reach the web files.
  app.all('/*', async (_req, reply) =>
    reply.code(404).send({ status: false, message: 'Not found' }),
  );

  // Registered last because a child plugin inherits the hooks and error handler that exist when it
  // loads; one added after this line would not reach these routes. The wildcard above does not
  // shadow them, since the router prefers static and parameter paths.
  await app.register(routes);
};
