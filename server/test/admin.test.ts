/*
 * Drives the operator console through in-process requests and checks log-in, escaping, CSRF
 * protection, order handling and log-out against one SQLite-backed app. The first suite is one
 * story told in order: the log-in test stores the session cookie that the support, order and
 * log-out tests send, so those tests fail when run alone or moved ahead of it. Form tokens are
 * scraped from rendered pages and posted back, as a browser would do. A second suite builds its
 * own app with no admin password and expects the console to answer 503.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { type TestApp, balance, call, grant, makeApp, register } from './helpers.js';

type Cookie = { name: string; value: string; httpOnly?: boolean; sameSite?: string; path?: string };

/**
 * Takes the first token on the page. The pattern needs `value` to follow `name` directly, so
 * reordering the attributes in the markup fails the assertion here even when the field exists.
 */
function csrfOf(html: string): string {
  const m = /name="_csrf" value="([^"]+)"/.exec(html);
  assert.ok(m, 'page has a CSRF field');
  return m[1]!;
}

/**
 * Fetches the form first because the post needs a matching pair: the `qv_login` cookie and the
 * token in the page. The response is returned whatever its status, so callers can test refusals as
 * well as success.
 */
async function logIn(app: FastifyInstance, password: string) {
  const form = await app.inject({ url: '/admin/login' });
  const pre = (form.cookies as Cookie[]).find((c) => c.name === 'qv_login')!;
  const res = await app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `qv_login=${pre.value}`,
    },
    payload: new URLSearchParams({ _csrf: csrfOf(form.body), password }).toString(),
  });
  return res;
}

