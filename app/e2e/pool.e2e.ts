/*
 * Drives the pool tab in a browser against a started system and compares what the screen shows
 * with what the server's ledger holds. The simulated ads go in first, because instantAds sets them
 * through an init script that must exist before openPool loads the page. The follow trip then runs
 * pressFollow, followOnTikTok where a follow is wanted, and comeBackAndCloseAd, in that order,
 * since closing the app-open ad is what starts the check. Balances and card names are read before
 * the trip, so the assertions after it compare against known values. Each test starts its own
 * system and closes it in finally, even when an assertion throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeDailySheet } from './dailySteps';
import { startSystem } from './harness';
import { serverRows } from './journeySteps';
import { waitForInk } from './pixels';
import {
  balanceShows,
  comeBackAndCloseAd,
  dragTopCard,
  followOnTikTok,
  instantAds,
  openPool,
  pressFollow,
  serverBalance,
  topCardName,
} from './poolSteps';

/**
 * The same name signs in to the app and follows on the simulated site, so the follow lands on the
 * account whose profile the check reads again.
 */
const USER = 'lena.moves';
// Not the server's default, so the app cannot be right by assuming it.
const FOLLOW_REWARD = 7;

test('follow and earn: the credit toast, the balance up by the follow reward, the card leaves downwards', async () => {
  const system = await startSystem({ env: { FOLLOW_REWARD: String(FOLLOW_REWARD) } });
  const { page } = system;
  try {
    await instantAds(system);
    await openPool(system, USER);
    // The profile's following count as the app shows it before the follow.
    await page.getByTestId('nav-tab-0').click();
    const followingBefore = Number(await page.getByTestId('profile-following').innerText());
    // A shortened count such as "1.2K" becomes NaN and stops the test here; otherwise the last
    // step would wait for the text "NaN" until it timed out.
    assert.ok(Number.isInteger(followingBefore), 'a plain count');
    await page.getByTestId('nav-tab-2').click();
    await closeDailySheet(page);
    const before = serverBalance(system, USER);
    // The bar has to show the starting balance first, so the later wait for before + 7 can be met
    // only by a change on screen.
    await balanceShows(page, before);
    const target = await topCardName(page);
    assert.match(target, /^@/);
    // Read before the follow, because this card is the one that must be on top once the followed
    // card has left.
    const beneath = await page
      .getByTestId('pool-card-beneath')
      .first()
      .getByTestId('pool-card-name')
      .innerText();
    await system.screenshot('pool-1-stack');

    const tab = await pressFollow(system);
    assert.equal(new URL(tab.url()).pathname, `/sim/tiktok/${target}`);
    await followOnTikTok(tab, USER);
    // Hold the re-read of the own profile until the check's loading dialog has been seen.
    let release: () => void = () => {};
    // A Promise runs its executor at once, so release already holds the real resolver when this
    // statement ends; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the ad is closed, so the check's read cannot slip past it. Matching requests wait
    // for release(); later ones go straight on, since a resolved promise stays resolved.
    await page.route(`**/tiktok/@${USER}*`, async (route) => {
      await held;
      await route.continue();
    });
    await comeBackAndCloseAd(system, tab);
    const checking = page.getByTestId('hide-web-view').getByTestId('reader-loading');
    const ink = await waitForInk(page, checking);
    await system.screenshot('pool-2a-checking');
    // On a timeout waitForInk returns its last reading instead of throwing, so this assertion is
    // what fails when the dialog stays blank.
    assert.ok(ink > 0.02, `the check's loading animation has ink (${ink})`);
    release();

    await page.getByTestId('toast').getByText('💎 Diamonds added to your account').waitFor();
    await balanceShows(page, before + FOLLOW_REWARD);
    assert.equal(serverBalance(system, USER), before + FOLLOW_REWARD);
    // The followed card left downwards and the next user is on top.
    await page.getByTestId('pool-card-gone-down').waitFor({ state: 'attached' });
    // The card that was beneath comes up and stays: the stack moved exactly once.
    assert.equal(await topCardName(page), beneath);
    // Something that must not happen cannot be waited for, so a wrong second move gets one second
    // to show before the name is read again.
    await page.waitForTimeout(1000);
    assert.equal(await topCardName(page), beneath);
    assert.equal(await page.getByTestId('pool-card-gone-right').count(), 0);
    const credits = serverRows<{ target_key: string }>(
      system,
      'select target_key from follow_credits',
    );
    assert.deepEqual(
      credits.map((c) => c.target_key),
      [target.slice(1)],
    );
    await system.screenshot('pool-2-credited');

    // The profile shows the count the check read, without a new start of the app.
    await page.getByTestId('nav-tab-0').click();
    // This function runs in the page and cannot see the test's variables, so the expected text is
    // passed in. With 120 before the follow, the profile must read "121".
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="profile-following"]')?.textContent === expected,
      String(followingBefore + 1),
    );
  } finally {
    await system.close();
  }
});

