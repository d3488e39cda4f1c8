import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { outDir, startServer, startSystem, stop } from './harness';
import { signIn, throughOnboarding } from './journeySteps';
import { watchPolicy } from './pixels';

const repoRoot = join(__dirname, '..', '..');
// A fixed address keeps this build's settings, and so its bundler cache, the same on every run.
const secondPort = 18431;
const secondBackend = `http://127.0.0.1:${secondPort}/api`;

test('a build made with another backend address talks to that server', async () => {
  const webDir = join(outDir, 'build-second-backend');
  const build = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts/build-web.mjs'), '--if-stale', '--out', webDir],
    { env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: secondBackend }, stdio: 'inherit' },
  );
  assert.equal(build.status, 0, 'the build with the second backend address');

  const secondData = mkdtempSync(join(tmpdir(), 'e2e-second-'));
  const second = await startServer({
    PORT: String(secondPort),
    HOST: '127.0.0.1',
    DATA_DIR: secondData,
    DEMO: '1',
    BACKEND_TOKEN: 'demo-backend-token',
    ADMIN_PASSWORD: 'e2e-admin-password',
  });
  // The page comes from the first server; a phone app has no same-origin rule, so neither
  // does this browser (the reference server answers no cross-origin requests). The page's
  // content policy stays on, and no setting names the second server: the first one allows
  // it because the build it serves was made to call it.
  const system = await startSystem({ webDir, browserArgs: ['--disable-web-security'] });
  const { page } = system;
  const violations = await watchPolicy(page);
  const backendCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) backendCalls.push(request.url());
  });
  try {
    await page.goto(system.baseUrl);
    await throughOnboarding(page);
    await signIn(page, 'lena.moves');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByTestId('app-bar-balance').waitFor();
    await system.screenshot('settings-second-backend-home');
    assert.deepEqual(await violations(), [], 'the policy refused nothing');

    assert.ok(backendCalls.length > 0);
    for (const url of backendCalls) assert.ok(url.startsWith(secondBackend), url);
    // Both servers hold the same demo seed; only the second gains this device's customer.
    const count = (dir: string) => {
      const db = new Database(join(dir, 'quorvane.sqlite'), { readonly: true });
      try {
        const row = db
          .prepare('select count(*) as n from customers where username = ?')
          .get('lena.moves') as { n: number };
        return row.n;
      } finally {
        db.close();
      }
    };
    assert.equal(count(secondData), count(system.serverEnv.DATA_DIR ?? '') + 1);
  } finally {
    await system.close();
    await stop(second.child);
    rmSync(secondData, { recursive: true, force: true });
  }
});
