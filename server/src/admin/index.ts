/*
 * Serves the operator's web console as server-rendered HTML under one plugin. A log-in trades the
 * password for a database session, and an inner route scope then checks that session before its
 * handlers run. Page builders read the database and return Html fragments, which routes wrap with
 * page and hand to send; changes go through the domain functions and end in a redirect whose query
 * can name a note. The session put on the request carries the CSRF token that forms must echo and
 * the time zone used to print times. Hooks, parsers and the error handler have to be in place
 * before that inner scope is opened.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../domain/context.js';
import { ApiError } from '../domain/errors.js';
import { balanceOf } from '../domain/ledger.js';
import { addressKey, take } from '../domain/limits.js';
import { RUNNING, advanceOrder, cancelOrder } from '../domain/orders.js';
import { listClaims, movePurchaseId } from '../domain/purchase-ids.js';
import { answerSupport } from '../domain/support.js';
import { classify, noteFailure } from '../http/errors.js';
import { badText } from '../http/input.js';

import { type Html, esc, html, page, validZone, when } from './html.js';
import {
  LOGIN_COOKIE,
  SESSION_COOKIE,
  createSession,
  endSession,
  findSession,
  newSecret,
  passwordChecker,
  sameText,
} from './session.js';

/**
 * A decoded form body. A field sent twice arrives as an array, which is why values are read
 * through field rather than directly.
 */
type Form = Record<string, string | string[] | undefined>;
/**
 * What a handler knows of the log-in: id is the row that log-out deletes, csrf is the value posts
 * must repeat, and tz has passed validZone or is the configured default.
 */
type Session = { id: number; csrf: string; tz: string };

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because the log-in routes run without it; the preHandler hook in consoleRoutes
     * fills it for the routes behind a session.
     */
    adminSession?: Session;
  }
}

/**
 * Holds the chosen zone in the browser, apart from the session, so the choice outlasts a log-out.
 */
const TZ_COOKIE = 'qv_tz';

/**
 * Everything not listed is refused, scripts included, so a page that needs a script or an outside
 * image will not work until this changes. Inline styles and forms posting back to this server are
 * allowed.
 */
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

// Fixed notes shown after a redirect; the query only names one, it never carries text.
const NOTES: Record<string, string> = {
  answered: 'The answer was saved.',
  advanced: 'The order was advanced.',
  canceled: 'The order was canceled and its undelivered part refunded.',
  moved: 'The purchase id was moved to the device.',
};

/**
 * Gives an empty string for a missing or repeated field, so callers need one check. For example,
 * count=1&count=2 yields '' and then fails the digit test in the advance route.
 */
