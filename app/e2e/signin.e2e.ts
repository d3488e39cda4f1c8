/*
 * Walks sign-in in a real browser, from onboarding through the name form and its dialogs to home.
 * Each test starts a system of its own and closes it in `finally`, so customers registered in one
 * don't reach another. Where sign-in succeeds, the test waits for the app bar's balance before
 * reading the server's database, because home on screen is the sign that registration is done. The
 * demo seed can hold the same usernames, so these lookups take the row with the highest id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { holdVersionCheck, serverRows, signIn, throughOnboarding } from './journeySteps';

/**
 * A row keyed by column name. Null is a column with no value, which the truthiness checks below
 * reject.
 */
type Customer = Record<string, string | null>;

test('first start: splash, onboarding, sign-in, confirmation, home; a reload goes straight home', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    // Hold the version answer a moment so the splash screen can be seen before it routes.
    await holdVersionCheck(page, 1000);
    await page.goto(system.baseUrl);
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('onboarding-skip').waitFor();
    await system.screenshot('signin-1-onboarding');
    await throughOnboarding(page);
    await system.screenshot('signin-2-form');

    // Two spaces on each side of the name; the lookup below uses it bare, so they have to be gone
    // by registration.
    await signIn(page, '  lena.moves  ');
    const dialog = page.getByTestId('custom-dialog-box');
    await dialog.waitFor();
    // The pattern is case-sensitive: "lena.moves" alone would not match, so the dialog has to show
    // the profile's own name.
    assert.match(await dialog.innerText(), /Lena/);
    await system.screenshot('signin-3-confirm');
    await page.getByTestId('custom-dialog-box-confirm').click();

    const balance = page.getByTestId('app-bar-balance');
    await balance.waitFor();
    const [customer] = serverRows<Customer>(
      system,
      // The demo seed has its own lena.moves in the pool; this device's row is the newest.
      'select * from customers where username = ? order by id desc limit 1',
      'lena.moves',
    );
    assert.ok(customer, 'the server knows the customer');
    // Only presence is checked: null, an empty string or a missing column fails, and the message
    // names the field.
    for (const field of [
      'device_id',
      'new_device_id',
      'device_model',
      'device_brand',
      'country',
      'profile_url',
      'timezone',
      'app_user_id',
    ]) {
      assert.ok(customer[field], `${field} was registered`);
    }
    assert.equal(customer.country, 'en_US');
    // Only the ending is compared, leaving the server's address open. A null URL makes the left
    // side undefined, which fails too.
    assert.equal(customer.profile_url?.endsWith('/sim/media/avatar/lena.moves.png'), true);
    // The expected balance is summed from the ledger: entries of 100 and -30 would give 70. With
    // no entries `sum` is null, which `coalesce` turns into 0.
    const [row] = serverRows<{ total: number }>(
      system,
      'select coalesce(sum(amount), 0) as total from ledger where customer_id = ?',
      customer.id,
    );
    // Polls, since the bar can be up before its number is. The function runs inside the page and
    // can't see the test's variables, so the id and the expected text are passed in.
    await page.waitForFunction(
      ([id, expected]) =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(expected),
      ['app-bar-balance', String(row?.total ?? 0)] as const,
    );
    await system.screenshot('signin-4-home');

    // A reload keeps the browser's stored data, so this start is a returning user's.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await balance.waitFor();
    // `count()` doesn't wait, so it is read only after home has appeared.
    assert.equal(await page.getByTestId('onboarding-skip').count(), 0);
  } finally {
    await system.close();
  }
});

test('a profile page without embedded state signs in through the data API', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    await signIn(page, 'tomas.trail');
    await page.getByTestId('custom-dialog-box').waitFor();
    await page.getByTestId('custom-dialog-box-confirm').click();
    await page.getByTestId('app-bar-balance').waitFor();
    // Registered under the account's username, not the nickname the data API gives as title
    // (the demo seed has a tomas.trail of its own; this device's row is the newest).
    const [newest] = serverRows<Customer>(
      system,
      'select username from customers order by id desc limit 1',
    );
    assert.equal(newest?.username, 'tomas.trail');
    // The pattern matches a space anywhere in the name, so no row, seeded or new, may have one.
    assert.deepEqual(
      serverRows<Customer>(system, "select username from customers where username like '% %'"),
      [],
    );
    await system.screenshot('signin-api-fallback-home');
  } finally {
    await system.close();
  }
});

test('"@name" signs in through the page, as the name without "@"', async () => {
  const system = await startSystem();
  const { page } = system;
  const dataApiCalls: string[] = [];
  // Listening starts before the first navigation, so the list covers the whole run up to home.
  page.on('request', (request) => {
    if (request.url().includes('/sim/tiktok-api/')) dataApiCalls.push(request.url());
  });
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    await signIn(page, '@lena.moves');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Lena' });
    await dialog.waitFor();
    await system.screenshot('signin-at-name-confirm');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByTestId('app-bar-balance').waitFor();
    assert.deepEqual(dataApiCalls, [], 'the page had the profile');
    const [customer] = serverRows<Customer>(
      system,
      'select username from customers order by id desc limit 1',
    );
    assert.equal(customer?.username, 'lena.moves');
  } finally {
    await system.close();
  }
});

test('an unknown name says "Username not found." and stays on sign-in', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    await signIn(page, 'nobody.here.at.all');
    await page.getByText('Username not found.').waitFor();
    await system.screenshot('signin-unknown');
    await page.getByTestId('custom-dialog-ok').click();
    await page.getByTestId('login-username').waitFor();
    // The refused name is still in the field, ready to be corrected rather than retyped.
    assert.equal(await page.getByTestId('login-username').inputValue(), 'nobody.here.at.all');
  } finally {
    await system.close();
  }
});

test('an empty name is refused on the form', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    // Submitted with nothing typed; the message has to appear on the form itself.
    await page.getByTestId('login-submit').click();
    await page.getByText('Username cannot be empty').waitFor();
  } finally {
    await system.close();
  }
});

test('the username help page, then a username typed with capitals signs in as that account (TikTok names ignore case)', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    // The wait for the new tab is set up before the click; the other way round, the tab could open
    // unnoticed and the wait would time out.
    await throughOnboarding(page);
    // "How can I find my username?" opens the (simulated) site's page that says how.
    const [help] = await Promise.all([
      system.context.waitForEvent('page'),
      page.getByTestId('login-help').click(),
    ]);
    await help.getByRole('heading', { name: 'How to find your username' }).waitFor();
    await help.close();
    await signIn(page, 'Chef_marco');
    const dialog = page.getByTestId('custom-dialog-box');
    await dialog.waitFor();
    await page.getByTestId('custom-dialog-box-confirm').click();
    await page.getByTestId('app-bar-balance').waitFor();
    // The account is stored as TikTok spells it.
    assert.equal(await page.getByTestId('profile-username').innerText(), '@chef_marco');
    // Rows without a device id are left out, so the newest one left comes from a device's
    // registration.
    const customers = serverRows<Customer>(
      system,
      'select username from customers where device_id is not null order by id desc limit 1',
    );
    assert.equal(customers[0]?.username, 'chef_marco');
  } finally {
    await system.close();
  }
});
