/*
 * Buys diamonds in the simulated store through a browser page and compares three views of the
 * outcome: what the screen says, which credit requests the page sent, and which rows the server
 * holds. Each test starts its own system, signs in through home and opens the store page before
 * buying. The tests differ in how the purchase ends: confirmed, cancelled, cut off on the way to
 * the server, or refused with a 400. The request recorder sees only what follows its attachment,
 * so its place in a test decides what is counted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import { serverRows } from './journeySteps';
import {
  balanceBecomes,
  balanceShown,
  buyAndConfirm,
  creditRequests,
  credits,
  customerId,
  home,
} from './storeSteps';

/**
 * Expects the home screen to be showing. Waiting for a card as well as the page means the grid is
 * drawn before a test reads or presses it.
 */
async function openStorePage(page: Page): Promise<void> {
  await page.getByTestId('home-diamond-button').click();
  await page.getByTestId('shopping-page').waitFor();
  await page.getByTestId('shop-card-7').waitFor();
}

test('buy diamonds in the simulated store: confirm, "Purchase Successful", the balance rises by the package', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await home(system);
    const before = await balanceShown(page);
    // The returned array keeps filling as the page sends requests, so it has to exist before the
    // purchase.
    const sent = creditRequests(page);
    await openStorePage(page);
    assert.ok(
      await page.getByTestId('app-bar-back').isVisible(),
      'the store page has a back arrow',
    );
    const card = page.getByTestId('shop-card-1');
    assert.match(await card.innerText(), /100 Diamonds/);
    assert.match(await card.innerText(), /\$ 1\.99/);
    assert.match(await page.getByTestId('shop-card-2').innerText(), /10%DISCOUNT/);
    await system.screenshot('store-1-grid');

    await page.getByRole('button', { name: '100 Diamonds, $ 1.99' }).click();
    await page.getByTestId('purchase-sheet').waitFor();
    await system.screenshot('store-2-sheet');
    await page.getByTestId('purchase-sheet-confirm').click();

    await page.getByText('Purchase Successful').waitFor();
    await page.getByText('Your diamonds have been added to your account').waitFor();
    // Each app bar balance in the document must match, including the home screen's beneath the
    // store page: from 20, both have to read 120.
    await balanceBecomes(page, before + 100);
    await system.screenshot('store-3-success');

    assert.equal(sent.length, 1);
    // The anchors fix the whole query: these four parameters in this order and nothing after
    // product_id.
    assert.match(sent[0]!, /^device_id=[^&]+&type=7&app_product_code=diamond_100&product_id=\d+$/);
    const rows = credits(system);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.app_product_code, 'diamond_100');

    // The store tab of the home screen has no back arrow.
    await page.getByTestId('outcome-dialog-ok').click();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('nav-tab-3').click();
    await page.getByTestId('shopping-view').waitFor();
    // count() does not wait, so the store tab has to be on screen first.
    assert.equal(await page.getByTestId('app-bar-back').count(), 0);
  } finally {
    await system.close();
  }
});

test('a cancelled purchase shows nothing and sends nothing', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await home(system);
    const before = await balanceShown(page);
    const sent = creditRequests(page);
    await openStorePage(page);
    await page.getByTestId('shop-buy-0').click();
    await page.getByTestId('purchase-sheet').waitFor();
    await page.getByTestId('purchase-sheet-cancel').click();
    await page.getByTestId('purchase-sheet').waitFor({ state: 'detached' });
    // The button is ready again once the flow has finished.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="shop-buy-0"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    await system.screenshot('store-cancelled');
    // These checks look once and do not wait; without the wait for the button, a dialog arriving
    // late would slip past them.
    assert.equal(await page.getByTestId('outcome-dialog').count(), 0);
    assert.equal(await page.getByTestId('custom-dialog').count(), 0);
    assert.deepEqual(sent, []);
    assert.equal(credits(system).length, 0);
    assert.equal(await balanceShown(page), before);
  } finally {
    await system.close();
  }
});

test('a failed credit keeps the purchase, says so, and a restarted app credits it exactly once', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await home(system);
    const before = await balanceShown(page);
    await openStorePage(page);
    // The credit route fails as if the server had gone away.
    await page.route('**/api/set-coin**', (route) => route.abort('connectionrefused'));
    // The buy buttons count from zero: shop-buy-1 is the 100-diamond package, hence the rise of
    // 100 after the restart.
    await buyAndConfirm(page, 'shop-buy-1');

    const dialog = page.getByTestId('custom-dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    assert.match(text, /Error/);
    assert.match(text, /Your purchase is kept and will be credited to your account\./);
    assert.equal(await page.getByText('Purchase Successful').count(), 0);
    await system.screenshot('store-credit-failed');
    assert.equal(credits(system).length, 0);
    assert.equal(await balanceShown(page), before);

    // The server is back; the app starts again and asks for the kept purchase by itself.
    await page.unroute('**/api/set-coin**');
    // Attached after the failed attempt, so that one is not counted. The listener belongs to the
    // page and survives reloads, so the same array covers both restarts below.
    const sent = creditRequests(page);
    await page.reload();
    await balanceShown(page);
    await balanceBecomes(page, before + 100);
    await page.getByText('Diamonds added to your account').waitFor();
    await system.screenshot('store-credited-after-restart');
    assert.equal(sent.length, 1);
    assert.equal(credits(system).length, 1);

    // Nothing is left to ask for: a further start sends no credit.
    await page.reload();
    await balanceBecomes(page, before + 100);
    // The reload keeps the store open.
    await page.getByTestId('shop-card-7').waitFor();
    // Still 1 is the total over both restarts, so the second one added nothing.
    assert.equal(sent.length, 1);
    assert.equal(credits(system).length, 1);
  } finally {
    await system.close();
  }
});

test('a product code the server refuses for good leaves the queue with a note to support', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await home(system);
    await openStorePage(page);
    // As if the server no longer knew the product: 400 for the credit, everything else real.
    await page.route('**/api/set-coin**', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"message":"Unknown product"}',
      }),
    );
    // Unlike the dropped connection above, a 400 is final: the app gives up the credit and sends a
    // note to support instead.
    await buyAndConfirm(page, 'shop-buy-0');
    const dialog = page.getByTestId('custom-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /We have passed this purchase to our support team\./);
    await system.screenshot('store-refused');

    // The faked 400 never touches the server, but the note does: it is stored as a support
    // question of this customer.
    const notes = serverRows<{ question: string }>(
      system,
      'select question from supports where customer_id = ?',
      customerId(system),
    );
    assert.equal(notes.length, 1);
    assert.match(notes[0]!.question, /diamond_50/);
    assert.match(notes[0]!.question, /Store transaction: GPA\.\d{4}-\d{4}-\d{4}-\d{5}/);

    // Nothing is left to retry: a restart sends no credit.
    await page.unroute('**/api/set-coin**');
    const sent = creditRequests(page);
    await page.reload();
    await balanceShown(page);
    // The reload keeps the store open.
    await page.getByTestId('shop-card-7').waitFor();
    assert.deepEqual(sent, []);
  } finally {
    await system.close();
  }
});
