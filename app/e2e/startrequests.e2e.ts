// What a start asks for, in what order and how often: the page's own early requests, the
// code fetched after the launch screen (and fetched again when it fails), and a returning
// user's home answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { startSystem } from './harness';
import {
  holdRequests,
  serverRows,
  signedIn,
  signIn,
  slowLink,
  throughOnboarding,
} from './journeySteps';

/** Every file the page has fetched: its path, and when it was asked for and arrived. */
function fetchedFiles(page: Page): Promise<{ path: string; start: number; end: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
}

test("on a slow link the version check is asked by the page itself, before the app's code is in, and only once", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await slowLink(system);
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor({ timeout: 60_000 });
    const entries = await fetchedFiles(page);
    const checks = entries.filter((entry) => entry.path === '/api/app-version');
    const entry = entries.find((e) => /\/_expo\/static\/js\/web\/index-/.test(e.path));
    assert.equal(checks.length, 1, JSON.stringify(entries));
    assert.ok(entry, 'the entry script was fetched');
    assert.ok(
      checks[0]!.end < entry.end,
      `the check answered at ${checks[0]!.end}, the entry arrived at ${entry.end}`,
    );
  } finally {
    await system.close();
  }
});

test("when the page's version check script runs after the app's entry, the app waits for it and the check is asked once", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    // The script is async: from a warm cache it can run after the entry. Held here so that
    // it surely does, as it would on a busy phone.
    await holdRequests(page, '**/_expo/static/js/web/pageVersionCheck-*.js', 1500);
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor({ timeout: 30_000 });
    const checks = (await fetchedFiles(page)).filter((e) => e.path === '/api/app-version');
    assert.equal(checks.length, 1, JSON.stringify(checks));
  } finally {
    await system.close();
  }
});

for (const pageFolder of ['opens', 'fails to open'] as const) {
  test(`when the page ${pageFolder} the box files' folder before the app's code runs, a returning user's start goes on to home`, async () => {
    const system = await startSystem();
    const { page } = system;
    try {
      await signedIn(system, 'lena.moves');
      // Every ask for the storage's root, with the script that made it; the page's own can fail.
      await page.addInitScript(`
        if (window === window.top) {
          const asks = (window.storageAsks = []);
          const getDirectory = StorageManager.prototype.getDirectory;
          StorageManager.prototype.getDirectory = function () {
            const script = document.currentScript ? document.currentScript.src : '';
            asks.push(script.includes('/pageVersionCheck-') ? 'page' : 'app');
            if (${pageFolder === 'fails to open'} && asks.length === 1)
              return Promise.reject(new DOMException('refused', 'SecurityError'));
            return getDirectory.call(this);
          };
        }
      `);
      await page.reload();
      await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });
      await page.getByText('@lena.moves').first().waitFor();
      const asks = await page.evaluate(
        () => (window as unknown as { storageAsks: string[] }).storageAsks,
      );
      assert.deepEqual(asks, pageFolder === 'opens' ? ['page'] : ['page', 'app']);
    } finally {
      await system.close();
    }
  });
}

test("when the page's own version check fails, the app asks again and goes on", async () => {
  const system = await startSystem({ env: { APP_VERSION: '99.0.0' } });
  const { page } = system;
  try {
    let asked = 0;
    await page.route('**/api/app-version', async (route) => {
      asked += 1;
      if (asked === 1) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.goto(system.baseUrl);
    // The app's own check got the server's answer: the newer version is offered.
    await page.getByText('Update available').waitFor({ timeout: 30_000 });
    assert.equal(asked, 2);
  } finally {
    await system.close();
  }
});

/** Waits, 5 s at most, until `done` holds: for what the test counts itself, outside the page. */
async function waitUntil(page: Page, done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await page.waitForTimeout(50);
}

/** Refuses one of the build's code files while `refuse` says so; the count says how often it did. */
async function refuseCodeFile(
  page: Page,
  name: string,
  refuse: (refusedSoFar: number) => boolean,
): Promise<() => number> {
  let refused = 0;
  await page.route(`**/_expo/static/js/web/${name}-*.js`, async (route) => {
    if (refuse(refused)) {
      refused += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return () => refused;
}

test('when the code after the launch screen fails to arrive, it is fetched again and the app goes on', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    const refused = await refuseCodeFile(page, 'startScreens', (count) => count < 2);
    await page.goto(system.baseUrl);
    // Meanwhile the launch picture stays, never a blank page.
    await waitUntil(page, () => refused() >= 1);
    await page.locator('#launch img').waitFor();
    await page.getByTestId('onboarding-skip').waitFor({ timeout: 30_000 });
    assert.equal(refused(), 2);
  } finally {
    await system.close();
  }
});

test("a new user's onboarding comes without the other pages' code or the HTTP client's, which follow once it is up", async () => {
  const system = await startSystem();
  const { page } = system;
  // The later pages, and the client that sign-in's request is the first to need.
  const files = ['/appScreens-', '/axiosCode-'];
  try {
    // (A string: the test runner's compiler would wrap named functions in a helper the page lacks.)
    await page.addInitScript(`
      requestAnimationFrame(function frame() {
        if (document.querySelector('[data-testid="onboarding-skip"]')) window.onboardingAt = performance.now();
        else requestAnimationFrame(frame);
      });
    `);
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor();
    // In idle time after the first page: by the time a user taps on, they are in.
    await page.waitForFunction(
      (names) =>
        names.every((name) =>
          performance
            .getEntriesByType('resource')
            .some(
              (entry) =>
                entry.name.includes(name) && (entry as PerformanceResourceTiming).responseEnd > 0,
            ),
        ),
      files,
      { timeout: 30_000 },
    );
    const { onboardingAt, fetches } = await page.evaluate(
      (names) => ({
        onboardingAt: (window as unknown as { onboardingAt: number }).onboardingAt,
        fetches: names.map((name) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes(name))
            .map((entry) => entry.startTime),
        ),
      }),
      files,
    );
    fetches.forEach((starts, i) => {
      assert.equal(starts.length, 1, files[i]);
      assert.ok(
        starts[0]! > onboardingAt,
        `${files[i]} at ${starts[0]}, onboarding at ${onboardingAt}`,
      );
    });
    await throughOnboarding(page);
  } finally {
    await system.close();
  }
});

test("when the HTTP client's code fails to arrive, sign-in's confirmation stays for another Ok, which signs in", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    let reachable = false;
    const refused = await refuseCodeFile(page, 'axiosCode', () => !reachable);
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor();
    // The idle fetch after onboarding is refused first.
    await waitUntil(page, () => refused() > 0);
    await throughOnboarding(page);
    await signIn(page, 'lena.moves');
    const confirm = page.getByTestId('custom-dialog-box-confirm');
    await confirm.waitFor();
    const customers = () =>
      serverRows<{ n: number }>(
        system,
        'select count(*) as n from customers where username = ?',
        'lena.moves',
      )[0]?.n;
    // The demo data holds the name already; this device adds one.
    const seeded = customers();
    const before = refused();
    await confirm.click();
    await waitUntil(page, () => refused() > before);
    assert.ok(refused() > before, 'the confirmation asked for the client again');
    await page.waitForTimeout(300);
    assert.ok(await confirm.isVisible(), 'the confirmation is still open');
    assert.equal(await page.getByTestId('app-bar-balance').count(), 0);

    reachable = true;
    await confirm.click();
    await page.getByTestId('app-bar-balance').waitFor();
    assert.equal(customers(), seeded! + 1);
  } finally {
    await system.close();
  }
});

