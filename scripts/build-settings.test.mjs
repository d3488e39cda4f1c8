// Two web builds with different EXPO_PUBLIC_* values must each carry their own values: the
// bundler's cache once served the first build's settings to every later one.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { loadEnv, repoRoot } from './env.mjs';

function build(outDir, overrides) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(repoRoot, 'scripts/build-web.mjs'), '--out', outDir],
      { env: { ...loadEnv(), ...overrides }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build failed (${code}):\n${log}`)),
    );
  });
}

function bundleText(outDir) {
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

// Fixed values, so that after the first run both builds find a warm cache of their own.
const builds = [
  { url: '/api-settings-check-first', token: 'settings-check-token-first' },
  { url: '/api-settings-check-second', token: 'settings-check-token-second' },
];

test("each build carries its own EXPO_PUBLIC_* values and not the other build's", async () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-settings-'));
  try {
    const dirs = builds.map((_, i) => join(root, `build-${i}`));
    // One after the other: the second must not reuse what the first put in the cache.
    for (const [i, values] of builds.entries()) {
      await build(dirs[i], {
        EXPO_PUBLIC_BACKEND_URL: values.url,
        EXPO_PUBLIC_BACKEND_TOKEN: values.token,
      });
    }
    const [first, second] = dirs.map(bundleText);
    for (const [text, own, other] of [
      [first, builds[0], builds[1]],
      [second, builds[1], builds[0]],
    ]) {
      assert.ok(text.includes(own.url), `the bundle calls ${own.url}`);
      assert.ok(text.includes(own.token), 'the bundle has its own token');
      assert.ok(!text.includes(other.url), `the bundle does not call ${other.url}`);
      assert.ok(!text.includes(other.token), "the bundle lacks the other build's token");
    }
    // The page asks the version check itself, with the same build's values.
    for (const [i, dir] of dirs.entries()) {
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const src =
        /<script src="(\/_expo\/static\/js\/web\/pageVersionCheck-[0-9a-f]+\.js)" async/.exec(
          html,
        )?.[1];
      assert.ok(src, 'the page loads its version check');
      const script = readFileSync(join(dir, src), 'utf8');
      assert.ok(script.includes(builds[i].url) && script.includes(builds[i].token));
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
