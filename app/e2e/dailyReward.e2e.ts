/*
 * Two journeys through the pool tab's daily reward sheet, each on its own server and browser. One
 * claims the first day's reward by way of a test ad, then checks the balance, the stored claim and
 * that a second visit stays quiet. The other drags the sheet away unclaimed and expects it again
 * on the next visit. Both compare what the page shows with rows read straight from the server's
 * database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { serverRows } from './journeySteps';
import { balanceShows, instantAds, openPool, serverBalance } from './poolSteps';

const USER = 'lena.moves';
// Not the server's defaults, so the app cannot be right by assuming them.
const DAILY_REWARDS = [11, 12, 13, 14, 15, 16, 70];

test('the daily sheet on the first visit of the day: the claim closes it with the completion dialog; the next visit opens nothing', async () => {
  const system = await startSystem({ env: { DAILY_REWARDS: DAILY_REWARDS.join(',') } });
  const { page } = system;
  try {
    await instantAds(system, { rewardSeconds: 1 });
    await openPool(system, USER, { keepDailySheet: true });
    const sheet = page.getByTestId('daily-reward-sheet');
    assert.match(await sheet.innerText(), /Log in every day for more rewards/);
    // Tiles 0 to 5 carry the first six amounts, +11 to +16; the seventh, 70, is checked on the
    // banner below.
    for (let i = 0; i < 6; i++) {
      assert.equal(
        await page.getByTestId(`daily-tile-${i}-badge`).innerText(),
        `+${DAILY_REWARDS[i]}`,
      );
    }
    assert.match(await page.getByTestId('daily-banner').innerText(), /7\.Days[\s\S]*70 Follower/);
    // Read before the claim, so the later check is for a gain of exactly 11, whatever the starting
    // balance is.
    const before = serverBalance(system, USER);
    const claim = page.getByRole('button', { name: 'Get your reward' });
    await claim.waitFor();
    await system.screenshot('daily-1-sheet');

    await claim.click();
    await page.getByTestId('test-ad-countdown').getByText('Reward earned').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('test-ad').waitFor({ state: 'detached' });
    const dialog = page.getByTestId('custom-dialog');
    await dialog.getByText('Your reward has been uploaded to your account').waitFor();
    // count() does not wait, so this holds only because the completion text was awaited first: the
    // sheet must be gone by the time the dialog shows.
    assert.equal(await sheet.count(), 0);
    await balanceShows(page, before + DAILY_REWARDS[0]!);
    const claims = serverRows<{ day_number: number }>(
      system,
      'select day_number from daily_claims',
    );
    assert.deepEqual(
      claims.map((c) => c.day_number),
      [1],
    );
    await system.screenshot('daily-2-claimed');
    await page.getByTestId('custom-dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });

    // The next visit of the pool tab the same day: the check answers, and nothing opens.
    await page.getByTestId('nav-tab-0').click();
    // Start listening before the tap; a fast answer could otherwise arrive unseen and the wait
    // would time out.
    const checked = page.waitForResponse((r) => r.url().includes('/api/daily-rewards/'));
    await page.getByTestId('nav-tab-2').click();
    const answer = (await (await checked).json()) as { status: boolean };
    assert.equal(answer.status, false);
    await page.getByTestId('pool-view').waitFor();
    // One frame after the answer arrived: a sheet would be mounted by now.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.equal(await sheet.count(), 0);
    assert.equal(await page.getByTestId('custom-dialog-box').count(), 0);
    await system.screenshot('daily-3-next-visit');
  } finally {
    await system.close();
  }
});

test('a sheet dragged down without claiming closes and comes back on the next visit', async () => {
  // A new system has an empty data folder, so the claim made in the journey above does not count
  // here.
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system);
    await openPool(system, USER, { keepDailySheet: true });
    const sheet = page.getByTestId('daily-reward-sheet');
    const box = await sheet.boundingBox();
    assert.ok(box);
    // Drag by the title, well inside the sheet, straight down.
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    // A finger, as a phone's user drags it (touch events through the browser's input layer).
    const cdp = await system.context.newCDPSession(page);
    // The protocol wants an empty point list on touchEnd, so dy has no effect there; the finger
    // lifts where the last move left it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Ten moves of 20 px, 200 px in all, so the page sees a continuous drag rather than one jump.
    for (let step = 1; step <= 10; step++) await touch('touchMove', step * 20);
    await touch('touchEnd', 200);
    await sheet.waitFor({ state: 'detached' });
    assert.equal((serverRows(system, 'select * from daily_claims') as unknown[]).length, 0);

    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('nav-tab-2').click();
    // The locator looks the element up afresh, so it finds the newly mounted sheet although the
    // earlier one was detached.
    await sheet.waitFor();
    await system.screenshot('daily-4-back-next-visit');
  } finally {
    await system.close();
  }
});
