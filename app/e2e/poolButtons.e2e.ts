import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import { balanceShows, instantAds, openPool, serverBalance, topCardName } from './poolSteps';

const USER = 'lena.moves';
// Not the server's default, so the app cannot be right by assuming it.
const AD_REWARD = 13;

const freeDiamonds = (page: Page) => page.getByTestId('pool-free-diamonds');

test('four presses of "Next" show the column\'s interstitial', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system);
    await openPool(system, USER);
    const next = page.getByRole('button', { name: 'Next', exact: true });
    const ads = page.getByTestId('test-ad');
    // Each press waits for the card to leave, so the pool screen's own swipe counter
    // keeps step with the column's.
    const press = async () => {
      const before = await topCardName(page);
      await next.click();
      await page.waitForFunction(
        (name) =>
          document.querySelector('[data-testid="pool-card-top"] [data-testid="pool-card-name"]')
            ?.textContent !== name,
        before,
      );
    };
    for (let i = 1; i <= 3; i++) {
      await press();
      assert.equal(await ads.count(), 0, `no ad after press ${i}`);
    }
    await press();
    // The column's interstitial, and the pool screen's for its 4th completed swipe.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="test-ad"]').length === 2,
    );
    for (const format of await page.getByTestId('test-ad-format').allInnerTexts()) {
      assert.equal(format, 'Interstitial');
    }
    await system.screenshot('pool-buttons-1-interstitial');
    await page.getByTestId('test-ad-close').last().click();
    await page.getByTestId('test-ad-close').last().click();
    await ads.first().waitFor({ state: 'detached' });
    await page.getByTestId('pool-view').waitFor();
  } finally {
    await system.close();
  }
});

test('"Get Free Diamonds" credits the server\'s ad reward and shows the toast', async () => {
  const system = await startSystem({ env: { AD_REWARD: String(AD_REWARD) } });
  const { page } = system;
  try {
    await instantAds(system, { rewardSeconds: 1 });
    await openPool(system, USER);
    const before = serverBalance(system, USER);
    await balanceShows(page, before);
    const button = page.getByRole('button', { name: 'Get Free Diamonds' });
    await button.click();
    const ad = page.getByTestId('test-ad');
    await ad.waitFor();
    assert.equal(await page.getByTestId('test-ad-format').innerText(), 'Rewarded');
    await page.getByTestId('test-ad-countdown').getByText('Reward earned').waitFor();
    // The toast shows above the ad, as a system toast does over a native one.
    await page.getByTestId('toast').getByText('💎 Diamonds added to your account').waitFor();
    await system.screenshot('pool-buttons-2-reward-earned');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    await balanceShows(page, before + AD_REWARD);
    assert.equal(serverBalance(system, USER), before + AD_REWARD);
    // The slot reloads: the button is ready again for the next advertisement.
    await page.getByRole('button', { name: 'Get Free Diamonds' }).waitFor();
    await system.screenshot('pool-buttons-3-credited');
  } finally {
    await system.close();
  }
});

test('with the rewarded fill at zero the button ends on "No active ads now"', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system, { loadDelayMs: 300, fillRate: { rewarded: 0 } });
    await openPool(system, USER);
    await freeDiamonds(page).getByText('No active ads now').waitFor();
    assert.equal(await freeDiamonds(page).getAttribute('aria-disabled'), 'true');
    await system.screenshot('pool-buttons-4-no-ads');
    // Exhausted for good: it never turns back into a rewarded button.
    assert.equal(await page.getByRole('button', { name: 'Get Free Diamonds' }).count(), 0);
  } finally {
    await system.close();
  }
});
