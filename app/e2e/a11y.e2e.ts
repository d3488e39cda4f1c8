import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { signIn } from './journeySteps';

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
