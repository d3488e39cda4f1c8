import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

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

/** Whether the whole card lies inside the list's visible box and above the bottom bar. */
async function cardInView(page: Page, index: number): Promise<boolean> {
  return page.evaluate((i) => {
    const card = document.querySelector(`[data-testid="weekly-card-${i}"]`);
    const list = document.querySelector('[data-testid="weekly-list"]');
    const bar = document.querySelector('[data-testid="bottom-nav-bar"]');
    if (!card || !list) return false;
    const c = card.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    const floor = Math.min(l.bottom, bar ? bar.getBoundingClientRect().top : innerHeight);
    return c.height > 0 && c.top >= l.top - 1 && c.bottom <= floor + 1;
  }, index);
}

/** Where the list, its last card and the bottom bar are, for a failure's message. */
function geometry(page: Page): Promise<string> {
  return page.evaluate(() =>
    ['weekly-list', 'weekly-card-3', 'bottom-nav-bar']
      .map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        const r = el?.getBoundingClientRect();
        return r ? `${id} ${Math.round(r.top)}..${Math.round(r.bottom)} (${el?.scrollTop})` : id;
      })
      .join(', '),
  );
}

async function openWeekly(page: Page): Promise<void> {
  await page.getByTestId('tabbar-tab-1').click();
  await page.getByTestId('weekly-card-3').waitFor({ state: 'attached' });
  await page.waitForFunction(() => {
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
      const list = page.getByTestId('weekly-list');
      const box = await list.boundingBox();
      assert.ok(box, 'the list is laid out');

      // Wheel.
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2);
      for (let i = 0; i < 6 && !(await cardInView(page, 3)); i++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(150);
      }
      assert.ok(await cardInView(page, 3), 'the wheel brings the fourth card into view');
      await system.screenshot(`weekly-3-last-card-${locale}-${width}`);

      // Touch: back to the top, then a finger drags the list up.
      await list.evaluate((el) => {
        const scroller = el.matches('[data-testid="weekly-list"]') ? el : el.parentElement;
        scroller?.scrollTo({ top: 0 });
      });
      await page.waitForTimeout(100);
      assert.equal(await cardInView(page, 3), false, 'the fourth card starts out of view');
      const cdp = await system.context.newCDPSession(page);
      const x = box.x + box.width / 2;
      // The part of the list above the bottom bar, where a finger can take hold of it.
      const barTop = (await page.getByTestId('bottom-nav-bar').boundingBox())?.y ?? height;
      const visible = Math.min(box.y + box.height, barTop) - box.y;
      for (let drag = 0; drag < 6 && !(await cardInView(page, 3)); drag++) {
        const from = box.y + visible * 0.85;
        const points = (y: number) => [{ x, y }];
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: points(from),
        });
        for (let step = 1; step <= 10; step++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: points(from - (step * visible * 0.6) / 10),
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(300);
      }
      await cdp.detach();
      assert.ok(
        await cardInView(page, 3),
        `a finger brings the fourth card into view ${await geometry(page)}`,
      );

      // Keyboard: back to the top, focus in the list, then Page Down.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(100);
      await page.getByTestId('weekly-buy-0').focus();
      for (let i = 0; i < 6 && !(await cardInView(page, 3)); i++) {
        await page.keyboard.press('PageDown');
        await page.waitForTimeout(250);
      }
      assert.ok(
        await cardInView(page, 3),
        `Page Down brings the fourth card into view ${await geometry(page)}`,
      );
    } finally {
      await system.close();
    }
  });
}
