import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { type Page } from 'playwright-core';

import { startSystem, type System } from './harness';
import { serverRows, settled, signedIn, signIn } from './journeySteps';
import { instantAds } from './poolSteps';

type Row = Record<string, string | number | null>;

function deviceOf(system: System, username: string): string {
  const [row] = serverRows<Row>(
    system,
    'select device_id from customers where username = ? order by id desc limit 1',
    username,
  );
  assert.ok(row, `the server knows ${username}`);
  return String(row.device_id);
}

/** Drags the chat list downwards from near its top, as a finger or a mouse pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('support-list').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** The same pull with a finger: touch events straight from the browser's input layer. */
async function pullToRefreshByTouch(page: Page): Promise<void> {
  const box = await page.getByTestId('support-list').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 15 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Writes an answer for the question in the operator console, logged in with its password. */
async function answerInConsole(system: System, question: string, answer: string): Promise<void> {
  const admin = await system.context.newPage();
  try {
    await admin.goto(`${system.baseUrl}/admin/login`);
    await admin.locator('input[name="password"]').fill(system.serverEnv.ADMIN_PASSWORD ?? '');
    await admin.getByRole('button', { name: 'Log in' }).click();
    await admin.goto(`${system.baseUrl}/admin/support`);
    const row = admin.locator('tr', { hasText: question });
    await row.locator('textarea[name="answer"]').fill(answer);
    await row.getByRole('button', { name: 'Send answer' }).click();
    await admin.getByText('The answer was saved.').waitFor();
  } finally {
    await admin.close();
    await system.page.bringToFront();
  }
}

const bubbleTexts = (page: Page, side: 'user' | 'support') =>
  page.getByTestId(`support-bubble-${side}`).allInnerTexts();

test('support chat: greetings, a question, the console answer after a pull, an empty question', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await signedIn(system, 'lena.moves');
    await page.getByTestId('app-bar-chat').click();
    await page.getByTestId('support-greetings').waitFor();
    await page.getByText('How can we help you?').waitFor();
    await page.getByText('We can support you if you contact us with your problems.').waitFor();
    await system.screenshot('support-1-greetings');

    await page.getByTestId('support-input').fill('Where are my followers?');
    await page.getByRole('button', { name: 'Write your message ...' }).click();
    await page.getByTestId('support-bubble-user').getByText('Where are my followers?').waitFor();
    assert.equal(await page.getByTestId('support-input').inputValue(), '');
    const supportBubbles = await bubbleTexts(page, 'support');
    assert.equal(supportBubbles.length, 1);
    // The answer bubble is there, holding nothing but its time.
    assert.match(supportBubbles[0]!.trim(), /^\d{2}:\d{2}$/);
    await system.screenshot('support-2-question');

    await answerInConsole(
      system,
      'Where are my followers?',
      'They are on their way, give it a day.',
    );
    await pullToRefresh(page);
    await page.getByText('They are on their way, give it a day.').waitFor();
    await system.screenshot('support-3-answered');

    // The form has no rules: an empty question is sent as it is.
    await page.getByRole('button', { name: 'Write your message ...' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="support-bubble-user"]').length === 2,
    );
    const device = deviceOf(system, 'lena.moves');
    const questions = serverRows<Row>(
      system,
      'select s.question from supports s join customers c on c.id = s.customer_id where c.device_id = ? order by s.id',
      device,
    ).map((r) => r.question);
    assert.deepEqual(questions, ['Where are my followers?', '']);
    await page.getByTestId('support-input-row').waitFor();
    await system.screenshot('support-4-empty-question');
  } finally {
    await system.close();
  }
});

/** Taps "Rate the app": the store page opens in a new tab, which is closed again at once. */
async function rateAndSeeStorePage(system: System): Promise<void> {
  const { page, context } = system;
  const [store, request] = await Promise.all([
    page.waitForEvent('popup'),
    // Nothing leaves the machine, so the store page only gets as far as its request.
    context.waitForEvent('request', (r) => r.url().startsWith('https://play.google.com/')),
    page.getByRole('button', { name: 'Rate the app' }).click(),
  ]);
  assert.equal(request.url(), 'https://play.google.com/store/apps/details?id=com.pro.quorvane');
  // A tab left open would keep the app in a background tab, where its timers slow down.
  await store.close();
  await page.bringToFront();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('app-bar-menu').click();
  await page.getByTestId('side-menu-panel').waitFor();
}

