/*
 * Drives the admin console through its rendered HTML: empty lists, operator time zone, the cancel
 * question, and page width on a phone-sized screen. Requests go through in-process inject until
 * the last test, which opens a port because a real browser has to load the pages. The tests share
 * one SQLite app and one logged-in session, and they depend on their written order. The first
 * needs an empty database, the second registers the customer the later ones use, and the third
 * places and cancels the order whose page the width check visits.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  type TestApp,
  balance,
  call,
  grant,
  logInToConsole,
  makeApp,
  register,
} from './helpers.js';

/**
 * The two fixed paths win over CHROMIUM_PATH. The filter drops an unset variable, so existsSync
 * only sees strings. When no path exists the result is undefined, and that skips the width test.
 */
const chromiumPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', process.env.CHROMIUM_PATH]
  .filter((p): p is string => !!p)
  .find((p) => existsSync(p));
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const outDir = fileURLToPath(new URL('../data/console-shots', import.meta.url));

describe('the console for people', () => {
  let t: TestApp;
  let session: { session: string; csrf: string };
  // Both ids stay 0 until the second and third tests fill them, so a later test run alone would
  // ask for customer or order 0.
  let orderId = 0;
  let customerId = 0;
  // Reads the session at call time, which is why it can be defined before the hook has logged in.
  // Only the session cookie is sent, never a time zone.
  const get = (url: string) =>
    t.app.inject({ url, headers: { cookie: `qv_admin=${session.session}` } });
  // Sends what a browser form would send: an urlencoded body with the session's CSRF token. The
  // form is spread last, so a caller could replace the token by passing its own _csrf.
  const post = (url: string, form: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: {
        cookie: `qv_admin=${session.session}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ _csrf: session.csrf, ...form }).toString(),
    });

  before(async () => {
    // The fixed start time is what the time zone test builds on: a customer registered now must
    // show 10:00 UTC.
    t = await makeApp('sqlite', {}, { start: new Date('2026-07-01T10:00:00.000Z') });
    session = await logInToConsole(t.app);
  });
  after(() => t.close());

  test('empty lists say so', async () => {
    for (const [url, text] of [
      ['/admin', 'No orders yet.'],
      ['/admin', 'No issue reports.'],
      ['/admin/orders', 'No running orders.'],
      ['/admin/orders?all=1', 'No orders yet.'],
      ['/admin/customers', 'No customers yet.'],
      ['/admin/customers?q=nobody', 'No customer matches.'],
      ['/admin/support', 'No questions waiting.'],
      ['/admin/purchase-ids', "No device has named another device's purchase id."],
    ] as const) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      // The page may carry the apostrophe as an HTML entity, so both spellings count. replace
      // changes only the first apostrophe, which is enough because no text in the table has more
      // than one.
      assert.ok(
        res.body.includes(text) || res.body.includes(text.replace("'", '&#39;')),
        `${url}: ${text}`,
      );
    }
  });

  test("times are shown in the operator's zone, with the zone", async () => {
    // Neither value contains a space to break a line at, so this customer also serves as wide
    // content for the width test.
    customerId = await register(
      t.app,
      'phone-dev-with-a-rather-long-identifier-0123456789abcdef',
      'phone.user_with_a_long_unbroken_display_name_x',
    );
    // Inside this test the name hides the imported before hook.
    const before = await get(`/admin/customers/${customerId}`);
    assert.match(before.body, /1 Jul 2026, 10:00 UTC/);
    assert.equal((await post('/admin/timezone', { tz: 'Not/AZone' })).statusCode, 400);
    const set = await post('/admin/timezone', { tz: 'America/Sao_Paulo' });
    assert.equal(set.statusCode, 303);
    // inject keeps no cookies between requests, so the zone cookie has to be picked out of the
    // answer and sent by hand with the next one.
    const tz = (set.cookies as { name: string; value: string }[]).find((c) => c.name === 'qv_tz')!;
    const shown = await t.app.inject({
      url: `/admin/customers/${customerId}`,
      headers: { cookie: `qv_admin=${session.session}; qv_tz=${tz.value}` },
    });
    // São Paulo is three hours behind UTC, so 10:00 UTC reads 07:00. The datetime attribute
    // checked next stays in UTC whatever zone the operator chose.
    assert.match(shown.body, /1 Jul 2026, 07:00 GMT-3/);
    assert.match(shown.body, /<time datetime="2026-07-01T10:00:00.000Z">/);
  });

  test('"Cancel and refund" asks first and names the refund; only the confirmation acts', async () => {
    // 5000 is the reference for the balances below: 5000 minus the price while the order runs, and
    // 5000 again after the refund.
    await grant(t.ctx, customerId, 5000, 'phone-grant');
    const products = (await call(t.app, 'GET', '/api/products')).json.products as Record<
      string,
      { id: number; coin: string }[]
    >;
    const item = products.follower![0]!;
    const placed = await call(t.app, 'POST', '/api/orders', {
      query: {
        device_id: 'phone-dev-with-a-rather-long-identifier-0123456789abcdef',
        product_id: item.id,
        username: 'phone.user',
      },
    });
    orderId = (placed.json.order as { id: number }).id;
    const list = await get('/admin/orders');
    // The list must offer a link to the question and no form that posts to the cancel path. With
    // such a form, one tap in the list would cancel the order without asking.
    assert.match(
      list.body,
      new RegExp(`href="/admin/orders/${orderId}/cancel">Cancel and refund<`),
    );
    assert.doesNotMatch(list.body, new RegExp(`action="/admin/orders/${orderId}/cancel"`));
    const ask = await get(`/admin/orders/${orderId}/cancel`);
    assert.equal(ask.statusCode, 200);
    assert.match(ask.body, new RegExp(`refunds <b>${item.coin}</b> diamonds`));
    assert.match(ask.body, /No, keep the order/);
    const device = 'phone-dev-with-a-rather-long-identifier-0123456789abcdef';
    // The price was taken when the order was placed. A balance still short by exactly that price
    // shows that opening the question refunded nothing.
    const held = await balance(t.app, device);
    assert.equal(held, 5000 - Number(item.coin));
    // Still running: looking at the question changed nothing.
    assert.match((await get('/admin/orders')).body, /Cancel and refund/);
    // The same path answers GET with the question and POST with the cancellation, so the method
    // alone separates asking from acting.
    assert.equal((await post(`/admin/orders/${orderId}/cancel`, {})).statusCode, 303);
    assert.equal(await balance(t.app, device), 5000);
    // Once canceled, the order can no longer be asked about, and the question page answers 409.
    assert.equal((await get(`/admin/orders/${orderId}/cancel`)).statusCode, 409);
  });

  test('at 390 px no page is wider than the screen', { skip: !chromiumPath }, async () => {
    // Long unbroken values are what push tables wide.
    await call(t.app, 'POST', '/api/issue', {
      body: {
        response: 'x'.repeat(3000),
        username: 'phone.user',
        device_model: 'M'.repeat(150),
      },
    });
    await call(t.app, 'POST', '/api/supports', {
      body: {
        device_id: 'phone-dev-with-a-rather-long-identifier-0123456789abcdef',
        question: 'q'.repeat(600),
      },
    });
    await call(t.app, 'POST', '/api/orders', {
      query: {
        device_id: 'phone-dev-with-a-rather-long-identifier-0123456789abcdef',
        product_id: 1,
        username: 'phone.user',
      },
    });
    // Port 0 lets the system pick a free port, and listen returns the resulting address. The
    // browser needs it because it cannot use inject.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Imported here and not at the top, so that a run which skips this test never loads
    // playwright-core.
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The existing session is handed to the browser as a cookie, so it does not have to go
      // through the log-in form.
      await context.addCookies([
        { name: 'qv_admin', value: session.session, url: `${base}/admin` },
      ]);
      const page = await context.newPage();
      mkdirSync(outDir, { recursive: true });
      // Collects the pages that are too wide instead of failing at the first, so one run reports
      // them all with their measurements.
      const wide: string[] = [];
      for (const path of [
        '/admin',
        '/admin/orders?all=1',
        '/admin/support?all=1',
        '/admin/customers',
        `/admin/customers/${customerId}`,
        `/admin/orders/${orderId}/cancel`,
        '/admin/purchase-ids',
      ]) {
        // goto does not throw on an error status. The cancel path is therefore measured too,
        // although its order was canceled in the test before and it now answers 409.
        await page.goto(base + path);
        // Runs in the page; typed loosely, as the server has no DOM types.
        const widths = (await page.evaluate(
          `({ page: document.documentElement.scrollWidth,
              tables: [...document.querySelectorAll('table')].map((x) => x.getBoundingClientRect().right) })`,
        )) as { page: number; tables: number[] };
        // The document's scroll width misses a table that overflows inside a clipped or scrolling
        // box, so the right edge of each table is checked as well.
        if (widths.page > 390 || widths.tables.some((w) => w > 390))
          wide.push(`${path}: ${JSON.stringify(widths)}`);
        // Each run of other characters becomes one underscore: /admin/orders?all=1 is saved as
        // _admin_orders_all_1.png.
        await page.screenshot({
          path: join(outDir, `${path.replace(/[^a-z0-9]+/gi, '_')}.png`),
          fullPage: true,
        });
      }
      assert.deepEqual(wide, []);
    } finally {
      // Runs after a failed assertion too; otherwise the browser process would outlive the test.
      await browser.close();
    }
  });
});
