/*
 * Checks that long lists can be scrolled to their far end by every input method, at two
 * phone-sized windows. Each test signs in, writes orders and support records directly into the
 * server's database, then opens the video grid, a video's packages, the order history and the
 * support chat in turn. For each list it waits for an item at the starting end and hands the item
 * at the other end to reachEveryWay.
 */
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { startSystem, type System } from './harness';
import { signIn, throughOnboarding } from './journeySteps';
import { reachEveryWay } from './scrollSteps';

// The demo user with the most videos (11): four rows of the grid.
const USER = 'urban_eats';
/**
 * Card ids count from zero, so 30 orders end at order-card-29.
 */
const ORDERS = 30;
const RECORDS = 30;

/** Order history and support records straight into the server's database, for the newest customer of USER. */
function fill(system: System): void {
  const db = new Database(join(system.serverEnv.DATA_DIR ?? '', 'quorvane.sqlite'));
  try {
    // The running server uses the same file, so a write that meets its lock waits up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // The customer row has to exist already: without it get returns undefined and the
    // destructuring throws, so fill comes after the sign-in.
    const { id } = db
      .prepare('select id from customers where username = ? order by id desc limit 1')
      .get(USER) as { id: number };
    const product = db
      .prepare('select id from products where "group" = \'follower\' limit 1')
      .get() as {
      id: number;
    };
    // Quantity and delivered receive the same number, so each row is a fully delivered order.
    const order = db.prepare(
      `insert into orders (customer_id, product_id, type, title, status, status_type, coin, quantity,
         delivered, target_key, link, ip, source, created_at, updated_at, progressed_at)
       values (?, ?, 1, ?, 2, 'Completed', 40, ?, ?, ?, null, null, 'e2e', ?, ?, ?)`,
    );
    const support = db.prepare(
      'insert into supports (customer_id, question, answer, type, created_at, updated_at) values (?, ?, ?, 1, ?, ?)',
    );
    for (let i = 0; i < Math.max(ORDERS, RECORDS); i++) {
      // Month 11 is December, and i counts minutes: row 0 is stamped 08:00 and row 29 08:29. Ids
      // and times rise together, so newest first puts i = 29 on card 0 and i = 0 on card 29.
      const at = new Date(Date.UTC(2026, 11, 1, 8, i)).toISOString();
      // The loop runs to the larger of the two counts, and each guard stops its own kind of row,
      // so the constants can differ.
      if (i < ORDERS)
        order.run(id, product.id, `${10 + i} Follow`, 10 + i, 10 + i, USER, at, at, at);
      if (i < RECORDS) support.run(id, `Question ${i + 1}`, `Answer ${i + 1}`, at, at);
    }
  } finally {
    db.close();
  }
}

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  test(`orders, support records and videos scroll to their far end by wheel, touch and keyboard at ${width} x ${height}`, async () => {
    const system = await startSystem();
    const { page, baseUrl } = system;
    try {
      await page.setViewportSize({ width, height });
      await page.goto(baseUrl);
      await throughOnboarding(page);
      await signIn(page, USER);
      await page.getByTestId('custom-dialog-box-confirm').click();
      await page.getByTestId('app-bar-balance').waitFor();
      fill(system);

      // The videos tab: the last cell of the grid.
      await page.getByTestId('nav-tab-1').click();
      await page.getByTestId('video-cell-0').waitFor();
      await reachEveryWay(
        page,
        { list: 'video-grid', item: { testId: 'video-cell-10' }, toward: 'end' },
        'videos',
      );

      // A video's page: the last like package.
      const catalogue = (await (
        await fetch(`${baseUrl}/api/products`, { headers: { 'x-token': 'demo-backend-token' } })
      ).json()) as { products: { like: unknown[] } };
      // The index comes from the served catalogue, so adding a package needs no change here; with
      // six like packages it would be 5.
      const lastLike = catalogue.products.like.length - 1;
      await page.getByTestId('video-cell-0').click();
      await page.getByTestId('package-heart-0').waitFor();
      await reachEveryWay(
        page,
        { list: 'packages-heart', item: { testId: `package-heart-${lastLike}` }, toward: 'end' },
        'like packages',
      );

      // The order history, newest first: the oldest order at the bottom.
      await page.goto(`${baseUrl}/orders`);
      await page.getByTestId('order-card-0').waitFor();
      await reachEveryWay(
        page,
        { list: 'order-list', item: { testId: `order-card-${ORDERS - 1}` }, toward: 'end' },
        'orders',
      );
      await system.screenshot(`lists-orders-${width}`);

      // The support chat opens at its newest record: the first question is at the top.
      await page.goto(`${baseUrl}/support`);
      // Seeing the newest answer proves the chat has loaded before the scrolling towards its start
      // begins.
      await page.getByText(`Answer ${RECORDS}`, { exact: true }).first().waitFor();
      await reachEveryWay(
        page,
        { list: 'support-list', item: { text: 'Question 1' }, toward: 'start' },
        'support',
      );
      await system.screenshot(`lists-support-${width}`);
    } finally {
      await system.close();
    }
  });
}
