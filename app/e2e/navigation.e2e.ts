/*
 * Follows one signed-in user through the home, support and store pages and checks that address and
 * visible page change together, including after browser back and a reload. The steps depend on
 * each other, since each starts from the page and history the previous one left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import { signIn, throughOnboarding } from './journeySteps';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so path is passed
  // in as an argument. Polling allows for an address that changes shortly after the click.
  await page.waitForFunction((expected) => window.location.pathname === expected, path);
}

test('each page has its address; back returns to the previous page; a reload keeps the page', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    assert.equal(pathOf(page), '/login');
    await signIn(page, 'lena.moves');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByTestId('app-bar-balance').waitFor();
    await waitForPath(page, '/home');

    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByTestId('support-view').waitFor();
    await waitForPath(page, '/support');
    await system.screenshot('navigation-1-support');

    await page.goBack();
    await waitForPath(page, '/home');
    await page.getByTestId('home-shell').waitFor();
    // The support view must be removed, not just covered by the home screen.
    assert.equal(await page.getByTestId('support-view').count(), 0);
    await system.screenshot('navigation-2-back-home');

    // The store page survives a reload: the start-up runs, then the page is back.
    await page.getByRole('button', { name: /^Diamonds: / }).click();
    await page.getByTestId('shopping-page').waitFor();
    await waitForPath(page, '/shopping');
    await page.reload();
    await page.getByTestId('shopping-page').waitFor();
    await waitForPath(page, '/shopping');
    await system.screenshot('navigation-3-reloaded-store');
    // With the home screen beneath it.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('home-shell').waitFor();
    await waitForPath(page, '/home');
  } finally {
    await system.close();
  }
});
