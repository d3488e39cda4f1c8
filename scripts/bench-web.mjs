// Web start of the app against a bare Expo export (one Text, the same packages) built in the
// same run: JS at start, total JS, bytes before the first screen, first contentful paint and
// first-screen time in headless Chromium, unthrottled and on a slow link.
// Run: node scripts/bench-web.mjs   (BENCH_RUNS=n sets the page loads per figure, 5 by default)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from './chromium.cjs';
import { repoRoot } from './env.mjs';
import { precompressDir } from './precompress.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const appDist = join(repoRoot, 'app/dist');
const bareDir = join(repoRoot, 'app/bench/bare');
const slowLink = { latency: 150, downloadKbit: 1600, uploadKbit: 750 };

const gzip9 = (buffer) => gzipSync(buffer, { level: 9 }).length;

function* walk(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

function exportTiny(projectDir, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_DOTENV: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`the export of ${projectDir} failed`);
}

/** The real server (demo mode, its own SQLite folder) serving one web export. */
async function startServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-web-data-'));
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1' };
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  Object.assign(env, { WEB_DIR: webDir, BACKEND_TOKEN: 'demo-backend-token' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (chunk) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Runs in the page on every frame until the app's own first screen shows; keeps what it saw at
// the first screen (any picture of the splash, the HTML's launch picture included) and at the
// app's own one (drawn by React: the bare app's text, the app's splash logo).
function firstScreenProbe(target) {
  const w = window;
  if (w.__appScreen) return true;
  const snapshot = (screen) => {
    const at = performance.now();
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      at,
      screen,
      bytes: (navigation?.transferSize ?? 0) + entries.reduce((sum, e) => sum + e.transferSize, 0),
      scripts: entries.filter((e) => /\.js(\?|$)/.test(e.name)).map((e) => e.name),
    };
  };
  const drawn = (img) => Boolean(img && img.complete && img.naturalWidth > 0);
  let own = null;
  if (target !== 'app') {
    if (document.querySelector('[data-testid="bare"]')) own = 'text';
  } else {
    // The logo drawn by the app (the start-up placeholder or the splash); when routing outran
    // the logo, the user's first screen is onboarding.
    const logo = document.querySelector(
      '[aria-label="logo"] img, [data-testid="launch-placeholder"] ~ div img',
    );
    if (drawn(logo)) own = 'splash';
    else if (document.querySelector('[data-testid="onboarding"]')) own = 'onboarding';
    // The page's HTML paints the same launch picture before any JavaScript has run.
    if (!w.__firstScreen && drawn(document.querySelector('#launch img')))
      w.__firstScreen = snapshot('launch picture');
  }
  if (!own) return false;
  w.__appScreen = snapshot(own);
  w.__firstScreen ??= w.__appScreen;
  return true;
}

async function loadOnce(browser, target, baseUrl, throttled) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowLink.latency,
      downloadThroughput: (slowLink.downloadKbit * 1000) / 8,
      uploadThroughput: (slowLink.uploadKbit * 1000) / 8,
    });
  }
  try {
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(firstScreenProbe, target, { polling: 'raf', timeout: 60_000 });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    const [first, own] = await page.evaluate(() => [window.__firstScreen, window.__appScreen]);
    // A new user's first page to act on: what the launch screen routes to.
    const onboarding =
      target === 'app'
        ? await page
            .waitForSelector('[data-testid="onboarding"]', { timeout: 60_000 })
            .then(() => page.evaluate(() => performance.now()))
        : 0;
    return {
      onboarding,
      fcp: await fcp.jsonValue(),
      firstScreen: first.at,
      bytes: first.bytes,
      appScreen: own.at,
      appBytes: own.bytes,
      screen: own.screen,
      scripts: own.scripts,
    };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** gzip -9 sizes of the scripts a page fetched before its first screen, read from the export. */
function startJs(distDir, scripts) {
  let raw = 0;
  let gz = 0;
  for (const url of new Set(scripts)) {
    const file = join(distDir, decodeURIComponent(new URL(url).pathname));
    if (!existsSync(file)) continue;
    const body = readFileSync(file);
    raw += body.length;
    gz += gzip9(body);
  }
  return { raw, gz };
}

function allJs(distDir) {
  let raw = 0;
  let gz = 0;
  for (const file of walk(distDir)) {
    if (!file.endsWith('.js')) continue;
    const body = readFileSync(file);
    raw += body.length;
    gz += gzip9(body);
  }
  return { raw, gz };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${Math.round(value)} ms`;

function row(name, app, bare, format, aim) {
  const ratio = app / bare;
  let verdict = '';
  if (aim !== undefined) verdict = ratio <= aim ? `  aim ≤${aim}x: met` : `  aim ≤${aim}x: NOT met`;
  console.log(
    `${name.padEnd(38)} ${format(app).padStart(11)} ${format(bare).padStart(11)} ` +
      `${ratio.toFixed(2).padStart(6)}x${verdict}`,
  );
}

async function main() {
  console.log('building the app (when stale) and the bare export…');
  const build = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts/build-web.mjs'), '--if-stale'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (build.status !== 0) throw new Error('the app build failed');
  const bareDist = mkdtempSync(join(tmpdir(), 'bench-web-bare-'));
  exportTiny(bareDir, bareDist);
  // Served exactly like the app: precompressed files through the same server.
  precompressDir(bareDist);

  const targets = ['app', 'bare'];
  const servers = { app: await startServer(appDist), bare: await startServer(bareDist) };
  const dists = { app: appDist, bare: bareDist };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const results = {};
  try {
    for (const throttled of [false, true]) {
      const samples = { app: [], bare: [] };
      // One warm-up load each (server and browser caches of the disk, not of HTTP), then
      // alternating loads so drift hits all alike.
      for (const target of targets) await loadOnce(browser, target, servers[target].url, throttled);
      for (let i = 0; i < runs; i++) {
        for (const target of i % 2 ? [...targets].reverse() : targets) {
          samples[target].push(await loadOnce(browser, target, servers[target].url, throttled));
        }
      }
      results[throttled ? 'slow' : 'fast'] = samples;
    }
  } finally {
    await browser.close();
    for (const target of targets) await servers[target].stop();
  }

  const figures = (target, condition) => {
    const samples = results[condition][target];
    return {
      fcp: median(samples.map((s) => s.fcp)),
      firstScreen: median(samples.map((s) => s.firstScreen)),
      bytes: median(samples.map((s) => s.bytes)),
      appScreen: median(samples.map((s) => s.appScreen)),
      appBytes: median(samples.map((s) => s.appBytes)),
      onboarding: median(samples.map((s) => s.onboarding)),
      js: startJs(dists[target], samples[0].scripts),
      splashSeen: samples.filter((s) => s.screen === 'splash').length,
    };
  };
  const app = { fast: figures('app', 'fast'), slow: figures('app', 'slow') };
  const bare = { fast: figures('bare', 'fast'), slow: figures('bare', 'slow') };
  const appAll = allJs(appDist);
  const bareAll = allJs(bareDist);

  console.log(
    `\nmedian of ${runs} alternating loads each, 390x844, cache disabled; slow link: ` +
      `${slowLink.latency} ms latency, ${slowLink.downloadKbit / 1000} Mbit/s down`,
  );
  console.log(`${'figure'.padEnd(38)} ${'app'.padStart(11)} ${'bare'.padStart(11)}  ratio`);
  const f = (name, pick, format, aim) =>
    row(name, pick(app, appAll), pick(bare, bareAll), format, aim);
  f('JS at start, gzip -9', (t) => t.fast.js.gz, kb, 2);
  f('JS at start, raw', (t) => t.fast.js.raw, kb);
  f('total JS, gzip -9', (_t, all) => all.gz, kb);
  f('total JS, raw', (_t, all) => all.raw, kb);
  f('bytes before the first screen', (t) => t.fast.bytes, kb, 3);
  f('first contentful paint', (t) => t.fast.fcp, ms, 1.5);
  f('first screen', (t) => t.fast.firstScreen, ms);
  f('slow link: first contentful paint', (t) => t.slow.fcp, ms);
  f('slow link: first screen', (t) => t.slow.firstScreen, ms, 2);
  f('slow link: bytes before first screen', (t) => t.slow.bytes, kb, 3);
  console.log(
    "the app's own first screen, drawn by its JavaScript (the HTML's launch picture aside):",
  );
  f('  bytes before it', (t) => t.fast.appBytes, kb, 3);
  f('  time', (t) => t.fast.appScreen, ms, 1.5);
  f('  slow link: time', (t) => t.slow.appScreen, ms, 2);
  f('  slow link: bytes before it', (t) => t.slow.appBytes, kb, 3);
  console.log(
    `onboarding shown (a new user's first page): ${ms(app.fast.onboarding)} unthrottled, ` +
      `${ms(app.slow.onboarding)} on the slow link`,
  );
  console.log(
    '(JS at start: the scripts fetched before the app drew its own first screen; first screen: ' +
      "the splash picture, which the app's HTML paints before its JavaScript runs)",
  );

  for (const condition of ['fast', 'slow']) {
    console.log(
      `${condition === 'slow' ? 'slow link' : 'unthrottled'}: the splash logo showed before routing moved on in ` +
        `${app[condition].splashSeen} of ${runs} loads`,
    );
  }

  const chunkDir = join(appDist, '_expo/static/js/web');
  // Everything after the launch screen is one file (app/src/view/appScreens.ts).
  const pages = existsSync(chunkDir)
    ? readdirSync(chunkDir).filter((name) => /^appScreens[-.]/.test(name) && name.endsWith('.js'))
    : [];
  if (pages.length === 0) {
    console.log('after-launch chunk: none (everything is in the start bundle, or not built)');
  } else {
    for (const name of pages) {
      const body = readFileSync(join(chunkDir, name));
      console.log(
        `after-launch chunk ${relative(appDist, join(chunkDir, name))}: ${kb(body.length)} raw, ` +
          `${kb(gzip9(body))} gzip -9, fetched once the launch screen is up`,
      );
    }
  }
  rmSync(bareDist, { recursive: true, force: true });
}

await main();
