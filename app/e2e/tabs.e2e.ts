/*
 * Opens the app in two tabs of one browser context and checks that "Use here" moves it from one to
 * the other and back. The tab that runs the app shows the sign-in form, and the other one shows
 * the notice with the button; each takeover is checked from both sides.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { outDir, startSystem } from './harness';
import { throughOnboarding } from './journeySteps';

test('a second tab says the app is open in another tab and can take over', async () => {
  const system = await startSystem();
  const { page, context } = system;
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);

    // Same context, so both tabs share storage: the second reaches the sign-in form without an
    // onboarding of its own.
    const second = await context.newPage();
    await second.goto(system.baseUrl);
    const useHere = second.getByRole('button', { name: 'Use here' });
    await useHere.waitFor();
    await second.getByText('Quorvane is open in another tab').waitFor();
    // In the app's own typeface, not the browser's default.
    const title = second.getByRole('heading');
    assert.match(await title.evaluate((el) => getComputedStyle(el).fontFamily), /Poppins/);
    // The computed family only names the font; this waits until the face itself has loaded.
    await second.waitForFunction(() => document.fonts.check('700 20px Poppins_700Bold'));
    await system.screenshot('tabs-1-first-tab-runs');
    await second.bringToFront();
    const secondShot = (name: string) => second.screenshot({ path: join(outDir, `${name}.png`) });
    await secondShot('tabs-2-second-tab-in-another-tab');

    await useHere.click();
    // The second tab runs the app; the first now says it is open elsewhere.
    await second.getByTestId('login-username').waitFor();
    await secondShot('tabs-3-second-tab-took-over');
    await page.getByRole('button', { name: 'Use here' }).waitFor();
    // count() does not wait; the notice above has to be there first.
    assert.equal(await page.getByTestId('login-username').count(), 0);
    await page.bringToFront();
    await system.screenshot('tabs-4-first-tab-in-another-tab');

    // And back again: the first tab takes over from the second.
    await page.getByRole('button', { name: 'Use here' }).click();
    await page.getByTestId('login-username').waitFor();
    await second.getByRole('button', { name: 'Use here' }).waitFor();
  } finally {
    await system.close();
  }
});
