import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import { signIn, slowLink, throughOnboarding } from './journeySteps';

/** Families and ranges of the web font files the page has finished loading. */
function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') faces.push(`${face.family} ${face.unicodeRange}`);
    });
    return faces;
  });
}

test('on a slow link the logo is drawn before onboarding', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await slowLink(system);
    // Notes, frame by frame, when the logo was first drawn (the page's launch picture or the
    // app's splash screen) and when onboarding first showed.
    // (A string: the test runner's compiler would wrap named functions in a helper the page lacks.)
    await page.addInitScript(`
      const seen = (window.seen = {});
      requestAnimationFrame(function frame() {
        const logos = [...document.querySelectorAll('#launch img, [aria-label="logo"] img')];
        if (seen.logo === undefined && logos.some((logo) => logo.complete && logo.naturalWidth > 0))
          seen.logo = performance.now();
        if (seen.onboarding === undefined && document.querySelector('[data-testid="onboarding"]'))
          seen.onboarding = performance.now();
        if (seen.onboarding === undefined) requestAnimationFrame(frame);
      });
    `);
    await page.goto(system.baseUrl);
    await page.waitForFunction(
      () => (window as unknown as { seen: { logo?: number } }).seen.logo !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await system.screenshot('faststart-slow-splash');
    await page.getByTestId('onboarding-skip').waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, number> }).seen,
    );
    assert.ok(seen.logo !== undefined && seen.onboarding !== undefined, JSON.stringify(seen));
    assert.ok(
      seen.logo < seen.onboarding,
      `logo at ${seen.logo}, onboarding at ${seen.onboarding}`,
    );
    await system.screenshot('faststart-slow-onboarding');
  } finally {
    await system.close();
  }
});

test('the fonts are asked for before onboarding is drawn, and its texts do not wait for them', async () => {
  const system = await startSystem();
  const { page } = system;
  // Held back until the end: onboarding must come without them. (No screenshot here: one waits
  // for the page's fonts.)
  const heldFonts: { path: string; at: number }[] = [];
  try {
    await page.route('**/assets/fonts/**', (route) => {
      heldFonts.push({ path: new URL(route.request().url()).pathname, at: Date.now() });
    });
    await page.addInitScript(`
      requestAnimationFrame(function frame() {
        if (document.querySelector('[data-testid="onboarding"]')) window.onboardingAt = performance.now();
        else requestAnimationFrame(frame);
      });
    `);
    // Not to the load event: the held fonts keep it from firing.
    await page.goto(system.baseUrl, { waitUntil: 'commit' });
    await page.getByTestId('onboarding-skip').waitFor();
    const { onboardingAt, loaded } = await page.evaluate(() => {
      let faces = 0;
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') faces += 1;
      });
      return {
        onboardingAt:
          performance.timeOrigin + (window as unknown as { onboardingAt: number }).onboardingAt,
        loaded: faces,
      };
    });
    assert.equal(loaded, 0);
    // The three Latin weights were on their way before the first frame of onboarding, not asked
    // for by its layout.
    const askedBefore = heldFonts.filter(({ at }) => at < onboardingAt);
    assert.deepEqual(
      askedBefore.map(({ path }) => /poppins-(\d+)-latin/.exec(path)?.[1]).sort(),
      ['400', '500', '700'],
      JSON.stringify({ onboardingAt, heldFonts }),
    );
  } finally {
    await system.close();
  }
});

for (const [locale, script, range] of [
  ['ar-EG', /[\u0600-\u06FF]/, /U\+6[0-9A-F]{2}/i],
  ['hi-IN', /[\u0900-\u097F]/, /U\+9[0-9A-F]{2}/i],
] as const) {
  test(`in ${locale} the introduction is drawn with the script's own web font`, async () => {
    const system = await startSystem({ locale });
    const { page } = system;
    try {
      await page.goto(system.baseUrl);
      await page.getByTestId('onboarding-skip').waitFor();
      assert.match(await page.getByTestId('onboarding').innerText(), script);
      const faces = await loadedFaces(page);
      assert.ok(
        faces.some((face) => range.test(face)),
        `a face for the script was loaded: ${faces.join('; ')}`,
      );
      await system.screenshot(`faststart-${locale}-onboarding`);
    } finally {
      await system.close();
    }
  });
}

test('when the logo fails to load, the start still goes on to onboarding', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    let refused = 0;
    await page.route('**/assets/images/logo.*', async (route) => {
      refused += 1;
      await route.abort();
    });
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor({ timeout: 30_000 });
    assert.ok(refused >= 1, 'the logo was asked for');
    assert.equal(await page.locator('#launch').count(), 0);
  } finally {
    await system.close();
  }
});

test('names in other scripts and emoji show in real glyphs', async () => {
  const system = await startSystem();
  const { page } = system;
  const name = 'Lena 레나 لينا लीना 💃✨';
  try {
    // The profile page the reader loads carries a nickname in four scripts.
    await page.route('**/@lena.moves*', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll('Lena ✨ Dance', name);
      await route.fulfill({ response, body });
    });
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor();
    await throughOnboarding(page);
    await signIn(page, 'lena.moves');
    const dialog = page.getByTestId('custom-dialog-box');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /레나/);
    // Every script has a font on this machine: a glyph-less character is drawn as an empty box,
    // so text in a script without a font measures the same as the same count of such boxes.
    // (A string: the test runner's compiler would wrap named functions in a helper the page lacks.)
    const widths = await page.evaluate<[string, number, number][]>(`(() => {
      const context = document.createElement('canvas').getContext('2d');
      context.font = '24px sans-serif';
      return ['레나나나', 'لينا', 'लीना', '💃💃'].map((text) => [
        text,
        context.measureText(text).width,
        context.measureText('\\u{10FFFD}'.repeat([...text].length)).width,
      ]);
    })()`);
    for (const [text, width, boxes] of widths) {
      assert.notEqual(width, boxes, `${text} has glyphs (install Debian's Noto fonts)`);
    }
    await system.screenshot('faststart-names-in-scripts');
  } finally {
    await system.close();
  }
});

test("onboarding's current dot grows and the one left shrinks back, on animation frames", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor();
    const widths = () =>
      Promise.all(
        [0, 1, 2].map(async (i) => {
          const box = await page
            .getByTestId(`onboarding-dot-${i}`)
            .locator('div')
            .first()
            .boundingBox();
          return Math.round(box?.width ?? 0);
        }),
      );
    assert.deepEqual(await widths(), [26, 10, 10]);
    // Frame by frame from the tap, the growing dot's width.
    // (A string: the test runner's compiler would wrap named functions in a helper the page lacks.)
    await page.evaluate(`
      window.dotWidths = [];
      requestAnimationFrame(function frame() {
        const dot = document.querySelector('[data-testid="onboarding-dot-1"] div');
        window.dotWidths.push(dot ? dot.getBoundingClientRect().width : 0);
        if (window.dotWidths.length < 60) requestAnimationFrame(frame);
      });
    `);
    await page.getByTestId('onboarding-next').click();
    await page.waitForFunction(
      () =>
        Math.round(
          document.querySelector('[data-testid="onboarding-dot-1"] div')?.getBoundingClientRect()
            .width ?? 0,
        ) === 26,
    );
    assert.deepEqual(await widths(), [10, 26, 10]);
    const seen = await page.evaluate(
      () => (window as unknown as { dotWidths: number[] }).dotWidths,
    );
    assert.ok(
      seen.some((width) => width > 10.5 && width < 25.5),
      `a width between the two on some frame: ${seen.map(Math.round).join(' ')}`,
    );
  } finally {
    await system.close();
  }
});
