/*
 * Checks how the app reads a TikTok profile page, at sign-in and at a returning user's start, by
 * watching which requests go out and what is on screen afterwards. Tests reach the read through
 * signInAs, or through signedIn followed by a reload when a returning user is needed. One test
 * points the server at a local fixture site, which fixes the page's content and logs the paths
 * asked for; the others start the system without that setting. Listeners and routes are attached
 * before the action they observe, because the browser driver does not replay earlier events.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { profileHtml } from '../test-fixtures/tiktok/profilePage';

import { startSystem } from './harness';
import { holdRequests, holdVersionCheck, signIn, throughOnboarding } from './journeySteps';

const FIXTURE_USER = 'fixture.user';

/** A stand-in TikTok site on 127.0.0.1 serving one fixture profile page. */
async function fixtureSite(): Promise<{ origin: string; paths: string[]; close(): Promise<void> }> {
  const html = profileHtml({ username: FIXTURE_USER, otherUsers: ['someone.else'], videos: 12 });
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    // Logged before the answer is chosen, so requests that end in a 404 also appear and an
    // unexpected extra fetch breaks the comparison in the test.
    paths.push(req.url ?? '');
    if (req.url === `/@${FIXTURE_USER}`) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html><body>not found</body></html>');
  });
  // Port 0 lets the operating system pick a free port, so test files running side by side do not
  // clash. The port is known only once the server listens, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    paths,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** From a fresh start to the sign-in form, then a read of `userName`. */
async function signInAs(page: Page, baseUrl: string, userName: string) {
  await page.goto(baseUrl);
  await page.getByTestId('onboarding').waitFor({ timeout: 60_000 });
  await throughOnboarding(page);
  await signIn(page, userName);
}

test('HideWebView reads a fixture page through the same-origin copy and decodes its state', async () => {
  const site = await fixtureSite();
  const system = await startSystem({ env: { TIKTOK_UPSTREAM: site.origin } });
  try {
    const { page, baseUrl } = system;
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sim/tiktok-api/')) apiCalls.push(request.url());
    });
    // Hold the page a moment so the reading frame can be looked at before it closes.
    await holdRequests(page, '**/tiktok/@*', 1500);
    // The name is typed with a space on either side, yet the frame's address and the site's log
    // must hold it bare, so this covers trimming too.
    await signInAs(page, baseUrl, ` ${FIXTURE_USER} `);

    // The page loads in a hidden, script-less frame from the app's own origin.
    const frame = page.getByTestId('page-reader-frame');
    // The default wait is for a visible element and would time out on a hidden frame, so being in
    // the document is enough.
    await frame.waitFor({ state: 'attached' });
    assert.equal(await frame.getAttribute('src'), `${baseUrl}/tiktok/@${FIXTURE_USER}`);
    // Without allow-scripts the page's own scripts do not run, while allow-same-origin keeps its
    // document readable by the app.
    assert.equal(await frame.getAttribute('sandbox'), 'allow-same-origin');
    const box = await frame.boundingBox();
    // A null box means the frame is not laid out at all; a frame up to 1 px high is accepted as
    // hidden too.
    assert.ok(!box || box.height <= 1, 'the page is never shown');

    // The confirmation shows the state's user: escaped quotes became single quotes.
    await page.getByText('fixture ✨').waitFor({ timeout: 30_000 });
    await page.getByText("Dancer / dreamernBookings: 'DM'").waitFor();
    assert.equal(await page.getByTestId('hide-web-view').count(), 0, 'the reader closed');
    assert.deepEqual(apiCalls, [], 'the data API was not asked');
    // A single entry shows that the page was fetched once and nothing else was requested from the
    // site.
    assert.deepEqual(site.paths, [`/@${FIXTURE_USER}`]);
    await system.screenshot('reader-fixture-confirmation');
  } finally {
    // The system goes first, because the site's close() calls back only when its connections have
    // ended.
    await system.close();
    await site.close();
  }
});

