import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { serverRows } from './journeySteps';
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
    assert.equal(daily, 'You get EVERY DAY for 7 days 100 Followers and 50 Diamonds');
    await system.screenshot('weekly-1-cards');

    await buyAndConfirm(page, 'weekly-buy-2');
    const dialog = page.getByTestId('outcome-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Your order has been received/);
    assert.ok((await dialog.innerText()).includes(daily));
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
    assert.deepEqual(
      orders.map((o) => Number(o.quantity)),
      [100],
    );
  } finally {
    await system.close();
  }
});