async function confirmBox(page: Page, title: string): Promise<void> {
  const box = page.getByTestId('custom-dialog-box');
  await box.getByText(title).waitFor();
  await box.getByTestId('custom-dialog-box-confirm').click();
  await box.getByText(title).waitFor({ state: 'detached' });
}

test('side menu: rating once, log out and sign in again, delete the account for real', async () => {
  const system = await startSystem();
  const { page } = system;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await signedIn(system, 'lena.moves');
    const device = deviceOf(system, 'lena.moves');
    const balance = () => page.getByTestId('app-bar-balance').innerText();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="app-bar-balance"]')?.textContent !== '',
    );
    const before = Number(await balance());

    await openMenu(page);
    await page.getByTestId('drawer-title').waitFor();
    await rateAndSeeStorePage(system);
    await page
      .getByText('We are waiting for your good comments, your gift diamond has already been added.')
      .waitFor();
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="drawer-balance"]')?.textContent?.includes(expected),
      String(before + 10),
    );
    await system.screenshot('menu-1-rated');
    await rateAndSeeStorePage(system);
    await page
      .getByText('We are waiting for your good comments, you have already received your gift.')
      .waitFor();
    const ratings = serverRows<Row>(
      system,
      "select l.amount from ledger l join customers c on c.id = l.customer_id where c.device_id = ? and l.reason = 'rating'",
      device,
    );
    assert.equal(ratings.length, 1);
    await system.screenshot('menu-2-rated-again');

    // Order history and support open as pages of their own, each closing the menu.
    await page.getByRole('button', { name: 'Order History' }).click();
    await page.getByTestId('orders-view').waitFor();
    assert.equal(await page.getByTestId('side-menu').count(), 0);
    await page.getByTestId('app-bar-back').click();
    await openMenu(page);
    await page.getByTestId('side-menu-panel').getByRole('button', { name: 'Support' }).click();
    await page.getByTestId('support-view').waitFor();
    await page.getByTestId('app-bar-back').click();
    await openMenu(page);

    // The privacy page opens in the browser, from the site the app came from, and says what deletion erases.
    const [policy] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Privacy Policy' }).click(),
    ]);
    await policy.getByText('5. Deleting your account').waitFor();
    assert.equal(policy.url(), `${system.baseUrl}/privacy.html`);
    await policy.close();
    await page.bringToFront();
    await page.getByTestId('side-menu-panel').waitFor({ state: 'detached' });

    // Log-out is local: the sign-in form, and the backend still knows the device.
    await openMenu(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await confirmBox(page, 'Are you sure you want to log out?');
    await page.getByTestId('login-username').waitFor();
    await system.screenshot('menu-3-logged-out');
    assert.equal(deviceOf(system, 'lena.moves'), device);
    await signIn(page, 'mira_art');
    await page.getByTestId('custom-dialog-box-confirm').click();
    await page.getByTestId('app-bar-balance').waitFor();
    const [again] = serverRows<Row>(
      system,
      'select username from customers where device_id = ?',
      device,
    );
    assert.equal(again?.username, 'mira_art', 'the same device signed in again');

    // A question, so there is something to erase.
    await page.getByTestId('app-bar-chat').click();
    await page.getByTestId('support-input').fill('Please delete me');
    await page.getByRole('button', { name: 'Write your message ...' }).click();
    await page.getByText('Please delete me').waitFor();
    await page.getByTestId('app-bar-back').click();

    // The erasure request fails once: the error, and nothing is deleted, here or there.
    await page.route('**/api/supports', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await openMenu(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await confirmBox(page, 'Are you sure you want to delete your account?');
    await confirmBox(page, 'Your account will be deleted');
    await page.getByTestId('custom-dialog').getByText('Error').waitFor();
    await system.screenshot('menu-4-deletion-failed');
    await page.getByTestId('custom-dialog-ok').click();
    await page.getByTestId('app-bar-menu').waitFor();
    assert.equal(deviceOf(system, 'mira_art'), device);
    await page.unroute('**/api/supports');

    await openMenu(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await confirmBox(page, 'Are you sure you want to delete your account?');
    await confirmBox(page, 'Your account will be deleted');
    await page.getByTestId('login-username').waitFor();
    await system.screenshot('menu-5-deleted');

    const customers = serverRows<Row>(
      system,
      // The demo seed has a mira_art of its own, on another device.
      "select * from customers where device_id = ? or (username = ? and device_id not like 'demo-%') or app_user_id like ?",
      device,
      'mira_art',
      `%${device}%`,
    );
    assert.deepEqual(customers, [], 'no customer record, username or purchase id is left');
    const supports = serverRows<Row>(
      system,
      'select * from supports where question = ?',
      'Please delete me',
    );
    assert.deepEqual(supports, [], 'the support messages are gone');
    const ledger = serverRows<Row>(
      system,
      'select l.* from ledger l join customers c on c.id = l.customer_id where c.device_id = ?',
      device,
    );
    assert.deepEqual(ledger, []);

    // Signing in again starts afresh: the erased messages do not come back from memory either.
    await signIn(page, 'lena.moves');
    await page.getByTestId('custom-dialog-box-confirm').click();
    await page.getByTestId('app-bar-chat').click();
    await page.getByTestId('support-greetings').waitFor();
    assert.equal(await page.getByText('Please delete me').count(), 0);
    // The balance is the new account's, not the erased one's.
    const [fresh] = serverRows<Row>(
      system,
      'select coalesce(sum(l.amount), 0) as total from customers c left join ledger l on l.customer_id = c.id where c.device_id = ?',
      device,
    );
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="app-bar-balance"]')?.textContent === expected,
      String(fresh?.total ?? 0),
    );
    assert.deepEqual(pageErrors, []);
  } finally {
    await system.close();
  }
});