function field(form: Form | undefined, key: string): string {
  const v = form?.[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Nine digits at most keeps the id within a 32-bit integer column: the largest is 999999999.
 * Anything else, such as "12a" or "-1", is answered as not found before a query runs.
 */
function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new ApiError(404, 'Not found');
  return Number(raw);
}

/**
 * Sets the type by hand because Fastify would label a bare string as plain text and the browser
 * would show the markup.
 */
function send(reply: FastifyReply, body: string, code = 200) {
  return reply.code(code).type('text/html; charset=utf-8').send(body);
}

/**
 * For example, ?done=moved shows the purchase id note. A parameter given twice is an array and
 * shows nothing.
 */
function noteOf(req: FastifyRequest): string | undefined {
  const done = (req.query as { done?: unknown }).done;
  return typeof done === 'string' ? NOTES[done] : undefined;
}

/** A table, or a line saying there is nothing to show. */
function grid(head: string[], rows: Html[], empty: string): Html {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<table><tr>${head.map((h) => html`<th>${h}</th>`)}</tr>
${rows}</table>`;
}

/**
 * Belongs in every form that posts to a route behind the session; without it the preHandler
 * answers 403.
 */
const csrfField = (s: Session) => html`<input type="hidden" name="_csrf" value="${s.csrf}">`;

/**
 * The queries run one after another outside a transaction, so figures taken while orders or
 * questions change may not agree exactly with each other.
 */
async function reportsPage(ctx: Ctx, s: Session): Promise<Html> {
  // Number is needed because PostgreSQL counts are bigints, which its usual Node driver returns as
  // strings.
  const count = async (table: 'customers' | 'issues') =>
    Number(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  // A question is open while its answer is null, the same test supportPage uses for its default
  // list, so this number matches what the link leads to, up to that list's limit.
  const open = Number(
    (
      await ctx.db
        .selectFrom('supports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('answer', 'is', null)
        .executeTakeFirst()
    )?.n ?? 0,
  );
  // States come from the rows themselves, so a state that no order has is absent rather than shown
  // as 0.
  const byStatus = await ctx.db
    .selectFrom('orders')
    .select(['status_type', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status_type')
    .orderBy('status_type')
    .execute();
  // customersPage takes a balance as the plain sum of ledger amounts, so a reason's total is its
  // net effect on balances.
  const byReason = await ctx.db
    .selectFrom('ledger')
    .select([
      'reason',
      (eb) => eb.fn.countAll<number>().as('n'),
      sql<number>`coalesce(sum(amount), 0)`.as('total'),
    ])
    .groupBy('reason')
    .orderBy('reason')
    .execute();
  // Thirty rows, with each response cut to 400 characters below, keep the start page small however
  // long the stored output is.
  const issues = await ctx.db
    .selectFrom('issues')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(30)
    .execute();
  return html`<div class="cards">
<div class="card"><b>${await count('customers')}</b>customers</div>
<div class="card"><b>${open}</b><a href="/admin/support">open support questions</a></div>
<div class="card"><b>${await count('issues')}</b>issue reports</div></div>
<form method="post" action="/admin/timezone" class="actions">${csrfField(s)}
<label>Times are shown in <input name="tz" value="${s.tz}" maxlength="64" size="18"></label><button>Use this time zone</button>
<span class="muted">(an IANA zone such as Europe/Berlin or America/Sao_Paulo)</span></form>
<h2>Orders by state</h2>${grid(
    ['State', 'Orders'],
    byStatus.map((r) => html`<tr><td>${r.status_type}</td><td>${r.n}</td></tr>`),
    'No orders yet.',
  )}
<h2>Diamond ledger by reason</h2>${grid(
    ['Reason', 'Rows', 'Sum'],
    byReason.map((r) => html`<tr><td>${r.reason}</td><td>${r.n}</td><td>${r.total}</td></tr>`),
    'No ledger rows yet.',
  )}
<h2>Latest issue reports</h2>${grid(
    ['When', 'User', 'Device', 'Country', 'SDK', 'Reader output (start)'],
    issues.map(
      (
        i,
      ) => html`<tr><td>${when(i.created_at, s.tz)}</td><td>${i.username}</td><td>${i.device_brand} ${i.device_model}</td>
<td>${i.country}</td><td>${i.sdkversion}</td><td class="pre">${(i.response ?? '').slice(0, 400)}</td></tr>`,
    ),
    'No issue reports.',
  )}`;
}

/**
 * Open questions are listed lowest id first, so early ones are not starved: with 250 waiting, the
 * 200 lowest ids show and the rest move up as those are answered. The full list runs the other
 * way, newest ids first.
 */
async function supportPage(ctx: Ctx, s: Session, all: boolean): Promise<Html> {
  const rows = await ctx.db
    .selectFrom('supports')
    .innerJoin('customers', 'customers.id', 'supports.customer_id')
    .select([
      'supports.id as id',
      'supports.question as question',
      'supports.answer as answer',
      'supports.created_at as created_at',
      'customers.id as customer_id',
      'customers.username as username',
    ])
    .$if(!all, (qb) => qb.where('supports.answer', 'is', null))
    .orderBy('supports.id', all ? 'desc' : 'asc')
    .limit(200)
    .execute();
  // Every row is a form of its own, posting to its question's id. Answered questions keep theirs
  // with the old text filled in, so an answer can be corrected from the full list.
  return html`<p>${all ? html`<a href="/admin/support">Show open questions only</a>` : html`<a href="/admin/support?all=1">Show all questions</a>`}</p>
${grid(
  ['When', 'Customer', 'Question', 'Answer'],
  rows.map(
    (
      r,
    ) => html`<tr><td>${when(r.created_at, s.tz)}</td><td><a href="/admin/customers/${r.customer_id}">${r.username ?? `#${r.customer_id}`}</a></td>
<td class="pre">${r.question}</td><td><form method="post" action="/admin/support/${r.id}/answer">${csrfField(s)}
<textarea name="answer" maxlength="4000" required>${r.answer ?? ''}</textarea><button>${r.answer ? 'Update answer' : 'Send answer'}</button></form></td></tr>`,
  ),
  all ? 'No questions yet.' : 'No questions waiting.',
)}`;
}

/**
 * Shows orders whose status is in RUNNING unless all is set. The same constant decides which rows
 * get action buttons, so a finished order in the full list has none.
 */
async function ordersPage(ctx: Ctx, s: Session, all: boolean): Promise<Html> {
  const rows = await ctx.db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .selectAll('orders')
    .select(['customers.username as owner'])
    .$if(!all, (qb) => qb.where('orders.status', 'in', RUNNING))
    .orderBy('orders.id', 'desc')
    .limit(300)
    .execute();
  // The delivery box is prefilled with what is left: 40 of 100 delivered suggests 60. Math.max
  // keeps the suggestion at 1 when nothing is left, so it never falls below the input's min.
  // Cancel is a plain link because it opens the confirmation page and changes nothing yet.
  return html`<p>${all ? html`<a href="/admin/orders">Show running orders only</a>` : html`<a href="/admin/orders?all=1">Show all orders</a>`}</p>
${grid(
  ['#', 'Created', 'Customer', 'Order', 'For', 'Paid', 'Delivered', 'State', 'Actions'],
  rows.map((o) => {
    const running = (RUNNING as number[]).includes(o.status);
    return html`<tr><td>${o.id}</td><td>${when(o.created_at, s.tz)}</td><td><a href="/admin/customers/${o.customer_id}">${o.owner ?? `#${o.customer_id}`}</a></td>
<td>${o.title}<br><span class="muted">${o.source}</span></td><td>@${o.target_key}${o.link ? html`<br><span class="muted">${o.link}</span>` : ''}</td>
<td>${o.coin}</td><td>${o.delivered} / ${o.quantity}</td><td>${o.status_type}</td><td>${
      running
        ? html`<form class="inline" method="post" action="/admin/orders/${o.id}/advance">${csrfField(s)}
<input type="number" name="count" min="1" max="${o.quantity}" value="${Math.max(1, o.quantity - o.delivered)}"><button>Deliver</button></form>
<a class="button" href="/admin/orders/${o.id}/cancel">Cancel and refund</a>`
        : ''
    }</td></tr>`;
  }),
  all ? 'No orders yet.' : 'No running orders.',
)}`;
}

/**
 * Takes the raw query text so the search box can show it back unchanged; a blank search lists the
 * 200 highest ids.
 */
async function customersPage(ctx: Ctx, q: string, tz: string): Promise<Html> {
  // Lowercased and cut for the match on username_key only. The device id is compared with the
  // trimmed q instead, so its case and full length still count and it must match exactly.
  const term = q.trim().toLowerCase().slice(0, 64);
  // The balance is a subquery per row, which spares a separate query for each customer listed.
  // coalesce turns the null sum of a customer without ledger rows into 0.
  const rows = await ctx.db
    .selectFrom('customers')
    .select([
      'id',
      'username',
      'device_id',
      'country',
      'created_at',
      (eb) =>
        eb
          .selectFrom('ledger')
          .select(sql<number>`coalesce(sum(amount), 0)`.as('b'))
          .whereRef('ledger.customer_id', '=', 'customers.id')
          .as('balance'),
    ])
    .$if(term !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          eb('username_key', 'like', `%${term.replace(/[%_\\]/g, '')}%`),
          eb('device_id', '=', q.trim()),
        ]),
      ),
    )
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  // A GET form keeps the search in the address, so it can be reloaded, and needs no CSRF field
  // because it changes nothing.
  return html`<form method="get" action="/admin/customers"><input name="q" value="${q}" placeholder="username or device id" maxlength="128">
<button>Search</button></form>
${grid(
  ['#', 'Username', 'Device', 'Country', 'Balance', 'Registered'],
  rows.map(
    (
      c,
    ) => html`<tr><td>${c.id}</td><td><a href="/admin/customers/${c.id}">${c.username ?? '(none)'}</a></td><td>${c.device_id}</td>
<td>${c.country}</td><td>${Number(c.balance ?? 0)}</td><td>${when(c.created_at, tz)}</td></tr>`,
  ),
  term ? 'No customer matches.' : 'No customers yet.',
)}`;
}

/**
 * Gathers one customer's records into a title and a body. It returns undefined for an unknown id
 * and leaves the 404 to the route.
 */
async function customerPage(
  ctx: Ctx,
  id: number,
  tz: string,
): Promise<{ title: string; body: Html } | undefined> {
  const c = await ctx.db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // Stops before the other queries, which would otherwise come back empty and look like a customer
  // with no activity.
  if (!c) return undefined;
  const ledger = await ctx.db
    .selectFrom('ledger')
    .selectAll()
    .where('customer_id', '=', id)
    .orderBy('id', 'desc')
    .limit(300)
    .execute();
  const orders = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  const supports = await ctx.db
    .selectFrom('supports')
    .selectAll()
    .where('customer_id', '=', id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  // Asked for separately because the ledger rows above stop at 300; adding those up would be wrong
  // for a customer with a longer history.
  const balance = await balanceOf(ctx.db, id);
  const follows = await ctx.db
    .selectFrom('follow_credits')
    .selectAll()
    .where('customer_id', '=', id)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  // Compares ISO strings as text, which matches time order only while both sides are UTC in the
  // same fixed-width format. A bar ending at 10:00 holds at 09:59 and is over at exactly 10:00;
  // null means no bar.
  const barred = c.follow_barred_until && c.follow_barred_until > ctx.now().toISOString();
  return {
    title: `Customer ${c.username ?? `#${c.id}`}`,
    body: html`<table>
<tr><th>Device id</th><td>${c.device_id}</td></tr><tr><th>Username</th><td>${c.username}</td></tr>
<tr><th>Device</th><td>${c.device_brand} ${c.device_model}</td></tr><tr><th>Country / zone</th><td>${c.country} ${c.timezone}</td></tr>
<tr><th>Purchase id</th><td>${c.app_user_id}</td></tr><tr><th>Registered</th><td>${when(c.created_at, tz)} (updated ${when(c.updated_at, tz)})</td></tr>
<tr><th>Balance</th><td><b>${balance}</b></td></tr>
<tr><th>Follow credits</th><td>${barred ? html`<b>barred</b> until ${when(c.follow_barred_until!, tz)} (undone follows)` : 'allowed'}</td></tr></table>
<h2>Paid follows</h2>${grid(
      [
        'Followed',
        'Verified',
        'Paid',
        'Checks',
        'Last checked',
        'Next check',
        'Undone',
        'Taken back',
        'Written off',
      ],
      follows.map(
        (f) =>
          html`<tr><td>@${f.target_key}</td><td>${when(f.created_at, tz)} (${f.verified_by ?? 'before checks'})</td><td>${f.amount}</td><td>${f.checks_done}</td><td>${f.last_checked_at ? when(f.last_checked_at, tz) : ''}</td><td>${f.next_check_at ? when(f.next_check_at, tz) : ''}</td><td>${f.undone_at ? when(f.undone_at, tz) : ''}</td><td>${f.taken_back}</td><td>${f.written_off}</td></tr>`,
      ),
      'No paid follows.',
    )}
<h2>Ledger</h2>${grid(
      ['#', 'When', 'Amount', 'Reason', 'Reference'],
      ledger.map(
        (l) =>
          html`<tr><td>${l.id}</td><td>${when(l.created_at, tz)}</td><td>${l.amount}</td><td>${l.reason}</td><td>${l.reference}</td></tr>`,
      ),
      'No ledger rows.',
    )}
<h2>Orders</h2>${grid(
      ['#', 'Created', 'Order', 'Paid', 'Delivered', 'State'],
      orders.map(
        (o) =>
          html`<tr><td>${o.id}</td><td>${when(o.created_at, tz)}</td><td>${o.title}</td><td>${o.coin}</td><td>${o.delivered} / ${o.quantity}</td><td>${o.status_type}</td></tr>`,
      ),
      'No orders.',
    )}
<h2>Support</h2>${grid(
      ['When', 'Question', 'Answer'],
      supports.map(
        (m) =>
          html`<tr><td>${when(m.created_at, tz)}</td><td class="pre">${m.question}</td><td class="pre">${m.answer ?? ''}</td></tr>`,
      ),
      'No support questions.',
    )}`,
  };
}

/** The latest follows found undone, with what was taken back and what was written off. */
async function clawBacksPage(ctx: Ctx, s: Session): Promise<Html> {
  // The filter on undone_at is also what makes the non-null assertion in the rows below valid;
  // without it, follows still in place would reach when with null.
  const rows = await ctx.db
    .selectFrom('follow_credits')
    .innerJoin('customers', 'customers.id', 'follow_credits.customer_id')
    .select([
      'follow_credits.customer_id',
      'follow_credits.target_key',
      'follow_credits.created_at',
      'follow_credits.undone_at',
      'follow_credits.amount',
      'follow_credits.taken_back',
      'follow_credits.written_off',
      'follow_credits.order_id',
      'customers.username',
      'customers.follow_barred_until',
    ])
    .where('follow_credits.undone_at', 'is not', null)
    .orderBy('follow_credits.undone_at', 'desc')
    .limit(200)
    .execute();
  // Read once, so all rows are judged against the same instant. The last column therefore tells
  // whether the follower is barred now, not whether they were when the follow was undone.
  const now = ctx.now().toISOString();
  return grid(
    [
      'Undone',
      'Follower',
      'Unfollowed',
      'Paid at',
      'Paid',
      'Taken back',
      'Written off',
      'Order',
      'Device',
    ],
    rows.map(
      (r) =>
        html`<tr><td>${when(r.undone_at!, s.tz)}</td><td><a href="/admin/customers/${r.customer_id}">${r.username ?? `#${r.customer_id}`}</a></td><td>@${r.target_key}</td><td>${when(r.created_at, s.tz)}</td><td>${r.amount}</td><td>${r.taken_back}</td><td>${r.written_off}</td><td>${r.order_id ?? ''}</td><td>${r.follow_barred_until && r.follow_barred_until > now ? 'barred' : 'allowed'}</td></tr>`,
    ),
    'No follow was taken back yet.',
  );
}

/**
 * Lists the claims from listClaims, each with a form that posts the id and the claimant to the
 * move route. The move happens on that click, with no confirmation page in between.
 */
async function purchaseIdsPage(ctx: Ctx, s: Session): Promise<Html> {
  const claims = await listClaims(ctx);
  // Owner and claimant may both lack a username, in which case the link reads like #12.
  const who = (id: number, name: string | null) =>
    html`<a href="/admin/customers/${id}">${name ?? `#${id}`}</a>`;
  return html`<p>A purchase id belongs to the first device that registered it. These devices named an id
that another device owns, and were not credited. After a reinstall, move the id to the new device.</p>
${
  claims.length === 0
    ? html`<p class="muted">No device has named another device's purchase id.</p>`
    : html`<table><tr><th>Purchase id</th><th>Owner</th><th>Claimed by</th><th>Attempts</th><th>Last</th><th></th></tr>
${claims.map(
  (c) => html`<tr><td class="pre">${c.app_user_id}</td><td>${who(c.owner_id, c.owner_username)}</td>
<td>${who(c.claimant_id, c.claimant_username)}</td><td>${c.attempts}</td><td>${when(c.last_at, s.tz)}</td>
<td><form class="inline" method="post" action="/admin/purchase-ids/move">${csrfField(s)}
<input type="hidden" name="app_user_id" value="${c.app_user_id}"><input type="hidden" name="customer_id" value="${c.claimant_id}">
<button>Move to ${c.claimant_username ?? `#${c.claimant_id}`}</button></form></td></tr>`,
)}</table>`
}`;
}

/**
 * Renders the log-in page with a fresh nonce in both a cookie and a hidden field. No session
 * exists yet to hold a CSRF token, so the post is accepted only if the two agree. Each rendering
 * replaces the cookie, so a log-in form left open in another tab then counts as expired.
 */
function loginForm(reply: FastifyReply, secure: boolean, error?: string) {
  const nonce = newSecret();
  // The path must equal the one given to clearCookie after a log-in, or the browser keeps the
  // cookie. 1800 seconds gives the operator half an hour to submit.
  reply.setCookie(LOGIN_COOKIE, nonce, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: '/admin',
    maxAge: 1800,
  });
  const body = html`<form method="post" action="/admin/login"><input type="hidden" name="_csrf" value="${nonce}">
<p><label>Password <input type="password" name="password" autocomplete="current-password" required autofocus></label></p>
<p><button>Log in</button></p></form>`;
  // With an error the form comes back as 401, for an expired nonce as well as for a wrong
  // password.
  return send(reply, page('Log in', body, error ? { error } : {}), error ? 401 : 200);
}

/**
 * Needs the cookie and form body plugins registered on app first, and a password that is not
 * empty.
 */
async function consoleRoutes(app: FastifyInstance, password: string): Promise<void> {
  const ctx = app.ctx;
  // Browsers generally refuse Secure cookies over plain HTTP, so with this on, a console served
  // that way would keep losing its log-in.
  const secure = ctx.config.cookieSecure;
  // Built once at start-up because preparing the checker hashes the password synchronously.
  const passwordOk = passwordChecker(password);

  app.get('/login', async (_req, reply) => loginForm(reply, secure));

  // The order matters: the attempt is counted before anything is checked, so parallel guesses
  // cannot outrun the limit, then the cheap nonce test runs before the costly password hash.
  app.post('/login', async (req, reply) => {
    // Counted in the database, so every instance sees the same attempts.
    const attempt = await take(
      ctx,
      `logins:${addressKey(req.ip)}`,
      'hour',
      ctx.config.limits.loginsPerAddress,
      'Too many log-in attempts from this address; try again later.',
    );
    const form = req.body as Form | undefined;
    const nonce = req.cookies[LOGIN_COOKIE];
    // The cookie is gone once its half hour is over, which is the usual way here. The attempt
    // stays counted, since undo is reached only after a successful log-in.
    if (!nonce || !sameText(nonce, field(form, '_csrf'))) {
      return loginForm(reply, secure, 'The form expired; please try again.');
    }
    if (!(await passwordOk(field(form, 'password'))))
      return loginForm(reply, secure, 'Wrong password.');
    const s = await createSession(ctx);
    // Comes after createSession, so a log-in that fails while storing the session still counts,
    // while successful ones do not use up the hourly allowance.
    await attempt.undo();
    reply.clearCookie(LOGIN_COOKIE, { path: '/admin' });
    reply.setCookie(SESSION_COOKIE, s.token, {
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: '/admin',
      maxAge: s.maxAge,
    });
    // 303 makes the browser follow with a GET, so reloading the next page does not send the
    // password again.
    return reply.redirect('/admin', 303);
  });

  // Everything below needs a session; every POST also needs the session's CSRF token.
  await app.register(async (inner) => {
    // A preHandler runs after the body is parsed, which the token check needs. The hook belongs to
    // this inner scope, so routes added here are covered and the log-in routes outside are not.
    inner.addHook('preHandler', async (req, reply) => {
      // Looked up in the database on every request, so an ended session stops working at once.
      const s = await findSession(ctx, req.cookies[SESSION_COOKIE]);
      // Returning the reply ends the request here; the route's handler does not run.
      if (!s) return reply.redirect('/admin/login', 303);
      // Only POST is checked, so a route that changes data must not be added as a GET.
      if (
        req.method === 'POST' &&
        !sameText(s.csrf, field(req.body as Form | undefined, '_csrf'))
      ) {
        return send(
          reply,
          page('Refused', html`<p>The form was not sent from this console.</p>`),
          403,
        );
      }
      // The cookie comes from the browser and may be edited or name a zone this runtime does not
      // know, so it is checked again on each request and replaced by the configured zone if it
      // fails.
      const tz = req.cookies[TZ_COOKIE] ?? '';
      req.adminSession = { ...s, tz: validZone(tz) ? tz : ctx.config.adminTimeZone };
    });
    // The cast holds only inside this scope, where the hook has already set the session.
    const session = (req: FastifyRequest) => req.adminSession as Session;
    const flag = (req: FastifyRequest) => (req.query as { all?: unknown }).all === '1';
    const opts = (req: FastifyRequest) => {
      const note = noteOf(req);
      return { csrf: session(req).csrf, ...(note ? { note } : {}) };
    };

    inner.get('/', async (req, reply) =>
      send(reply, page('Reports', await reportsPage(ctx, session(req)), opts(req))),
    );
    inner.get('/support', async (req, reply) =>
      send(
        reply,
        page('Support questions', await supportPage(ctx, session(req), flag(req)), opts(req)),
      ),
    );
    // Changes here answer with a 303 instead of a page, so a reload repeats the GET and not the
    // change. The value of done must be a key of NOTES for a message to appear.
    inner.post('/support/:id/answer', async (req, reply) => {
      await answerSupport(ctx, idParam(req), field(req.body as Form, 'answer'));
      return reply.redirect('/admin/support?done=answered', 303);
    });
    inner.get('/orders', async (req, reply) =>
      send(reply, page('Orders', await ordersPage(ctx, session(req), flag(req)), opts(req))),
    );
    inner.post('/orders/:id/advance', async (req, reply) => {
      const raw = field(req.body as Form, 'count');
      // The pattern rejects empty, signed and decimal input, and the second test rejects 0, which
      // the pattern lets through.
      if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
        throw new ApiError(400, 'Give a number of deliveries');
      await advanceOrder(ctx, idParam(req), Number(raw));
      return reply.redirect('/admin/orders?done=advanced', 303);
    });
    // Canceling refunds diamonds and cannot be undone: the button leads here first.
    inner.get('/orders/:id/cancel', async (req, reply) => {
      const id = idParam(req);
      const o = await ctx.db
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .selectAll('orders')
        .select('customers.username as owner')
        .where('orders.id', '=', id)
        .executeTakeFirst();
      if (!o) throw new ApiError(404, 'No such order');
      // Ended orders show no cancel link, but a page opened earlier or a typed address can still
      // lead here.
      if (!(RUNNING as number[]).includes(o.status))
        throw new ApiError(409, 'This order is no longer running');
      // The undelivered share of the price, rounded down: 100 diamonds for 30 with 10 delivered
      // gives 100 * 20 / 30 = 66.67, so 66. This is a preview; the form posts the order id without
      // the amount, and a delivery made meanwhile changes the share.
      const refund = Math.floor((o.coin * (o.quantity - o.delivered)) / o.quantity);
      return send(
        reply,
        page(
          `Cancel order #${o.id}?`,
          html`<p>${o.title} for @${o.target_key}, ordered by ${o.owner ?? `#${o.customer_id}`} on ${when(o.created_at, session(req).tz)}.
${o.delivered} of ${o.quantity} delivered.</p>
<p>Canceling ends the order and refunds <b>${refund}</b> diamonds to the customer. This cannot be undone.</p>
<form method="post" action="/admin/orders/${o.id}/cancel" class="actions">${csrfField(session(req))}
<button>Yes, cancel and refund ${refund} diamonds</button><a href="/admin/orders">No, keep the order</a></form>`,
          opts(req),
        ),
      );
    });
    inner.post('/timezone', async (req, reply) => {
      const tz = field(req.body as Form, 'tz').trim();
      if (!validZone(tz))
        throw new ApiError(400, 'Unknown time zone; use a name such as Europe/Berlin');
      // Kept for a year, 31,536,000 seconds, and per browser, so two operators can read the same
      // records in different zones.
      reply.setCookie(TZ_COOKIE, tz, {
        httpOnly: true,
        sameSite: 'strict',
        secure,
        path: '/admin',
        maxAge: 365 * 86_400,
      });
      return reply.redirect('/admin', 303);
    });
    inner.post('/orders/:id/cancel', async (req, reply) => {
      await cancelOrder(ctx, idParam(req));
      return reply.redirect('/admin/orders?done=canceled', 303);
    });
    inner.get('/customers', async (req, reply) => {
      // A repeated q arrives as an array and is treated as a blank search.
      const q = (req.query as { q?: unknown }).q;
      return send(
        reply,
        page(
          'Customers',
          await customersPage(ctx, typeof q === 'string' ? q : '', session(req).tz),
          opts(req),
        ),
      );
    });
    inner.get('/customers/:id', async (req, reply) => {
      const p = await customerPage(ctx, idParam(req), session(req).tz);
      if (!p) throw new ApiError(404, 'No such customer');
      return send(reply, page(p.title, p.body, opts(req)));
    });
    inner.get('/claw-backs', async (req, reply) =>
      send(reply, page('Claw-backs', await clawBacksPage(ctx, session(req)), opts(req))),
    );
    inner.get('/purchase-ids', async (req, reply) =>
      send(reply, page('Purchase ids', await purchaseIdsPage(ctx, session(req)), opts(req))),
    );
    inner.post('/purchase-ids/move', async (req, reply) => {
      const form = req.body as Form;
      const raw = field(form, 'customer_id');
      const appUserId = field(form, 'app_user_id');
      // The digit test comes before Number because Number('') is 0, which would pass for an id. A
      // bad value is a 400 here, not idParam's 404, since it comes from the form and not the
      // address.
      if (!/^\d{1,9}$/.test(raw) || !appUserId)
        throw new ApiError(400, 'Name a purchase id and a device');
      await movePurchaseId(ctx, appUserId, Number(raw));
      return reply.redirect('/admin/purchase-ids?done=moved', 303);
    });
    inner.post('/logout', async (req, reply) => {
      // Deleting the row is what ends the log-in; clearing the cookie alone would leave the token
      // usable until it expires.
      await endSession(ctx, session(req).id);
      reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
      return reply.redirect('/admin/login', 303);
    });
  });
}

/** The operator console: server-rendered pages, no scripts, behind ADMIN_PASSWORD. */
export const adminPlugin: FastifyPluginAsync = async (app) => {
  // Set on the whole plugin, so log-in, error and switched-off pages get these headers too.
  // no-store keeps customer data out of the browser's cache.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  // Turns errors thrown by routes, such as the ApiErrors above, into HTML pages. It is set before
  // the child scope is created so that the routes there inherit it.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const f = classify(err, req);
    noteFailure(f, err, req, 'console request failed');
    // An unreachable database gets its own page and a Retry-After header, so it reads as a passing
    // outage and not as a fault in the request.
    if (f.kind === 'unavailable') {
      reply.header('retry-after', String(app.ctx.config.database.retryAfterSeconds));
      return send(
        reply,
        page(
          'Unavailable',
          html`<p class="error">The database cannot be reached; try again shortly.</p>`,
        ),
        503,
      );
    }
    const code = err instanceof ApiError ? err.statusCode : f.status;
    // Messages of 5xx errors may hold internal detail and stay out of the page; below 500 the
    // message is shown, as it tells the operator what to correct.
    const text = code >= 500 ? 'Something went wrong.' : err.message;
    return send(
      reply,
      page('Error', html`<p class="error">${text}</p><p><a href="/admin">Back</a></p>`),
      code,
    );
  });

  const password = app.ctx.config.adminPassword;
  if (!password) {
    app.all('/*', async (_req, reply) =>
      send(
        reply,
        page('Console switched off', html`<p>Set ADMIN_PASSWORD to use the operator console.</p>`),
        503,
      ),
    );
    // The wildcard matches paths below /admin/ but not /admin itself, so the root needs its own
    // route.
    app.get('/', async (_req, reply) =>
      send(
        reply,
        page('Console switched off', html`<p>Set ADMIN_PASSWORD to use the operator console.</p>`),
        503,
      ),
    );
    // Leaves before any log-in or console route exists, so an unset password cannot be matched by
    // an empty one.
    return;
  }
  // Must precede consoleRoutes, whose handlers rely on req.cookies and reply.setCookie.
  await app.register(cookie);
  // A larger body is refused while it is being read, before the hooks below see it.
  await app.register(formbody, { bodyLimit: 32 * 1024 });
  const multiline = new Set(['answer']);
  // Runs after parsing and before the session check, so it covers the log-in form as well. It has
  // to be added before consoleRoutes opens its child scope, which copies the hooks present at that
  // moment.
  app.addHook('preValidation', async (req, reply) => {
    const bad = badText(req.query, multiline) ?? badText(req.body, multiline);
    if (bad) return send(reply, page('Refused', html`<p class="error">${bad}.</p>`), 400);
  });
  await consoleRoutes(app, password);
  void esc;
};
