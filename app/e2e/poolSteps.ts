import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { closeDailySheet, holdDailyRewards } from './dailySteps';
import { type System } from './harness';
import { serverRows, signIn, throughOnboarding } from './journeySteps';

/** Simulated ads that fill at once, so a card's app-open slot is loaded when the card shows. */
export async function instantAds(system: System, overrides: object = {}): Promise<void> {
  const value = JSON.stringify({ loadDelayMs: 0, ...overrides });
  await system.context.addInitScript(
    (v) => localStorage.setItem('quorvane.simulatedAds', v),
    value,
  );
}

/**
 * Signs in as a demo user and opens the pool tab past its first-visit dialog, then past
 * the daily sheet (unless `keepDailySheet`: it is then left open).
 */
export async function openPool(
  system: System,
  user: string,
  options: { keepDailySheet?: boolean } = {},
): Promise<void> {
  const { page } = system;
  const daily = await holdDailyRewards(page);
  await page.goto(system.baseUrl);
  await throughOnboarding(page);
  await signIn(page, user);
  await page.getByTestId('custom-dialog-box-confirm').click();
  await page.getByTestId('app-bar-balance').waitFor();
  await page.getByTestId('nav-tab-2').click();
  await page.getByTestId('pool-view').waitFor();
  // The first visit explains the pool; the daily check is held until "Ok" has stored that
  // it was seen, so the day's sheet opens after it and the two never race.
  const info = page.getByTestId('custom-dialog-box');
  await info.waitFor();
  assert.match(await info.innerText(), /POOL INFORMATION/);
  await page.getByTestId('custom-dialog-box-confirm').click();
  await info.waitFor({ state: 'detached' });
  await daily.release();
  if (options.keepDailySheet) await page.getByTestId('daily-reward-sheet').waitFor();
  else await closeDailySheet(page);
}

/** The name on the top card, "@" included. */
export function topCardName(page: Page): Promise<string> {
  return page.getByTestId('pool-card-top').getByTestId('pool-card-name').innerText();
}

/** The tab's visibility as a browser reports it when the user switches tabs. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  // A plain script: the test runner's transform would wrap named functions.
  const state = visible ? 'visible' : 'hidden';
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Presses the top card's follow button: the profile opens in a new tab and the app's tab
 * goes to the background. Returns the TikTok tab.
 */
export async function pressFollow(system: System): Promise<Page> {
  const { page, context } = system;
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('pool-card-top').getByRole('button', { name: 'Follow Win Diamonds' }).click(),
  ]);
  await tab.waitForLoadState('domcontentloaded');
  await setVisible(page, false);
  return tab;
}

/** Follows on the simulated TikTok page as `follower`. */
export async function followOnTikTok(tab: Page, follower: string): Promise<void> {
  await tab.locator('input[name="follower"]').fill(follower);
  await tab.getByRole('button', { name: 'Follow' }).click();
  await tab.getByText(`@${follower} now follows`).waitFor();
}

/** Back to the app's tab: the app-open test ad shows; closing it starts the check. */
export async function comeBackAndCloseAd(system: System, tab: Page): Promise<void> {
  const { page } = system;
  await tab.close();
  await page.bringToFront();
  await setVisible(page, true);
  const ad = page.getByTestId('test-ad');
  await ad.waitFor();
  assert.equal(await page.getByTestId('test-ad-format').innerText(), 'App open');
  await page.getByTestId('test-ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

/** The balance the server holds for the newest device of a user. */
export function serverBalance(system: System, user: string): number {
  const [row] = serverRows<{ total: number }>(
    system,
    `select coalesce(sum(l.amount), 0) as total from ledger l where l.customer_id =
       (select id from customers where username = ? order by id desc limit 1)`,
    user,
  );
  return Number(row?.total ?? 0);
}

/** Waits until the app bar shows the given balance. */
export async function balanceShows(page: Page, value: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="app-bar-balance"]')?.textContent?.trim() === expected,
    String(value),
  );
}

/** Drags the top card with a finger by (dx, dy) and lifts it, as on a phone's touch screen. */
export async function dragTopCard(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId('pool-card-top').boundingBox();
  assert.ok(box, 'the top card is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
    });
  await touch('touchStart', x, y);
  const steps = 12;
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}
