import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { serverRows } from './journeySteps';
import {
  balanceShows,
  comeBackAndCloseAd,
  followOnTikTok,
  instantAds,
  openPool,
  pressFollow,
  serverBalance,
  topCardName,
} from './poolSteps';

const USER = 'lena.moves';
const FOLLOW_REWARD = 6;

type OrderRow = { status_type: string; quantity: string };

test('a follow that is undone on TikTok: paid, then taken back at the re-check, told in the chat, the order runs again', async () => {
  // Re-checks a few seconds after the credit, from a quick maintenance tick; no simulated
  // follower unfollows by itself, so the only unfollow is this user's.
  const system = await startSystem({
    env: {
      FOLLOW_REWARD: String(FOLLOW_REWARD),
      FOLLOW_RECHECK_SECONDS: '3,3600',
      MAINTENANCE_INTERVAL_MS: '300',
      DEMO_UNFOLLOW_PERCENT: '0',
    },
  });
  const { page, context, baseUrl } = system;
  const token = system.serverEnv.BACKEND_TOKEN ?? '';
  const api = async (path: string) =>
    (await (await fetch(`${baseUrl}/api${path}`, { headers: { 'X-TOKEN': token } })).json()) as {
      orders?: OrderRow[];
      pool?: { username: string }[];
    };
  try {
    await instantAds(system);
    await openPool(system, USER);
    const before = serverBalance(system, USER);
    await balanceShows(page, before);
    const target = (await topCardName(page)).slice(1);
    // The ordering user: the demo customer whose follower order puts the target in the pool.
    const owner = `demo-device-${target}`;
    const ordered = (await api(`/orders/${owner}`)).orders![0]!;
    assert.equal(ordered.status_type, 'Pending');

    // Follow on the simulated TikTok: the server finds the follow there and pays it.
    const tab = await pressFollow(system);
    await followOnTikTok(tab, USER);
    await comeBackAndCloseAd(system, tab);
    await page.getByTestId('toast').getByText('💎 Diamonds added to your account').waitFor();
    await balanceShows(page, before + FOLLOW_REWARD);
    assert.equal((await api(`/orders/${owner}`)).orders![0]!.status_type, 'In progress');

    // Unfollow there, on the profile page that now offers it.
    const site = await context.newPage();
    await site.goto(`${baseUrl}/sim/tiktok/@${target}`);
    await site.getByRole('button', { name: 'Following ✓ · Unfollow' }).click();
    await site.getByText(`@${USER} no longer follows @${target}.`).waitFor();
    await site.close();
    await page.bringToFront();

    // The re-check comes within seconds and takes the follow back.
    const deadline = Date.now() + 30_000;
    while (serverBalance(system, USER) !== before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.equal(serverBalance(system, USER), before);
    const [undo] = serverRows<{ amount: number }>(
      system,
      "select amount from ledger where reason = 'unfollow'",
    );
    assert.equal(undo?.amount, -FOLLOW_REWARD);

    // The follower's chat says why; after a reload the app bar shows the lower balance.
    await page.getByTestId('app-bar-chat').click();
    await page.getByTestId('support-view').waitFor();
    const notice = page.getByTestId('support-bubble-support').filter({ hasText: `@${target}` });
    await notice.waitFor();
    assert.match(
      await notice.innerText(),
      new RegExp(
        `no longer follow @${target.replace(/\./g, '\\.')}, so the ${FOLLOW_REWARD} diamonds`,
      ),
    );
    await page.reload();
    await page.getByTestId('support-view').waitFor();
    await balanceShows(page, before);
    await system.screenshot('follow-check-1-taken-back');

    // The ordering user's order runs again with its place back, and the target is back in the pool.
    assert.equal((await api(`/orders/${owner}`)).orders![0]!.status_type, 'Pending');
    const pool = (await api('/pool/somebody.new')).pool!.map((p) => p.username);
    assert.ok(pool.includes(target), `${target} is back in the pool`);
  } finally {
    await system.close();
  }
});