test("the menu's rewarded entry shows the ad and credits its reward", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system, { rewardSeconds: 1 });
    await signedIn(system, 'lena.moves');
    const device = deviceOf(system, 'lena.moves');
    const adRows = () =>
      serverRows<Row>(
        system,
        "select l.amount from ledger l join customers c on c.id = l.customer_id where c.device_id = ? and l.reason = 'ad'",
        device,
      );
    await openMenu(page);
    await page.getByRole('button', { name: 'Get Free Diamonds' }).click();
    const ad = page.getByTestId('test-ad');
    await ad.waitFor();
    assert.equal(await page.getByTestId('test-ad-format').innerText(), 'Rewarded');
    await page.getByTestId('test-ad-countdown').getByText('Reward earned').waitFor();
    await page.getByTestId('toast').getByText('💎 Diamonds added to your account').waitFor();
    await system.screenshot('menu-reward-earned');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    const rows = adRows();
    assert.equal(rows.length, 1);
    // The header follows the reloaded balance, and the slot has loaded its next advertisement.
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="drawer-balance"]')?.textContent?.includes(expected),
      String(rows[0]!.amount),
    );
    await page.getByRole('button', { name: 'Get Free Diamonds' }).waitFor();
    await system.screenshot('menu-reward-reloaded');
  } finally {
    await system.close();
  }
});

/** Gives the device two days of answered records, written straight into the server's database. */
async function twoDaysOfRecords(system: System, device: string): Promise<void> {
  const db = new Database(join(system.serverEnv.DATA_DIR ?? '', 'quorvane.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const [customer] = db.prepare('select id from customers where device_id = ?').all(device) as {
      id: number;
    }[];
    assert.ok(customer);
    const insert = db.prepare(
      'insert into supports (customer_id, question, answer, type, created_at, updated_at) values (?, ?, ?, 1, ?, ?)',
    );
    const records: [string, string | null, string][] = [
      ['Wann kommen meine Follower?', 'Innerhalb von 24 Stunden.', '2026-12-18T09:15:00.000Z'],
      // Enough for the list to scroll, so the top day's chip has to stay pinned.
      ...Array.from({ length: 6 }, (_, i): [string, string, string] => [
        `Frage ${i + 1}`,
        `Antwort ${i + 1}`,
        `2026-12-18T10:${String(i * 5).padStart(2, '0')}:00.000Z`,
      ]),
      ['متى يصل المتابعون؟', 'خلال ٢٤ ساعة.', '2026-12-18T14:05:00.000Z'],
      ['Danke! / شكرا!', null, '2026-12-19T20:40:00.000Z'],
    ];
    for (const [question, answer, at] of records) insert.run(customer.id, question, answer, at, at);
  } finally {
    db.close();
  }
}

