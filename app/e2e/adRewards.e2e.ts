import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { closeDailySheet } from './dailySteps';
import { startSystem, type System } from './harness';
import { serverRows } from './journeySteps';
import { waitForInk } from './pixels';
import { balanceShows, instantAds, openPool, serverBalance, setVisible } from './poolSteps';

const USER = 'lena.moves';
// Not the server's default, so the app cannot be right by assuming it.
const AD_REWARD = 13;
const KEPT = 'Your reward is kept and will be credited to your account.';

/** The ad rows the server holds for the user's newest device. */
function adRows(system: System): number {
  const [row] = serverRows<{ n: number }>(
    system,
    `select count(*) as n from ledger where reason = 'ad' and customer_id =
       (select id from customers where username = ? order by id desc limit 1)`,
    USER,
  );
  return Number(row?.n ?? 0);
}

/**
 * Watches a rewarded ad to its reward (the pool's unless another button is given) while the
 * credit cannot get through.
 */
async function earnWithoutAnswer(
  system: System,
  screenshot?: string,
  button: Locator = system.page.getByRole('button', { name: 'Get Free Diamonds' }),
): Promise<void> {
  const { page } = system;
  await button.click();
  const ad = page.getByTestId('test-ad');
  await ad.waitFor();
  await page.getByTestId('test-ad-countdown').getByText('Reward earned').waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByText(KEPT, { exact: false }).waitFor();
  // Its animation was fetched ahead: nothing can be fetched now.
  const ink = await waitForInk(page, page.getByTestId('custom-dialog-animation'), {
    middle: true,
  });
  if (screenshot) await system.screenshot(screenshot);
  assert.ok(ink > 0.02, `the dialog's animation has ink (${ink})`);
  await page.getByTestId('custom-dialog-ok').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Away to another app and back; on the pool the card's app-open test ad shows, and is closed. */
async function awayAndBack(page: Page, onPool: boolean): Promise<void> {
  await setVisible(page, false);
  await setVisible(page, true);
  if (!onPool) return;
  const ad = page.getByTestId('test-ad');
  await ad.waitFor();
  assert.equal(await page.getByTestId('test-ad-format').innerText(), 'App open');
  await page.getByTestId('test-ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

const credited = (page: Page) =>
  page.getByTestId('toast').getByText('💎 Diamonds added to your account').waitFor();

/**
 * The kept rewards have come in without a reload: the toast and the balance, the same
 * balance after a reload, and one ledger row per reward.
 */
async function creditedWithoutReload(system: System, start: number, rewards: number) {
  const { page } = system;
  await credited(page);
  await balanceShows(page, start + rewards * AD_REWARD);
  await page.reload();
  await balanceShows(page, start + rewards * AD_REWARD);
  assert.equal(serverBalance(system, USER), start + rewards * AD_REWARD);
  assert.equal(adRows(system), rewards);
}

test('a reward earned while the server is unreachable is credited once it answers again, exactly once', async () => {
  const system = await startSystem({ env: { AD_REWARD: String(AD_REWARD) } });
  const { page, context } = system;
  try {
    await instantAds(system, { rewardSeconds: 1 });
    await openPool(system, USER);
    const start = serverBalance(system, USER);
    await balanceShows(page, start);

    // The server is gone when the reward is earned; the app keeps it and says so.
    await system.stopServer();
    await earnWithoutAnswer(system, 'ad-rewards-1-kept');
    await balanceShows(page, start);
    // Back again, then a reload before anything asked: the start-up credits it.
    await system.restartServer();
    assert.equal(serverBalance(system, USER), start);
    await page.reload();
    await credited(page);
    await balanceShows(page, start + AD_REWARD);
    assert.equal(serverBalance(system, USER), start + AD_REWARD);
    await system.screenshot('ad-rewards-2-credited-after-reload');
    // Another reload and a return to the foreground ask for nothing more.
    await page.reload();
    await balanceShows(page, start + AD_REWARD);
    await awayAndBack(page, false);
    await page.waitForTimeout(500);
    await balanceShows(page, start + AD_REWARD);
    assert.equal(adRows(system), 1);

    // Kept again, and credited on the return to the foreground once the server answers.
    await page.getByTestId('nav-tab-2').click();
    await page.getByTestId('pool-view').waitFor();
    // Today's reward is still open, so the pool's visit offers the daily sheet again.
    await closeDailySheet(page);
    await system.stopServer();
    await earnWithoutAnswer(system);
    await system.restartServer();
    await awayAndBack(page, true);
    await credited(page);
    await balanceShows(page, start + 2 * AD_REWARD);

    // Offline when earned: credited when the connection comes back, with no reload.
    await page.getByTestId('pool-free-diamonds').getByText('Get Free Diamonds').waitFor();
    await context.setOffline(true);
    await earnWithoutAnswer(system);
    await context.setOffline(false);
    await creditedWithoutReload(system, start, 3);

    // The side menu's rewarded entry keeps its reward the same way.
    await page.getByTestId('app-bar-menu').click();
    const menu = page.getByTestId('side-menu-panel');
    const entry = menu.getByRole('button', { name: 'Get Free Diamonds' });
    await entry.waitFor();
    await context.setOffline(true);
    await earnWithoutAnswer(system, 'ad-rewards-3-menu-kept', entry);
    await context.setOffline(false);
    await creditedWithoutReload(system, start, 4);
  } finally {
    await system.close();
  }
});
