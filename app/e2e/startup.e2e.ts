/*
 * Checks what a first start shows before the user does anything: the splash screen's measurements,
 * then the language and text direction the app takes from the browser's locale.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startSystem } from './harness';
import { holdVersionCheck } from './journeySteps';

test('the splash screen shows at a phone size', async () => {
  const system = await startSystem();
  try {
    // Held for three seconds so the splash is still up while both boxes are measured and the
    // screenshot is taken.
    await holdVersionCheck(system.page, 3000);
    await system.page.goto(system.baseUrl);
    await system.page.getByTestId('splash').waitFor();
    const logo = await system.page.getByLabel('logo').boundingBox();
    assert.ok(logo, 'logo is laid out');
    assert.equal(Math.round(logo.width), 150);
    assert.equal(Math.round(logo.height), 150);
    const background = await system.page.getByTestId('splash').boundingBox();
    assert.deepEqual([background?.width, background?.height], [390, 844]);
    await system.screenshot('startup-splash');
  } finally {
    await system.close();
  }
});

/**
 * Browser locale, expected `lang`, expected `dir`. The region is dropped, so pt-BR gives pt, while
 * zh-CN comes out as en.
 */
const locales: [string, string, 'ltr' | 'rtl'][] = [
  ['pt-BR', 'pt', 'ltr'],
  ['de-AT', 'de', 'ltr'],
  ['zh-CN', 'en', 'ltr'],
  ['tr-TR', 'tr', 'ltr'],
  ['ar-EG', 'ar', 'rtl'],
];

// One test per row, so a failing locale is reported by name and the others still run.
for (const [browserLocale, language, direction] of locales) {
  test(`a browser in ${browserLocale} shows the app in ${language}`, async () => {
    const system = await startSystem({ locale: browserLocale });
    try {
      await system.page.goto(system.baseUrl);
      // The first start lands on the introduction, whose texts come from the catalogue.
      await system.page.getByTestId('onboarding-skip').waitFor();
      const html = system.page.locator('html');
      assert.equal(await html.getAttribute('lang'), language);
      assert.equal(await html.getAttribute('dir'), direction);
    } finally {
      await system.close();
    }
  });
}
