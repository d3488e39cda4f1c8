import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { profileHtml } from '../test-fixtures/tiktok/profilePage';

import { startSystem } from './harness';
import { signIn, throughOnboarding } from './journeySteps';

const FIXTURE_USER = 'fixture.user';

/** A stand-in TikTok site on 127.0.0.1 serving one fixture profile page. */
async function fixtureSite(): Promise<{ origin: string; paths: string[]; close(): Promise<void> }> {
  const html = profileHtml({ username: FIXTURE_USER, otherUsers: ['someone.else'], videos: 12 });
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    paths.push(req.url ?? '');
    if (req.url === `/@${FIXTURE_USER}`) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html><body>not found</body></html>');
  });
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
    await page.route('**/tiktok/@*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signInAs(page, baseUrl, ` ${FIXTURE_USER} `);

    // The page loads in a hidden, script-less frame from the app's own origin.
    const frame = page.getByTestId('page-reader-frame');
    await frame.waitFor({ state: 'attached' });
    assert.equal(await frame.getAttribute('src'), `${baseUrl}/tiktok/@${FIXTURE_USER}`);
    assert.equal(await frame.getAttribute('sandbox'), 'allow-same-origin');
    const box = await frame.boundingBox();
    assert.ok(!box || box.height <= 1, 'the page is never shown');

    // The confirmation shows the state's user: escaped quotes became single quotes.
    await page.getByText('fixture ✨').waitFor({ timeout: 30_000 });
    await page.getByText("Dancer / dreamernBookings: 'DM'").waitFor();
    assert.equal(await page.getByTestId('hide-web-view').count(), 0, 'the reader closed');
    assert.deepEqual(apiCalls, [], 'the data API was not asked');
    assert.deepEqual(site.paths, [`/@${FIXTURE_USER}`]);
    await system.screenshot('reader-fixture-confirmation');
  } finally {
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
    assert.equal(await system.page.getByTestId('hide-web-view').count(), 0);
  } finally {
    await system.close();
  }
});
