/*
 * Drives the app through its launch in a Playwright page and checks which screen or dialog appears
 * under different conditions. Every test starts a system of its own, with the server's
 * environment, a blocked API or the browser locale selecting the case. The close sits in a finally
 * block, so a failed assertion or a timed-out wait does not leave the system running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';

test('a newer server version shows "Update available" after 2 seconds; "Later" closes the app', async () => {
  const system = await startSystem({ env: { APP_VERSION: '99.0.0' } });
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await page.getByTestId('splash').waitFor();
    const started = Date.now();
    await page.getByText('Update available').waitFor();
    // The limit is below 2000 ms because the clock starts only once the splash has been seen: if
    // that takes 300 ms of a 2000 ms delay, about 1700 is measured.
    assert.ok(Date.now() - started >= 1500, 'the dialog waits about 2 seconds');
    assert.equal(await page.getByTestId('custom-dialog-box-cancel').innerText(), 'Later');
    await system.screenshot('launch-update');
    await page.getByTestId('custom-dialog-box-cancel').click();
    await page.getByTestId('app-closed').waitFor();
  } finally {
    await system.close();
  }
});

test('the moved-application setting shows "Meet our new application!" with one button', async () => {
  const system = await startSystem({ env: { NEW_APP: '1', NEW_APP_ID: 'com.example.next' } });
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await page.getByText('Meet our new application!').waitFor();
    // count() does not wait, so the dialog's title has to be visible first; before that, zero
    // would prove nothing.
    assert.equal(await page.getByTestId('custom-dialog-box-cancel').count(), 0);
    assert.equal(await page.getByTestId('custom-dialog-box-confirm').innerText(), 'Download now');
    await system.screenshot('launch-new-app');
  } finally {
    await system.close();
  }
});

test('a server that is down: "Please check your internet connection." and "Ok" closes the app', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    // Load the app, then take the backend away before the app asks it anything.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Only addresses containing /api/ are aborted, so the page itself still loads.
    await page.goto(system.baseUrl);
    await page.getByText('Please check your internet connection.').waitFor();
    await system.screenshot('launch-server-down');
    // Neither a tap outside nor anything but "Ok" closes it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    // This click is also the check on the tap before it: had that tap closed the dialog, the
    // button would be gone and the click would time out.
    await page.getByTestId('custom-dialog-ok').click();
    await page.getByTestId('app-closed').waitFor();
  } finally {
    await system.close();
  }
});

for (const [locale, skip, dir] of [
  ['de-DE', 'Überspringen', 'ltr'],
  ['ar-SA', null, 'rtl'],
] as const) {
  test(`a first start in ${locale} shows translated texts`, async () => {
    const system = await startSystem({ locale });
    const { page } = system;
    try {
      await page.goto(system.baseUrl);
      const late = page.getByTestId('onboarding-skip');
      await late.waitFor();
      const text = await late.innerText();
      assert.notEqual(text, 'Late');
      // A null skip, as for ar-SA, leaves only the check that the text differs from the English
      // one.
      if (skip) assert.equal(text, skip);
      assert.equal(await page.locator('html').getAttribute('dir'), dir);
      await system.screenshot(`launch-onboarding-${locale}`);
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('onboarding-sign-in').click();
      await page.getByTestId('login-submit').waitFor();
      assert.notEqual(await page.getByTestId('login-submit').innerText(), 'Sign in');
      await system.screenshot(`launch-login-${locale}`);
    } finally {
      await system.close();
    }
  });
}
