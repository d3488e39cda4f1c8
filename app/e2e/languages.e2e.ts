import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { closeDailySheet } from './dailySteps';
import { startSystem, type System } from './harness';
import { grantDiamonds, settled } from './journeySteps';
import { openPool } from './poolSteps';

const USER = 'lena.moves';

/** Texts each screen must compose in its language (the first follower package is 10). */
const LANGUAGES = [
  ['en-US', { followingCount: 'Follow', days: '7 Days', dayTile: '1.Days', order: '10 Follow' }],
  ['ar-SA', { followingCount: 'يتابع', days: '7 أيام', dayTile: 'اليوم 1', order: '10 متابعين' }],
  ['de-DE', { followingCount: 'Gefolgt', days: '7 Tage', dayTile: '1. Tag', order: '10 Follower' }],
  [
    'fr-FR',
    { followingCount: 'Abonnements', days: '7 jours', dayTile: 'Jour 1', order: '10 Abonnés' },
  ],
  ['hi-IN', { followingCount: 'फ़ॉलोइंग', days: '7 दिन', dayTile: 'दिन 1', order: '10 फ़ॉलोअर्स' }],
  [
    'it-IT',
    { followingCount: 'Seguiti', days: '7 giorni', dayTile: 'Giorno 1', order: '10 Follower' },
  ],
  [
    'pt-BR',
    { followingCount: 'Seguindo', days: '7 dias', dayTile: 'Dia 1', order: '10 Seguidores' },
  ],
  [
    'tr-TR',
    { followingCount: 'Takip edilen', days: '7 Gün', dayTile: '1. Gün', order: '10 Takipçi' },
  ],
] as const;

type Expected = (typeof LANGUAGES)[number][1];

// One browser for all eight languages, so the journey stays short: the page's language comes
// from a tab-scoped value that a reload picks up, as a browser set to that language reports it.
const LANGUAGE_FROM_TAB = `(() => {
  const language = sessionStorage.getItem('e2e.language');
  if (!language) return;
  Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => language });
  Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => [language] });
})()`;

async function showsText(locator: Locator, text: string): Promise<void> {
  await locator.filter({ hasText: text }).waitFor();
}

async function shot(system: System, locale: string, name: string, moving?: Locator) {
  // Screenshots of the two directions are what is looked at; the others are checked by text.
  if (locale !== 'en-US' && locale !== 'ar-SA') return;
  if (moving) await settled(moving);
  await system.screenshot(`languages-${locale}-${name}`);
}

/** Every screen with composed texts, in one language; the app is signed in and at home. */
async function screensIn(system: System, locale: string, expected: Expected): Promise<void> {
  const { page } = system;
  await showsText(page.getByTestId('profile-detail'), expected.followingCount);
  await page.getByTestId('follower-card-0').waitFor();
  await shot(system, locale, '1-profile');

  await page.getByTestId('tabbar-tab-1').click();
  await showsText(page.getByTestId('weekly-card-0'), expected.days);
  await shot(system, locale, '2-weekly', page.getByTestId('weekly-card-0'));

  await page.getByTestId('nav-tab-3').click();
  await page.getByTestId('shop-card-0').waitFor();
  await shot(system, locale, '3-store');

  await page.getByTestId('nav-tab-1').click();
  await page.getByTestId('video-cell-4').waitFor();
  if (locale === 'en-US') await coverMovesFromItsCell(page);
  else await page.getByTestId('video-cell-4').click();
  await page.getByTestId('package-heart-0').waitFor();
  await shot(system, locale, '4-like-tiles');
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('nav-tab-2').click();
  await showsText(page.getByTestId('daily-tile-0'), expected.dayTile);
  await shot(system, locale, '5-daily', page.getByTestId('daily-reward-sheet'));
  await closeDailySheet(page);

  await page.getByTestId('app-bar-menu').last().click();
  await page.getByTestId('side-menu-panel').waitFor();
  await shot(system, locale, '6-side-menu', page.getByTestId('side-menu-panel'));
  await page.getByTestId('drawer-orders').click();
  await showsText(page.getByTestId('order-card-0'), expected.order);
  await shot(system, locale, '7-orders');
  await page.getByTestId('app-bar-back').click();
}

/** Opens a video from the grid's second row and follows its cover, frame by frame, to its place. */
async function coverMovesFromItsCell(page: Page): Promise<void> {
  const cell = await page.getByTestId('video-cell-4').boundingBox();
  assert.ok(cell);
  const sampling = page.evaluate(`new Promise((resolve) => {
    const centres = [];
    const started = performance.now();
    const frame = () => {
      const cover = document.querySelector('[data-testid="video-detail-cover"]');
      const moving = cover && cover.parentElement.parentElement;
      const box = moving && getComputedStyle(moving).opacity !== '0' && moving.getBoundingClientRect();
      if (box && box.width > 0) centres.push([box.x + box.width / 2, box.y + box.height / 2]);
      if (performance.now() - started < 1000) requestAnimationFrame(frame);
      else resolve(centres);
    };
    requestAnimationFrame(frame);
  })`) as Promise<[number, number][]>;
  await page.getByTestId('video-cell-4').click();
  const centres = await sampling;
  const [first, last] = [centres[0], centres.at(-1)];
  assert.ok(first && last, 'the detail cover was drawn');
  const cellCentre = [cell.x + cell.width / 2, cell.y + cell.height / 2];
  // Drawn first near the cell, last at its own place far from it.
  assert.ok(
    Math.hypot(first[0] - cellCentre[0]!, first[1] - cellCentre[1]!) < 40,
    `first drawn at ${first}`,
  );
  assert.ok(Math.hypot(last[0] - cellCentre[0]!, last[1] - cellCentre[1]!) > 100, `${last}`);
}

async function switchTo(page: Page, locale: string): Promise<void> {
  await page.evaluate((value) => sessionStorage.setItem('e2e.language', value), locale);
  await page.reload();
  await page.getByTestId('profile-view').waitFor();
  const rtl = locale.startsWith('ar');
  assert.equal(await page.locator('html').getAttribute('dir'), rtl ? 'rtl' : 'ltr');
}

/** Signs in, places one order, then shows every screen in each of the given languages. */
async function screensInEach(languages: readonly (typeof LANGUAGES)[number][]): Promise<void> {
  const system = await startSystem();
  const { page } = system;
  try {
    await system.context.addInitScript({ content: LANGUAGE_FROM_TAB });
    // Past the pool's first-visit explanation, which later starts do not show.
    await openPool(system, USER);

    // One follower order, for a card in the order history.
    grantDiamonds(system, USER, 5000);
    await page.reload();
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('follower-order-0').click();
    await page.getByTestId('outcome-dialog-action').waitFor();
    await page.getByTestId('outcome-dialog-action').click();
    await page.getByTestId('order-card-0').waitFor();
    await page.getByTestId('app-bar-back').click();

    for (const [locale, expected] of languages) {
      await switchTo(page, locale);
      await screensIn(system, locale, expected);
    }
  } finally {
    await system.close();
  }
}

// Two halves, each with its own time limit: both directions in the first.
for (const half of [LANGUAGES.slice(0, 4), LANGUAGES.slice(4)]) {
  const names = half.map(([locale]) => locale).join(', ');
  test(`the weekly cards, profile header, packages, orders, store, like tiles and daily sheet in ${names}`, () =>
    screensInEach(half));
}