for (const [locale, name, dir] of [
  ['ar', 'ar', 'rtl'],
  ['de-DE', 'de', 'ltr'],
] as const) {
  test(`the chat with two days of records in ${locale}`, async () => {
    const system = await startSystem({ locale });
    const { page } = system;
    try {
      await signedIn(system, 'lena.moves');
      // Before the chat is first opened, so its first load finds them.
      await twoDaysOfRecords(system, deviceOf(system, 'lena.moves'));
      await page.getByTestId('app-bar-chat').click();
      await page.getByTestId('support-day-chip').first().waitFor();
      const chips = await page.getByTestId('support-day-chip').allInnerTexts();
      assert.deepEqual(chips, ['2026-12-18', '2026-12-19']);
      assert.equal(await page.evaluate(() => document.documentElement.dir), dir);
      // Opened at the newest end, the older day's chip is pinned at the list's top edge.
      await page.getByText('Danke! / شكرا!').waitFor();
      const list = await page.getByTestId('support-list').boundingBox();
      const pinned = await page.getByTestId('support-day-chip').first().boundingBox();
      assert.ok(list && pinned);
      assert.ok(Math.abs(pinned.y - list.y) < 12, `chip at ${pinned.y}, list at ${list.y}`);
      await page.getByText('02:05').first().waitFor();
      await system.screenshot(`support-${name}-two-days`);

      // The open question gets its answer in the console; a finger's pull brings it in.
      await answerInConsole(system, 'Danke! / شكرا!', 'Gern geschehen! / عفوا!');
      // As on a phone, the pull starts at the list's top: scroll up to the oldest day first.
      const list2 = await page.getByTestId('support-list').boundingBox();
      assert.ok(list2);
      await page.mouse.move(list2.x + list2.width / 2, list2.y + list2.height / 2);
      await page.mouse.wheel(0, -5000);
      await page.getByText('Wann kommen meine Follower?').waitFor();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="support-list"] > div') as HTMLElement | null)
            ?.scrollTop === 0,
      );
      // The pull stays in the list: it never runs on into the browser's own reload gesture.
      assert.equal(
        await page.evaluate(() => {
          const scroller = document.querySelector('[data-testid="support-list"] > div');
          return scroller ? getComputedStyle(scroller).overscrollBehaviorY : '';
        }),
        'contain',
      );
      await pullToRefreshByTouch(page);
      await page.getByText('Gern geschehen! / عفوا!').waitFor();
      await system.screenshot(`support-${name}-refreshed`);

      await page.getByTestId('app-bar-back').click();
      // The left edge of the panel in its first drawn frame, read from the click on (and the
      // page must not move: the panel waiting off screen once widened it in Arabic).
      const firstLeft = page.evaluate(`new Promise((resolve) => {
        const frame = () => {
          const panel = document.querySelector('[data-testid="side-menu-panel"]');
          if (panel) resolve([panel.getBoundingClientRect().x, document.scrollingElement.scrollLeft]);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`) as Promise<[number, number]>;
      await page.getByTestId('app-bar-menu').click();
      // It slides in from its own side, and is measured where it comes to rest.
      const [startedAt, pageShift] = await firstLeft;
      await settled(page.getByTestId('side-menu-panel'));
      const panel = await page.getByTestId('side-menu-panel').boundingBox();
      assert.ok(panel);
      // The menu comes from the end side: the right in German, the left in Arabic.
      if (dir === 'rtl') assert.equal(Math.round(panel.x), 0);
      else assert.equal(Math.round(panel.x + panel.width), 390);
      assert.equal(pageShift, 0);
      if (dir === 'rtl') assert.ok(startedAt < panel.x - 50, `first drawn at ${startedAt}`);
      else assert.ok(startedAt > panel.x + 50, `first drawn at ${startedAt}`);
      await page.getByTestId('drawer-reward').waitFor();
      await system.screenshot(`menu-${name}`);
    } finally {
      await system.close();
    }
  });
}
