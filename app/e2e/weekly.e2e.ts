/*
 * Drives the app in a browser page through its weekly packages tab: one test buys a package, and a
 * loop makes further tests that scroll to the last card. The purchase is followed from the card's
 * text through the dialog and the shown balance to the rows the server stored. Each test starts a
 * system of its own and closes it in `finally`, so a failed assertion still releases it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import { serverRows } from './journeySteps';
import { reachEveryWay, type ScrollTarget } from './scrollSteps';
import {
  balanceBecomes,
  balanceShown,
  buyAndConfirm,
  credits,
  customerId,
  home,
} from './storeSteps';

test('buy a weekly package: the dialog says what the card says, day 1 is credited and a follower order appears', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await home(system);
    // Read before buying, because the later check is relative: whatever the start balance is, it
    // must rise by 50.
    const before = await balanceShown(page);
    await page.getByTestId('tabbar-tab-1').click();
    const card = page.getByTestId('weekly-card-2');
    await card.waitFor();
    // The tab slides in; the cards are read and pictured once it is in place.
    await page.waitForFunction(() => {
      const left = document
        .querySelector('[data-testid="weekly-card-0"]')
        ?.getBoundingClientRect().left;
      return left !== undefined && left >= 0 && left <= 12;
    });
    assert.match(await page.getByTestId('weekly-followers-2').innerText(), /^700 Follow$/);
    assert.match(await page.getByTestId('weekly-diamonds-2').innerText(), /^350 Diamonds$/);
    const daily = (await page.getByTestId('weekly-daily-2').innerText()).trim();
    // The daily shares are the package totals over 7 days: 700 / 7 = 100 followers and 350 / 7 =
    // 50 diamonds. The text is kept to be found again in the dialog.
    assert.equal(daily, 'You get EVERY DAY for 7 days 100 Followers and 50 Diamonds');
    await system.screenshot('weekly-1-cards');

    await buyAndConfirm(page, 'weekly-buy-2');
    const dialog = page.getByTestId('outcome-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Your order has been received/);
    assert.ok((await dialog.innerText()).includes(daily));
    // Only the first day's 50 of the 350 diamonds arrives with the purchase.
    await balanceBecomes(page, before + 50);
    await system.screenshot('weekly-2-received');

    const rows = credits(system);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.app_product_code, 'weekly_700_followers');
    const orders = serverRows<{ quantity: number }>(
      system,
      'select quantity from orders where customer_id = ?',
      customerId(system),
    );
    // One order of 100, not 700: the first day's followers only. A second order for this customer
    // would fail the comparison too.
    assert.deepEqual(
      orders.map((o) => Number(o.quantity)),
      [100],
    );
  } finally {
    await system.close();
  }
});

async function openWeekly(page: Page): Promise<void> {
  await page.getByTestId('tabbar-tab-1').click();
  await page.getByTestId('weekly-card-3').waitFor({ state: 'attached' });
  await page.waitForFunction(() => {
    // A card not yet in the page gives undefined, which keeps the wait going instead of throwing.
    const left = document
      .querySelector('[data-testid="weekly-card-0"]')
      ?.getBoundingClientRect().left;
    return left !== undefined && left >= 0 && left <= 12;
  });
}

for (const { locale, width, height } of [
  { locale: 'en-US', width: 390, height: 844 },
  { locale: 'de-DE', width: 390, height: 844 },
  { locale: 'en-US', width: 360, height: 640 },
]) {
  test(`the last weekly card can be reached by wheel, touch and keyboard (${locale}, ${width} x ${height})`, async () => {
    const system = await startSystem({ locale });
    const { page } = system;
    try {
      await page.setViewportSize({ width, height });
      await home(system);
      await openWeekly(page);
      const lastCard: ScrollTarget = {
        list: 'weekly-list',
        item: { testId: 'weekly-card-3' },
        toward: 'end',
      };
      await reachEveryWay(page, lastCard, `weekly ${locale}`);
      // Locale and width together keep the three runs' pictures apart; the locale alone would give
      // both en-US runs the same name.
      await system.screenshot(`weekly-3-last-card-${locale}-${width}`);
    } finally {
      await system.close();
    }
  });
}
