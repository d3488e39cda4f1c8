// Steps of the buying journeys: a signed-in user, the balance on screen, what the server credited.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type System } from './harness';
import { serverRows, signIn, throughOnboarding } from './journeySteps';

export type Credit = { store_transaction_id: string; app_product_code: string; product_id: number };

/** Presses a buy button and confirms in the store's purchase sheet. */
export async function buyAndConfirm(page: Page, buyButtonTestId: string): Promise<void> {
  await page.getByTestId(buyButtonTestId).click();
  await page.getByTestId('purchase-sheet').waitFor();
  await page.getByTestId('purchase-sheet-confirm').click();
}

/** Signs a new user in and waits for the home screen's balance. */
export async function home(system: System): Promise<void> {
  const { page } = system;
  await page.goto(system.baseUrl);
  await throughOnboarding(page);
  await signIn(page, 'lena.moves');
  await page.getByTestId('custom-dialog-box-confirm').click();
  await balanceShown(page);
}

export async function balanceShown(page: Page): Promise<number> {
  // A page pushed over the home screen has an app bar of its own: the last one is on top.
  const balance = page.getByTestId('app-bar-balance').last();
  await balance.waitFor();
  await page.waitForFunction(() =>
    /^\d+$/.test(
      Array.from(document.querySelectorAll('[data-testid="app-bar-balance"]'))
        .at(-1)
        ?.textContent?.trim() ?? '',
    ),
  );
  return Number((await balance.textContent())?.trim());
}

export async function balanceBecomes(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('[data-testid="app-bar-balance"]')).every(
        (e) => e.textContent?.trim() === want,
      ),
    String(expected),
  );
}

/** Every credit request the page sends, by query. */
export function creditRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/set-coin') seen.push(url.search.slice(1));
  });
  return seen;
}

export function customerId(system: System): number {
  const [row] = serverRows<{ id: number }>(
    system,
    'select id from customers where username = ? and app_user_id is not null order by id desc limit 1',
    'lena.moves',
  );
  assert.ok(row, 'the signed-in customer is known to the server');
  return row.id;
}

export const credits = (system: System) =>
  serverRows<Credit>(
    system,
    'select store_transaction_id, app_product_code, product_id from purchase_credits where customer_id = ?',
    customerId(system),
  );