test('a demo profile of the site simulator reads the same way', async () => {
  const system = await startSystem();
  try {
    await signInAs(system.page, system.baseUrl, 'lena.moves');
    await system.page.getByText('Lena ✨ Dance').waitFor({ timeout: 30_000 });
    assert.equal(await system.page.getByTestId('hide-web-view').count(), 0);
  } finally {
    await system.close();
  }
});

test('an unknown user ends in "Username not found."', async () => {
  const system = await startSystem();
  try {
    await signInAs(system.page, system.baseUrl, 'nobody.here.at.all');
    await system.page.getByText('Username not found.').waitFor({ timeout: 30_000 });
    // A failed read must take the reader away too, not only a successful one.
    assert.equal(await system.page.getByTestId('hide-web-view').count(), 0);
  } finally {
    await system.close();
  }
});

/** Signs `lena.moves` in and waits for home: the next start is a returning user's. */
async function signedIn(page: Page, baseUrl: string) {
  await signInAs(page, baseUrl, 'lena.moves');
  // Confirming the profile completes the sign-in; the balance in the app bar is the sign that home
  // is open.
  await page.getByTestId('custom-dialog-box-confirm').click();
  await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });
}

test("a returning user's page loads beside the version check, without its pictures", async () => {
  const system = await startSystem();
  const { page, baseUrl } = system;
  try {
    await signedIn(page, baseUrl);
    const seen: { url: string; at: number }[] = [];
    const loadedByFrame: string[] = [];
    // Infinity stands for "no answer yet", so any request time compares as earlier until the
    // response is seen.
    let versionAnswered = Infinity;
    page.on('request', (request) => seen.push({ url: request.url(), at: Date.now() }));
    // Loads the frame asked for and got (its policy turns the rest away before they are sent).
    page.on('requestfinished', (request) => {
      // Main-frame requests belong to the app, and the document is the frame's own HTML; what
      // remains is what the page pulled in.
      if (request.frame() !== page.mainFrame() && request.resourceType() !== 'document')
        loadedByFrame.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/api/app-version')) versionAnswered = Date.now();
    });
    // With the answer held for 1500 ms, a page request that waited for the check would be stamped
    // after versionAnswered and fail the comparison below.
    await holdVersionCheck(page, 1500);
    await page.reload();
    await page.getByTestId('app-bar-balance').waitFor({ timeout: 30_000 });

    const pageRequest = seen.find((r) => r.url === `${baseUrl}/tiktok/@lena.moves`);
    assert.ok(pageRequest, 'the profile page was read');
    assert.ok(pageRequest.at < versionAnswered, 'asked for while the version check was out');
    // The frame loads the HTML alone: no picture, video, style sheet or font of the page.
    assert.deepEqual(loadedByFrame, []);
    assert.equal(await page.getByTestId('page-reader-frame').count(), 0, 'the frame is gone');
    // Home shows what the page held.
    await page.getByText('Lena ✨ Dance').first().waitFor();
  } finally {
    await system.close();
  }
});

test('a page read ahead leads nowhere when the version check asks for an update', async () => {
  const system = await startSystem();
  const { page, baseUrl } = system;
  try {
    await signedIn(page, baseUrl);
    // Installed after signedIn, so the first start gets the real answer and only the reload is
    // told of version 99.0.0.
    await page.route('**/api/app-version', (route) =>
      route.fulfill({ json: { version: '99.0.0', google_play: true, new_app_bool: false } }),
    );
    await page.reload();
    await page.getByText('Update available').waitFor({ timeout: 30_000 });
    // The update notice is awaited first; before it appears, a missing home screen would prove
    // nothing.
    assert.equal(await page.getByTestId('app-bar-balance').count(), 0, 'home never opened');
    assert.equal(await page.getByTestId('hide-web-view').count(), 0, 'no reader was shown');
  } finally {
    await system.close();
  }
});
