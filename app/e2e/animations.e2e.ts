/*
 * Walks one user from sign-in through the daily reward to an order there are too few diamonds for,
 * and checks at four stops that the animation on screen has really painted something: each ink
 * figure must exceed 0.02. Two recorders run alongside, one for policy violations and one for
 * requested addresses. Both start before the app is opened and are read at the end, so they cover
 * the whole walk.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { inkShare, waitForInk, watchPolicy } from './pixels';
import { instantAds, openPool } from './poolSteps';

const USER = 'lena.moves';

test('animations draw under the app’s own policy: the loading overlay, the daily sheet’s day 7, a dialog and an outcome', async () => {
  const system = await startSystem();
  const { page } = system;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  try {
    const violations = await watchPolicy(page);
    await instantAds(system, { rewardSeconds: 1 });
    // Waiting starts before openPool loads the page, since a response that has already arrived
    // would be missed.
    const shell = page.waitForResponse((r) => r.url() === `${system.baseUrl}/`);
    // The sign-in read is held a moment, so its loading overlay stays up to be looked at.
    let held = false;
    await page.route('**/tiktok/@*', async (route) => {
      if (!held) {
        // Set before the pause, so only the first matching request is held for two seconds and one
        // sent meanwhile goes straight on.
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
      await route.continue();
    });
    let loadingInk = 0;
    // Both run together: the overlay shows only while openPool is still signing in, so looking
    // afterwards would be too late.
    await Promise.all([
      openPool(system, USER, { keepDailySheet: true }),
      (async () => {
        // The sign-in read's overlay (other loading pages come and go too fast to look at).
        const spinner = page.getByTestId('hide-web-view').getByTestId('custom-loading-spinner');
        await spinner.waitFor();
        loadingInk = await inkShare(spinner);
        await system.screenshot('animations-1-loading');
      })(),
    ]);
    const policy = String((await shell).headers()['content-security-policy'] ?? '');
    // The semicolon right after 'self' proves that the directive lists no further script source.
    assert.match(policy, /script-src 'self';/, 'the app’s own policy is on');
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.ok(loadingInk > 0.02, `the loading overlay has ink (${loadingInk})`);

    const gift = await waitForInk(page, page.getByTestId('daily-banner-gift'));
    await system.screenshot('animations-2-daily-day7');
    assert.ok(gift > 0.02, `day 7's gift has ink (${gift})`);

    await page.getByRole('button', { name: 'Get your reward' }).click();
    await page.getByTestId('test-ad-countdown').getByText('Reward earned').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const dialogInk = await waitForInk(page, page.getByTestId('custom-dialog-animation'), {
      middle: true,
    });
    await system.screenshot('animations-3-dialog');
    assert.ok(dialogInk > 0.02, `the dialog's animation has ink (${dialogInk})`);
    await page.getByTestId('custom-dialog-ok').click();

    // Too few diamonds for an order: the outcome dialog with its own animation.
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('follower-order-0').click();
    const outcomeInk = await waitForInk(page, page.getByTestId('outcome-dialog-animation'), {
      middle: true,
    });
    await system.screenshot('animations-4-outcome');
    assert.ok(outcomeInk > 0.02, `the outcome dialog's animation has ink (${outcomeInk})`);

    assert.deepEqual(await violations(), [], 'nothing was refused by the policy');
    const own = new URL(system.baseUrl).host;
    // Addresses starting with data: have no host and cause no network traffic, so they are dropped
    // before hosts are compared.
    assert.deepEqual(
      requested.filter((url) => !url.startsWith('data:') && new URL(url).host !== own),
      [],
      'no request left the app’s own server',
    );
    assert.deepEqual(
      requested.filter((url) => url.endsWith('.wasm')),
      [],
    );
  } finally {
    await system.close();
  }
});