test('coming back without following: "You did not follow the user!" and the card stays', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system);
    await openPool(system, USER);
    const before = serverBalance(system, USER);
    const target = await topCardName(page);

    const tab = await pressFollow(system);
    // The follow on the site is left out, but the ad still has to be closed to start the check.
    await comeBackAndCloseAd(system, tab);

    const dialog = page.getByTestId('custom-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /You did not follow the user!/);
    assert.match(await dialog.innerText(), /Make sure you follow your own account\./);
    await system.screenshot('pool-3-not-followed');
    await page.getByTestId('custom-dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await topCardName(page), target);
    assert.equal(await page.getByTestId('pool-card-gone-down').count(), 0);
    assert.equal(serverBalance(system, USER), before);

    // By hand: a short drag springs back, a long one swipes the card away to the left.
    const rest = await page.getByTestId('pool-card-top').boundingBox();
    await dragTopCard(page, -60, 0);
    // The card needs time to spring back, so its left edge is polled until it is within 1 px of
    // rest. A missing card counts as -1, which is a full pixel or more from any rest position of 0
    // or above, so it cannot pass.
    await page.waitForFunction(
      (left) =>
        Math.abs(
          (document.querySelector('[data-testid="pool-card-top"]')?.getBoundingClientRect().left ??
            -1) - left,
        ) < 1,
      rest?.x ?? 0,
    );
    assert.equal(await topCardName(page), target);
    await dragTopCard(page, -260, 0);
    await page.getByTestId('pool-card-gone-left').waitFor({ state: 'attached' });
    assert.notEqual(await topCardName(page), target);
    await dragTopCard(page, 0, -320);
    await page.getByTestId('pool-card-gone-up').waitFor({ state: 'attached' });
    await system.screenshot('pool-3b-swiped-by-hand');
    // The pool's own interstitial comes with every 4th swipe, hand swipes included.
    await dragTopCard(page, 260, 0);
    await page.getByTestId('pool-card-gone-right').waitFor({ state: 'attached' });
    // Left, up and right make three completed swipes; the short drag that sprang back did not
    // count. The next swipe is therefore the fourth.
    assert.equal(await page.getByTestId('test-ad').count(), 0);
    await dragTopCard(page, -260, 0);
    await page.getByTestId('test-ad').waitFor();
    // App-open ads use the same test-ad id, so the format is what tells the two apart.
    assert.equal(await page.getByTestId('test-ad-format').innerText(), 'Interstitial');
    await system.screenshot('pool-3c-interstitial');
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('test-ad').waitFor({ state: 'detached' });
  } finally {
    await system.close();
  }
});

test('the same user again: "You have followed the user before"', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await instantAds(system);
    await openPool(system, USER);
    const target = await topCardName(page);
    // Another device of the same user was credited for this pool user already: a real
    // follow on the simulated TikTok, paid, then undone there so the app's tab can follow again.
    const onSite = async (kind: 'follow' | 'unfollow') => {
      const res = await fetch(`${system.baseUrl}/sim/tiktok/${target}/${kind}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ follower: USER }),
      });
      assert.equal(res.status, 200, `${kind} on the simulated site`);
    };
    await onSite('follow');
    // The highest id is the newest customer row for this name, the same row whose ledger
    // serverBalance sums.
    const [me] = serverRows<{ device_id: string }>(
      system,
      'select device_id from customers where username = ? order by id desc limit 1',
      USER,
    );
    // The credit is requested from the server directly, with the token taken from that server's
    // own environment. The name loses its "@" here, while the simulated site's address keeps it.
    const credited = await fetch(
      `${system.baseUrl}/api/set-coin?${new URLSearchParams({
        type: '2',
        device_id: me?.device_id ?? '',
        customer_username: USER,
        username: target.slice(1),
      }).toString()}`,
      { method: 'POST', headers: { 'X-TOKEN': system.serverEnv.BACKEND_TOKEN ?? '' } },
    );
    assert.equal(credited.status, 200);
    await onSite('unfollow');
    // Read after the first credit has been paid, so the closing comparison shows that the second
    // follow adds nothing.
    const before = serverBalance(system, USER);

    const tab = await pressFollow(system);
    await followOnTikTok(tab, USER);
    await comeBackAndCloseAd(system, tab);

    const dialog = page.getByTestId('custom-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Error/);
    assert.match(await dialog.innerText(), /You have followed the user before/);
    await system.screenshot('pool-4-followed-before');
    await page.getByTestId('custom-dialog-ok').click();
    assert.equal(await topCardName(page), target);
    assert.equal(serverBalance(system, USER), before);
  } finally {
    await system.close();
  }
});

test('without an app-open ad the follow button only says "No active ads now"', async () => {
  const system = await startSystem();
  const { page, context } = system;
  try {
    // The override is merged over the zero load delay; a fill rate of 0 leaves the app-open slot
    // without an ad.
    await instantAds(system, { fillRate: { appOpen: 0 } });
    await openPool(system, USER);
    let opened = 0;
    // Attached once the pool is open, so only tabs opened from here on are counted.
    context.on('page', () => opened++);
    // Clicked directly, because pressFollow would wait for a new tab that must not appear here.
    await page
      .getByTestId('pool-card-top')
      .getByRole('button', { name: 'Follow Win Diamonds' })
      .click();
    await page.getByTestId('toast').getByText('No active ads now').waitFor();
    await system.screenshot('pool-5-no-ads');
    assert.equal(opened, 0);
  } finally {
    await system.close();
  }
});
