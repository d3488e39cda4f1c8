import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { signIn } from './journeySteps';
import { instantAds, openPool } from './poolSteps';

test('every control of the built screens is pressed by its role and name', async () => {
  const system = await startSystem();
  const { page, context } = system;
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  try {
    await page.goto(system.baseUrl);
    // Onboarding: the dots, "Next", then "Late" and "Sign in".
    await button('Page 2').click();
    await button('Page 1').click();
    await button('Next').click();
    await button('Late').click();
    await button('Sign in').click();

    // Sign-in: the field, the help link (a new tab with TikTok's own page), the button.
    const help = context.waitForEvent('page');
    await page.getByRole('link', { name: 'How can I find my username?' }).click();
    const tiktok = await help;
    assert.match(tiktok.url(), /\/sim\/tiktok\/profile$/);
    await tiktok.close();
    await signIn(page, 'lena.moves');

    // The confirmation is a modal dialog that keeps the keyboard inside it.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Lena' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await dialog.evaluate((node) => node.contains(document.activeElement)),
        'focus stays in the dialog',
      );
    }
    await system.screenshot('a11y-1-dialog');
    // The confirmation waits for an answer: Escape does not close it.
    await page.keyboard.press('Escape');
    assert.equal(await dialog.count(), 1);
    await button('Back').click();
    await dialog.waitFor({ state: 'detached' });
    await signIn(page, 'lena.moves');
    await button('Ok').click();

    // Home: the four tabs, the diamond button, the app bar's balance, chat and menu.
    // The pool tab opens its own explanations and daily sheet (the pool's journeys press those).
    const bar = page.getByTestId('bottom-nav-bar');
    await bar.getByRole('tab', { name: 'Win Diamonds', exact: true }).waitFor();
    for (const name of ['Likes & Views', 'Store', 'Follow']) {
      // The profile page has a "Follow" tab of its own: these are the bar's.
      const tab = bar.getByRole('tab', { name, exact: true });
      await tab.click();
      assert.equal(await tab.getAttribute('aria-selected'), 'true');
    }
    await button('Store').click();
    await page.getByTestId('shopping-page').waitFor();
    await button('Back').click();
    await page.getByTestId('home-shell').waitFor();
    await button(/^Diamonds: /).click();
    await page.getByTestId('shopping-page').waitFor();
    await button('Back').click();
    await button('Support').click();
    await page.getByTestId('support-view').waitFor();
    await page.goBack();
    await button('Menu').click();
    await page.getByTestId('side-menu').waitFor();
    await system.screenshot('a11y-2-side-menu');
    // The dimmed strip beside the panel closes it, named "Back" by the menu.
    await page
      .getByTestId('side-menu')
      .getByRole('button', { name: 'Back', exact: true })
      .click({ position: { x: 20, y: 400 } });
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });
    assert.equal(context.pages().length, 1);
  } finally {
    await system.close();
  }
});

test('the earning, spending and support screens answer to their roles and names', async () => {
  const system = await startSystem();
  const { page, context } = system;
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  const back = async () => {
    await button('Back').first().click();
    await page.getByTestId('home-shell').waitFor();
  };
  /** Presses a control that opens a new tab, and closes that tab again. */
  const pressOpeningTab = async (name: string | RegExp) => {
    const [tab] = await Promise.all([page.waitForEvent('popup'), button(name).first().click()]);
    await tab.close();
    await page.bringToFront();
  };
  try {
    await instantAds(system);
    await openPool(system, 'lena.moves');

    // Pool: the card's follow button opens the user's page, "Next" moves on, the
    // rewarded button shows a test ad closed by its own button.
    await pressOpeningTab('Follow Win Diamonds');
    await button('Next').click();
    await button('Get Free Diamonds').click();
    await button('Close ad').click();
    await button('Close ad').waitFor({ state: 'detached' });

    // Profile: its two tabs, and a follower package that needs more diamonds than a new user has.
    const bar = page.getByTestId('bottom-nav-bar');
    await bar.getByRole('tab', { name: 'Follow', exact: true }).click();
    await page.getByTestId('profile-view').getByRole('tab', { name: 'Daily followers' }).click();
    await page
      .getByTestId('profile-view')
      .getByRole('tab', { name: 'Follow', exact: true })
      .click();
    await button(/^\d+ Follow, \d+ Diamonds$/)
      .first()
      .click();
    await page.getByText('Not enough diamonds').waitFor();
    await system.screenshot('a11y-3-not-enough');
    await button('Buy now').click();
    await page.getByTestId('shopping-page').waitFor();
    await back();

    // Videos: a video opens its detail with the "Like" and "Views" tabs and their packages.
    await bar.getByRole('tab', { name: 'Likes & Views', exact: true }).click();
    await button(/^Like \S+, Views \S+$/)
      .first()
      .click();
    await page.getByTestId('video-detail-view').waitFor();
    await page.getByRole('tab', { name: 'Views', exact: true }).click();
    await page.getByRole('tab', { name: 'Like', exact: true }).click();
    await button(/^\d+ Like \d+$/)
      .first()
      .click();
    await page.getByText('Not enough diamonds').waitFor();
    await button('Buy now').click();
    await page.getByTestId('shopping-page').waitFor();
    await button('Back').first().click();
    await page.getByTestId('video-detail-view').waitFor();
    await back();

    // The side menu's entries, each from a fresh opening.
    const menu = page.getByTestId('side-menu-panel');
    const openMenu = async () => {
      await button('Menu').click();
      await menu.waitFor();
    };
    await openMenu();
    await menu.getByRole('button', { name: 'Order History' }).click();
    await page.getByTestId('orders-view').waitFor();
    await back();
    await openMenu();
    const [policy] = await Promise.all([
      context.waitForEvent('page'),
      menu.getByRole('button', { name: 'Privacy Policy' }).click(),
    ]);
    await policy.close();
    await page.bringToFront();
    await openMenu();
    await menu.getByRole('button', { name: 'Support' }).click();

    // Support: the text field and the send button, named by the field's hint.
    await page.getByRole('textbox', { name: 'Write your message ...' }).fill('Hello there');
    await button('Write your message ...').click();
    await page.getByText('Hello there').waitFor();
    await system.screenshot('a11y-4-support');
    await back();
    await openMenu();
    await menu.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('login-username').waitFor();
    assert.equal(context.pages().length, 1);
  } finally {
    await system.close();
  }
});
