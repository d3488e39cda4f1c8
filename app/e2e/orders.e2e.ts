import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem, type System } from './harness';
import { grantDiamonds, serverRows, signIn, throughOnboarding } from './journeySteps';
import { setVisible } from './poolSteps';

type Row = Record<string, string | number | null>;

const USER = 'lena.moves';

function ledgerBalance(system: System, customerId: number): number {
  const [row] = serverRows<{ total: number }>(
    system,
    'select coalesce(sum(amount), 0) as total from ledger where customer_id = ?',
    customerId,
  );
  return Number(row?.total ?? 0);
}

async function balanceShows(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (text) =>
      document.querySelector('[data-testid="app-bar-balance"]')?.textContent?.trim() === text,
    String(expected),
  );
}

/** Signs in with the demo user and, when asked, gives the account diamonds before the app reads them. */
async function signedIn(system: System, diamonds: number): Promise<number> {
  const { page } = system;
  await page.goto(system.baseUrl);
  await throughOnboarding(page);
  await signIn(page, USER);
  await page.getByTestId('custom-dialog-box-confirm').click();
  await page.getByTestId('profile-view').waitFor();
  const customerId = grantDiamonds(system, USER, diamonds);
  // The balance is read at start-up: open the app again to see the new one.
  await page.reload();
  await balanceShows(page, ledgerBalance(system, customerId));
  return customerId;
}

/** The operator cancels an order (or delivers all of it) in the console, in a page of its own. */
async function inConsole(
  system: System,
  orderId: number,
  action: 'Cancel and refund' | 'Deliver',
): Promise<void> {
  const console = await system.context.newPage();
  try {
    // The console is a desk tool: its order table wants a wide window.
    await console.setViewportSize({ width: 1400, height: 900 });
    await console.goto(`${system.baseUrl}/admin/login`);
    await console.locator('input[name="password"]').fill(system.serverEnv.ADMIN_PASSWORD ?? '');
    await console.getByRole('button', { name: 'Log in' }).click();
    await console.goto(`${system.baseUrl}/admin/orders`);
    const row = console.locator('tr', { has: console.locator(`td:text-is("${orderId}")`) });
    if (action === 'Deliver') {
      await row.getByRole('button', { name: action, exact: true }).click();
    } else {
      // Cancelling asks first, on a page that names the refund.
      await row.getByRole('link', { name: action, exact: true }).click();
      await console.getByRole('button', { name: /^Yes, cancel and refund/ }).click();
    }
    await console.waitForURL(/done=/);
  } finally {
    await console.close();
  }
}

function newestOrder(system: System, customerId: number): Row {
  const [order] = serverRows<Row>(
    system,
    'select * from orders where customer_id = ? order by id desc limit 1',
    customerId,
  );
  assert.ok(order, 'the server stored the order');
  return order;
}

async function closeOutcome(page: Page): Promise<void> {
  await page.getByTestId('outcome-dialog-ok').click();
  await page.getByTestId('outcome-dialog').waitFor({ state: 'detached' });
}

