import assert from 'node:assert/strict';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { type Locator, type Page } from 'playwright-core';

import { type System } from './harness';

/** Holds every request matching `url` for `ms`, then lets it go on, as a slow link would. */
export async function holdRequests(page: Page, url: string, ms: number): Promise<void> {
  await page.route(url, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Holds the version answer a moment, so the splash screen stays up long enough to be seen. */
export async function holdVersionCheck(page: Page, ms: number): Promise<void> {
  await holdRequests(page, '**/api/app-version', ms);
}

/**
 * From a first start through onboarding to the sign-in form. The steps serve journeys in
 * every language, so they find the controls by role and test id rather than by name.
 */
export async function throughOnboarding(page: Page): Promise<void> {
  await page.getByRole('button').and(page.getByTestId('onboarding-skip')).click();
  await page.getByRole('button').and(page.getByTestId('onboarding-sign-in')).click();
  await page.getByRole('textbox').and(page.getByTestId('login-username')).waitFor();
}

/** Types a name on the sign-in form and presses "Sign in". */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox').and(page.getByTestId('login-username')).fill(name);
  await page.getByRole('button').and(page.getByTestId('login-submit')).click();
}

/** From a fresh device to the home screen, signed in as `name`. */
export async function signedIn(system: System, name: string): Promise<void> {
  const { page } = system;
  await page.goto(system.baseUrl);
  await throughOnboarding(page);
  await signIn(page, name);
  await page.getByTestId('custom-dialog-box-confirm').click();
  await page.getByTestId('app-bar-balance').waitFor();
}

/** Reads the demo server's database directly (the server keeps it in WAL mode, so reads are safe). */
export function serverRows<T>(system: System, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(system.serverEnv.DATA_DIR ?? '', 'quorvane.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Gives the newest customer of a name diamonds straight through the server's ledger. */
export function grantDiamonds(system: System, username: string, amount: number): number {
  const db = new Database(join(system.serverEnv.DATA_DIR ?? '', 'quorvane.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const customer = db
      .prepare('select id from customers where username = ? order by id desc limit 1')
      .get(username) as { id: number } | undefined;
    assert.ok(customer, `${username} is registered`);
    db.prepare(
      "insert into ledger (customer_id, amount, reason, reference, created_at) values (?, ?, 'seed', ?, ?)",
    ).run(customer.id, amount, `e2e:${Date.now()}`, new Date().toISOString());
    return customer.id;
  } finally {
    db.close();
  }
}

/** Waits until a part stops moving (a page sliding in, a sheet rising). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
}

/** A slow phone link: 150 ms latency, 1.6 Mbit/s down, nothing from the browser's cache. */
export async function slowLink(system: System): Promise<void> {
  const cdp = await system.context.newCDPSession(system.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}