test('when the other pages fail to arrive in idle time, the next page fetches them again', async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    const refused = await refuseCodeFile(page, 'appScreens', (count) => count < 1);
    await page.goto(system.baseUrl);
    await page.getByTestId('onboarding-skip').waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    // The idle fetch has been refused by the time the user moves on.
    await waitUntil(page, () => refused() > 0);
    assert.equal(refused(), 1);
    await throughOnboarding(page);
    assert.equal(refused(), 1);
  } finally {
    await system.close();
  }
});

test("when a signed-in user's later pages fail to arrive at the start, they are fetched again and home follows", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await signedIn(system, 'lena.moves');
    // The entry's early fetch and the splash screen's first ask are both refused.
    const refused = await refuseCodeFile(page, 'appScreens', (count) => count < 2);
    await page.reload();
    await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });
    assert.equal(refused(), 2);
    assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
  } finally {
    await system.close();
  }
});

test("a returning user's catalogue, pool and balance are asked for while the profile is read, once each", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    // Signed in once, so that the next start is a returning user's.
    await signedIn(system, 'lena.moves');
    // The profile page takes its time on the next start.
    await holdRequests(page, '**/tiktok/@lena.moves*', 1500);
    await page.reload();
    await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });
    const entries = await fetchedFiles(page);
    const of = (path: string) =>
      entries.filter((entry) =>
        path.endsWith('/') ? entry.path.startsWith(path) : entry.path === path,
      );
    const [profile] = of('/tiktok/@lena.moves');
    assert.ok(profile, JSON.stringify(entries.map((entry) => entry.path)));
    for (const path of ['/api/products', '/api/pool/lena.moves', '/api/get-balance/']) {
      const asked = of(path);
      assert.equal(asked.length, 1, `${path} asked for once`);
      assert.ok(
        asked[0]!.start < profile.end,
        `${path} at ${asked[0]!.start}, profile in at ${profile.end}`,
      );
    }
  } finally {
    await system.close();
  }
});

test("a returning user's fonts are asked for only once home's code is in, not beside it", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    await signedIn(system, 'lena.moves');
    // Home's code takes its time on the next start, as on a slow link.
    await holdRequests(page, '**/_expo/static/js/web/appScreens-*.js', 1500);
    await page.reload();
    await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });
    const entries = await fetchedFiles(page);
    const code = entries.filter(({ path }) => /\/(appScreens|axiosCode)-/.test(path));
    const fonts = entries.filter(({ path }) => /poppins-\d+-latin/.test(path));
    assert.equal(code.length, 2, JSON.stringify(entries.map(({ path }) => path)));
    assert.equal(fonts.length, 3, JSON.stringify(entries.map(({ path }) => path)));
    const codeIn = Math.max(...code.map(({ end }) => end));
    for (const font of fonts)
      assert.ok(font.start >= codeIn, `${font.path} at ${font.start}, code in at ${codeIn}`);
  } finally {
    await system.close();
  }
});

test("a returning user's home builds its first page once: no loading page comes between, the packages are asked for once", async () => {
  const system = await startSystem();
  const { page } = system;
  try {
    // Signed in once, so that the next start is a returning user's.
    await signedIn(system, 'lena.moves');
    // Frame by frame: each time the profile page appears after not being there.
    await page.addInitScript(`
      window.pageShown = 0;
      let shown = false;
      requestAnimationFrame(function frame() {
        const now = Boolean(document.querySelector('[data-testid="profile-view"]'));
        if (now && !shown) window.pageShown += 1;
        shown = now;
        requestAnimationFrame(frame);
      });
    `);
    const offerings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sim/store/sdk/offerings')) offerings.push(request.url());
    });
    await page.reload();
    await page.getByTestId('weekly-card-0').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => (window as { pageShown?: number }).pageShown), 1);
    assert.equal(offerings.length, 1, offerings.join(' '));
  } finally {
    await system.close();
  }
});