test('followers, likes and views: received, the balance drops, the history, ongoing, canceled with refund', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    const customerId = await signedIn(system, 5000);
    const start = ledgerBalance(system, customerId);
    await page.getByTestId('follower-card-0').waitFor();
    await system.screenshot('orders-1-profile');

    // A follower order with enough diamonds.
    await page.getByTestId('follower-order-0').click();
    await page.getByText('Your order has been received').waitFor();
    const follower = newestOrder(system, customerId);
    assert.equal(follower.type, 1);
    assert.equal(follower.link, null);
    assert.equal(follower.target_key, USER);
    const price = Number(follower.coin);
    assert.ok(price > 0);
    await balanceShows(page, start - price);
    await system.screenshot('orders-2-received');

    // "My Orders" opens the history with the new order still pending.
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('orders-view').waitFor();
    await page.getByTestId('order-card-0').waitFor();
    assert.equal(await page.getByTestId('order-status-0').innerText(), 'panding');
    assert.match(await page.getByTestId('order-card-0').innerText(), /10 Follow/);
    assert.match(await page.getByTestId('order-date-0').innerText(), /^\d{4}-\d{2}-\d{2}$/);
    await system.screenshot('orders-3-history');

    // A second order while the first runs is refused, and costs nothing.
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('follower-order-0').click();
    await page.getByText('You have an ongoing order').waitFor();
    await system.screenshot('orders-4-ongoing');
    assert.equal(ledgerBalance(system, customerId), start - price);
    await closeOutcome(page);

    // The console cancels it: the refund shows on the next opening of the app.
    await inConsole(system, Number(follower.id), 'Cancel and refund');
    await page.reload();
    await balanceShows(page, start);

    // A like order from a video's detail page carries the video's address.
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('video-grid').waitFor();
    await system.screenshot('orders-5-videos');
    await page.getByTestId('video-cell-0').click();
    await page.getByTestId('video-detail-view').waitFor();
    await page.getByTestId('package-heart-0').waitFor();
    await system.screenshot('orders-5b-video-detail');
    await page.getByTestId('package-heart-0').click();
    await page.getByText('Your order has been received').waitFor();
    const like = newestOrder(system, customerId);
    assert.equal(like.type, 4);
    assert.match(String(like.link), new RegExp(`^/sim/tiktok/@${USER}/video/\\d+$`));
    await balanceShows(page, start - Number(like.coin));

    // The history now shows the canceled follower order under the new like order.
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('order-card-1').waitFor();
    assert.equal(await page.getByTestId('order-status-0').innerText(), 'panding');
    assert.match(await page.getByTestId('order-card-0').innerText(), /25 Like/);
    assert.equal(await page.getByTestId('order-status-1').innerText(), 'Canceled');
    await system.screenshot('orders-6-history-canceled');

    // A view order, once the like order is out of the way.
    await inConsole(system, Number(like.id), 'Cancel and refund');
    await page.reload();
    await balanceShows(page, start);
    // The reload kept the order history open: back to the home screen.
    await page.getByTestId('order-card-0').waitFor();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('video-cell-1').click();
    await page.getByTestId('video-detail-view').waitFor();
    await page.getByRole('tab', { name: 'Views' }).click();
    await page.getByTestId('package-eye-0').click();
    await page.getByText('Your order has been received').waitFor();
    const view = newestOrder(system, customerId);
    assert.equal(view.type, 5);
    assert.match(String(view.link), new RegExp(`^/sim/tiktok/@${USER}/video/\\d+$`));
    assert.notEqual(view.link, like.link, 'the second video has an address of its own');
    await balanceShows(page, start - Number(view.coin));
    await system.screenshot('orders-7-view-received');

    // The console delivers the whole view order: the history, opened anew, shows it completed.
    await inConsole(system, Number(view.id), 'Deliver');
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('order-card-2').waitFor();
    assert.equal(await page.getByTestId('order-status-0').innerText(), 'Completed');
    assert.match(await page.getByTestId('order-card-0').innerText(), /100 Views/);
    assert.deepEqual(
      await Promise.all([1, 2].map((i) => page.getByTestId(`order-status-${i}`).innerText())),
      ['Canceled', 'Canceled'],
    );
    await system.screenshot('orders-7b-history-completed');

    // Back on the videos tab, its app bar shows the same new balance.
    await page.getByTestId('orders-view').getByTestId('app-bar-back').click();
    await page.getByTestId('orders-view').waitFor({ state: 'detached' });
    await page.getByTestId('video-detail-view').getByTestId('app-bar-back').click();
    await page.getByTestId('video-detail-view').waitFor({ state: 'detached' });
    await page.getByTestId('video-grid').waitFor();
    await balanceShows(page, start - Number(view.coin));
  } finally {
    await system.close();
  }
});

test('too few diamonds: "Not enough diamonds", "Buy now" opens the store with a back arrow', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    const customerId = await signedIn(system, 0);
    const before = serverRows<Row>(
      system,
      'select id from orders where customer_id = ?',
      customerId,
    );
    // The dearest package is beyond what a new account holds.
    const cards = page.getByTestId(/^follower-order-/);
    await cards.last().click();
    await page.getByText('Not enough diamonds').waitFor();
    await system.screenshot('orders-8-not-enough');
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('shopping-page').waitFor();
    await page.getByTestId('app-bar-back').waitFor();
    await system.screenshot('orders-9-store');
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('profile-view').waitFor();
    assert.deepEqual(
      serverRows<Row>(system, 'select id from orders where customer_id = ?', customerId),
      before,
    );
  } finally {
    await system.close();
  }
});

test('an operator’s refund shows without a reload: on a tab switch, on return to the app, in the order history', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    const customerId = await signedIn(system, 5000);
    const start = ledgerBalance(system, customerId);
    const order = async () => {
      await page.getByTestId('follower-order-0').click();
      await page.getByText('Your order has been received').waitFor();
      const placed = newestOrder(system, customerId);
      await balanceShows(page, start - Number(placed.coin));
      return Number(placed.id);
    };

    // Another tab is shown.
    await inConsole(system, await order(), 'Cancel and refund');
    await closeOutcome(page);
    assert.equal(ledgerBalance(system, customerId), start);
    await page.getByTestId('nav-tab-1').click();
    await balanceShows(page, start);

    // The user was in another app and comes back.
    await page.getByTestId('nav-tab-0').click();
    await inConsole(system, await order(), 'Cancel and refund');
    await closeOutcome(page);
    await setVisible(page, false);
    await setVisible(page, true);
    await balanceShows(page, start);

    // The order history shows the order canceled, and the balance with it.
    await inConsole(system, await order(), 'Cancel and refund');
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('orders-view').waitFor();
    await page.getByTestId('order-card-0').waitFor();
    assert.equal(await page.getByTestId('order-status-0').innerText(), 'Canceled');
    await balanceShows(page, start);
    await system.screenshot('orders-8-refund-without-reload');
  } finally {
    await system.close();
  }
});