describe('operator console', () => {
  let t: TestApp;
  // Filled by the successful log-in test and dead after the log-out test, so tests that need a
  // session belong between the two.
  let session: string;
  let customerId: number;
  // The 1000 diamonds are the starting balance for the refund sum below, and the question carries
  // markup so the support page has something to escape.
  before(async () => {
    t = await makeApp('sqlite');
    customerId = await register(t.app, 'adm-1', 'evil.user');
    await grant(t.ctx, customerId, 1000, 'adm');
    await call(t.app, 'POST', '/api/supports', {
      body: {
        device_id: 'adm-1',
        type: 1,
        question: '<script>alert("x")</script> where are my diamonds?',
      },
    });
  });
  after(() => t.close());

  test('pages need a session', async () => {
    for (const url of [
      '/admin',
      '/admin/support',
      '/admin/orders',
      '/admin/customers',
      `/admin/customers/${customerId}`,
    ]) {
      const res = await t.app.inject({ url });
      // Injected requests don't follow redirects, so the 303 itself is visible here.
      assert.equal(res.statusCode, 303, url);
      assert.equal(res.headers.location, '/admin/login');
    }
  });

  test('log-in refuses a wrong password and a form without its token', async () => {
    assert.equal((await logIn(t.app, 'wrong')).statusCode, 401);
    const form = await t.app.inject({ url: '/admin/login' });
    // The password is right and the token comes from a real form; only the `qv_login` cookie is
    // left out, so the 401 must come from the missing half of the pair.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        _csrf: csrfOf(form.body),
        password: 'test-admin-password',
      }).toString(),
    });
    assert.equal(forged.statusCode, 401);
    assert.equal(
      (forged.cookies as Cookie[]).some((c) => c.name === 'qv_admin'),
      false,
    );
  });

  test('log-in sets an HttpOnly, SameSite=Strict session cookie; only its hash is stored', async () => {
    const res = await logIn(t.app, 'test-admin-password');
    assert.equal(res.statusCode, 303);
    const c = (res.cookies as Cookie[]).find((x) => x.name === 'qv_admin')!;
    assert.equal(c.httpOnly, true);
    assert.equal(c.sameSite, 'Strict');
    assert.equal(c.path, '/admin');
    session = c.value;
    const rows = await t.ctx.db.selectFrom('admin_sessions').select('token_hash').execute();
    assert.equal(
      rows.some((r) => r.token_hash === session),
      false,
    );
    // One row also shows that the refused log-ins of the previous test stored no session.
    assert.equal(rows.length, 1);
  });

  test('support questions are shown escaped and answered with a CSRF token', async () => {
    const pageRes = await t.app.inject({
      url: '/admin/support',
      headers: { cookie: `qv_admin=${session}` },
    });
    assert.equal(pageRes.statusCode, 200);
    assert.match(String(pageRes.headers['content-security-policy']), /default-src 'none'/);
    assert.ok(!pageRes.body.includes('<script>'), 'no raw script tag');
    assert.ok(pageRes.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    const id = (await t.ctx.db.selectFrom('supports').select('id').executeTakeFirstOrThrow()).id;
    // Each call carries the valid session cookie, so a 403 can only be about the token;
    // `undefined` leaves the field out altogether.
    const send = (csrf: string | undefined) =>
      t.app.inject({
        method: 'POST',
        url: `/admin/support/${id}/answer`,
        headers: {
          cookie: `qv_admin=${session}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          ...(csrf ? { _csrf: csrf } : {}),
          answer: 'On their way <b>soon</b>',
        }).toString(),
      });
    assert.equal((await send(undefined)).statusCode, 403);
    assert.equal((await send('forged')).statusCode, 403);
    assert.equal(
      (await call(t.app, 'GET', '/api/supports/adm-1')).json.messages instanceof Array,
      true,
    );
    const done = await send(csrfOf(pageRes.body));
    assert.equal(done.statusCode, 303);
    const messages = (await call(t.app, 'GET', '/api/supports/adm-1')).json.messages as {
      answer?: string;
    }[];
    // The API hands the answer back as typed: escaping happens when a page is rendered, not when
    // text is saved.
    assert.equal(messages[0]!.answer, 'On their way <b>soon</b>');
  });

  test('orders can be advanced and canceled with a refund; the ledger shows it', async () => {
    const products = (await call(t.app, 'GET', '/api/products')).json.products as Record<
      string,
      { id: number; coin: string }[]
    >;
    const item = products.follower![1]!;
    await call(t.app, 'POST', '/api/orders', {
      query: { device_id: 'adm-1', product_id: item.id, username: 'evil.user' },
    });
    const order = await t.ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    const ordersPage = await t.app.inject({
      url: '/admin/orders',
      headers: { cookie: `qv_admin=${session}` },
    });
    // This one token serves all the posts below, so the test relies on tokens staying valid after
    // use.
    const csrf = csrfOf(ordersPage.body);
    const post = (path: string, form: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: path,
        headers: {
          cookie: `qv_admin=${session}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ _csrf: csrf, ...form }).toString(),
      });
    assert.equal((await post(`/admin/orders/${order.id}/advance`, { count: '5' })).statusCode, 303);
    // The refused count must leave progress at 5, since the refund below is worked out from that.
    assert.equal(
      (await post(`/admin/orders/${order.id}/advance`, { count: 'lots' })).statusCode,
      400,
    );
    assert.equal((await post(`/admin/orders/${order.id}/cancel`, {})).statusCode, 303);
    const price = Number(item.coin);
    // Refunds the undelivered share, rounded down. For example, a price of 100 for 30 with 5
    // delivered gives floor(100 * 25 / 30) = 83, leaving a balance of 1000 - 100 + 83 = 983.
    const refund = Math.floor((price * (order.quantity - 5)) / order.quantity);
    assert.equal(await balance(t.app, 'adm-1'), 1000 - price + refund);
    assert.equal((await post(`/admin/orders/${order.id}/cancel`, {})).statusCode, 409);

    const customer = await t.app.inject({
      url: `/admin/customers/${customerId}`,
      headers: { cookie: `qv_admin=${session}` },
    });
    assert.equal(customer.statusCode, 200);
    // Both cells must be adjacent and in this order, which ties the refund to this order within a
    // single ledger row.
    assert.match(
      customer.body,
      new RegExp(
        `<td data-label="Reason">refund</td><td data-label="Reference">order:${order.id}</td>`,
      ),
    );
    const reports = await t.app.inject({
      url: '/admin',
      headers: { cookie: `qv_admin=${session}` },
    });
    assert.equal(reports.statusCode, 200);
    assert.match(reports.body, /Diamond ledger by reason/);
    // The query decodes to `<b>`, which the search box must echo escaped inside its attribute.
    const search = await t.app.inject({
      url: '/admin/customers?q=%3Cb%3E',
      headers: { cookie: `qv_admin=${session}` },
    });
    assert.ok(search.body.includes('value="&lt;b&gt;"'));
  });

  test('log-out ends the session', async () => {
    const pageRes = await t.app.inject({
      url: '/admin',
      headers: { cookie: `qv_admin=${session}` },
    });
    const out = await t.app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: {
        cookie: `qv_admin=${session}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `_csrf=${encodeURIComponent(csrfOf(pageRes.body))}`,
    });
    assert.equal(out.statusCode, 303);
    // Sends the old cookie again on purpose: the redirect shows the session ended on the server,
    // not merely in the browser.
    assert.equal(
      (await t.app.inject({ url: '/admin', headers: { cookie: `qv_admin=${session}` } }))
        .statusCode,
      303,
    );
  });
});

describe('operator console without ADMIN_PASSWORD', () => {
  let t: TestApp;
  before(async () => {
    // The key is passed explicitly as `undefined` to override the password the helper otherwise
    // supplies.
    t = await makeApp('sqlite', { adminPassword: undefined });
  });
  after(() => t.close());
  test('is switched off', async () => {
    for (const url of ['/admin', '/admin/login'])
      assert.equal((await t.app.inject({ url })).statusCode, 503);
    // This post has neither cookie nor token, yet expects 503 rather than 401, so the switched-off
    // check has to come before the log-in checks.
    const post = await t.app.inject({
      method: 'POST',
      url: '/admin/login',
      payload: { password: '' },
    });
    assert.equal(post.statusCode, 503);
  });
});
