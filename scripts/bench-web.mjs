// Web start of the app against a bare Expo export (one Text, the same packages) built in the
// same run, timed where the user feels it: per animation frame, the first frame where the
// screen's control has a box and nothing (the HTML's launch picture, a loading page, a dialog)
// covers it. A new user to usable onboarding, a returning user to home with the balance, and a
// tap on the diamond button to the store page, unthrottled and on a slow link; bytes and JS
// fetched before each. The first contentful paint is kept, as what it is: the launch picture.
// Run: node scripts/bench-web.mjs   (BENCH_RUNS=n sets the loads per figure, 10 by default)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from './chromium.cjs';
import { repoRoot } from './env.mjs';
import { precompressDir } from './precompress.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const appDist = join(repoRoot, 'app/dist');
const bareDir = join(repoRoot, 'app/bench/bare');
const slowLink = { latency: 150, downloadKbit: 1600, uploadKbit: 750 };
const backendToken = 'demo-backend-token';
// A demo profile of the site simulator: the returning user.
const returningUser = 'lena.moves';
const frameMs = 1000 / 60;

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
  Object.assign(env, { WEB_DIR: webDir, BACKEND_TOKEN: backendToken });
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

// Installed in every page before its scripts run (a string: it runs in the page as it stands).
// On every animation frame it notes, once per mark, the first frame where the mark's control
// is usable: it has a box inside the viewport and the topmost element at its centre is the
// control or inside it. With each mark it keeps the bytes and the scripts fetched by then.
const frameProbe = `(() => {
  if (window !== window.top) return;
  const marks = (window.__marks = {});
  const controls = {
    launch: ['#launch img', false],
    onboarding: ['[data-testid="onboarding-skip"]', false],
    home: ['[data-testid="app-bar-balance"]', true],
    bare: ['[data-testid="bare"]', false],
    store: ['[data-testid="shopping-page"]', false],
  };
  const usable = (selector, needsText) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    if (el.tagName === 'IMG' && !(el.complete && el.naturalWidth > 0)) return false;
    if (needsText && !el.textContent.trim()) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return Boolean(top) && (top === el || el.contains(top));
  };
  const snapshot = (at) => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
    return {
      at,
      bytes: (navigation ? navigation.transferSize : 0) + entries.reduce((s, e) => s + e.transferSize, 0),
      scripts: entries.filter((e) => /\\.js(\\?|$)/.test(e.name)).map((e) => e.name),
      wasm: entries.filter((e) => /\\.wasm(\\?|$)/.test(e.name)).reduce((s, e) => s + e.transferSize, 0),
    };
  };
  window.__armTap = () => {
    delete marks.tap;
    delete marks.store;
    const onDown = (event) => {
      marks.tap = { at: event.timeStamp };
      performance.mark('bench-tap', { startTime: event.timeStamp });
    };
    window.addEventListener('pointerdown', onDown, { capture: true, once: true });
  };
  const frame = () => {
    const at = performance.now();
    for (const [name, [selector, needsText]] of Object.entries(controls)) {
      if (marks[name] || (name === 'store' && !marks.tap)) continue;
      if (!usable(selector, needsText)) continue;
      marks[name] = snapshot(at);
      if (name === 'store') performance.mark('bench-store', { startTime: at });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function newContext(browser) {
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
  await context.addInitScript(frameProbe);
  return context;
}

/** A page with nothing from the HTTP cache, on the slow link when `throttled`. */
async function coldPage(context, throttled) {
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
  return page;
}

const waitMark = (page, name) =>
  page.waitForFunction((n) => window.__marks?.[n], name, { polling: 'raf', timeout: 90_000 });

const readMarks = (page) => page.evaluate(() => window.__marks);

async function launchPicture(page) {
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  return fcp.jsonValue();
}

/** Sign-in through the app's own screens, unthrottled; leaves the context signed in. */
async function signInOnce(context, baseUrl) {
  const page = await coldPage(context, false);
  await page.goto(baseUrl);
  await page.getByTestId('onboarding-skip').click({ timeout: 60_000 });
  await page.getByTestId('onboarding-sign-in').click();
  await page.getByTestId('login-username').fill(returningUser);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('custom-dialog-box-confirm').click({ timeout: 60_000 });
  await waitMark(page, 'home');
  await page.close();
}

// Calls a screen cannot do without, timed from the bare export's page under the same link:
// the version check before any screen; for a returning user the profile page beside it, and
// once the version check has let the app on, the catalogue, the pool and the balance (home
// shows only its loading page until the first two are in, its app bar the third).
async function requiredCalls(page, returning) {
  return page.evaluate(
    async ({ token, user, returning }) => {
      const timed = async (work) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const get = (path, headers) =>
        fetch(path, { headers, cache: 'no-store' }).then((r) => r.arrayBuffer());
      const version = () => get('/api/app-version', { 'X-TOKEN': token });
      if (!returning) return timed(version);
      return timed(() =>
        Promise.all([
          get(`/tiktok/@${user}`),
          version().then(() =>
            Promise.all([
              get('/api/products', { 'X-TOKEN': token }),
              get(`/api/pool/${user}`, { 'X-TOKEN': token }),
              get(`/api/get-balance/bench-device`, { 'X-TOKEN': token }),
            ]),
          ),
        ]),
      );
    },
    { token: backendToken, user: returningUser, returning },
  );
}

async function newUserLoad(browser, target, baseUrl, throttled) {
  const context = await newContext(browser);
  try {
    const page = await coldPage(context, throttled);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const mark = target === 'app' ? 'onboarding' : 'bare';
    await waitMark(page, mark);
    const fcp = await launchPicture(page);
    const marks = await readMarks(page);
    const floorCalls = target === 'bare' ? await requiredCalls(page, false) : 0;
    return { usable: marks[mark], fcp, launch: marks.launch?.at, floorCalls };
  } finally {
    await context.close();
  }
}

/** Main-thread work between the tap and the store page, from a trace of the renderer. */
function mainThreadWork(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const tap = events.find((e) => e.name === 'bench-tap');
  const shown = events.find((e) => e.name === 'bench-store');
  if (!tap || !shown) return undefined;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === tap.pid &&
      e.args?.name === 'CrRendererMain',
  );
  const from = tap.ts;
  const to = shown.ts;
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== tap.pid) continue;
    if (main && e.tid !== main.tid) continue;
    const start = Math.max(from, e.ts);
    const end = Math.min(to, e.ts + (e.dur ?? 0));
    if (end > start) busy += end - start;
  }
  return { total: (to - from) / 1000, work: busy / 1000 };
}

async function returningLoad(browser, target, baseUrl, throttled) {
  const context = await newContext(browser);
  try {
    if (target === 'app') await signInOnce(context, baseUrl);
    else await (await coldPage(context, false)).goto(baseUrl);
    for (const open of context.pages()) await open.close();
    const page = await coldPage(context, throttled);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const mark = target === 'app' ? 'home' : 'bare';
    await waitMark(page, mark);
    const marks = await readMarks(page);
    const floorCalls = target === 'bare' ? await requiredCalls(page, true) : 0;
    let tap;
    if (target === 'app') {
      // The tap comes once home has settled (its pictures in), as a user's would.
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
      await page.evaluate(() => window.__armTap());
      await browser.startTracing(page, {
        categories: [
          'blink.user_timing',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'toplevel',
        ],
      });
      await page.getByTestId('home-diamond-button').tap();
      await waitMark(page, 'store');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      tap = mainThreadWork(await browser.stopTracing());
    }
    return { usable: marks[mark], floorCalls, tap };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** gzip -9 sizes of the scripts fetched before a screen, read from the export. */
function jsSize(distDir, scripts) {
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

function row(name, app, bare, format, aim, floor) {
  const ratio = app / bare;
  let verdict = '';
  if (aim !== undefined) {
    verdict = `  aim ≤${aim}x: ${ratio <= aim ? 'met' : 'NOT met'}`;
    if (floor !== undefined) {
      const floorRatio = floor / bare;
      verdict += `; floor ${format(floor)} = ${floorRatio.toFixed(2)}x`;
      if (floorRatio > aim) verdict += ' (the aim is below the floor)';
    }
  }
  console.log(
    `${name.padEnd(44)} ${format(app).padStart(11)} ${format(bare).padStart(11)} ` +
      `${ratio.toFixed(2).padStart(6)}x${verdict}`,
  );
}

async function main() {
  console.log('building the app (when stale) and the bare export…');
  const build = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts/build-web.mjs'), '--if-stale'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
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
      for (const [kind, load] of [
        ['new', newUserLoad],
        ['returning', returningLoad],
      ]) {
        const samples = { app: [], bare: [] };
        // One warm-up load each (the server's and the disk's caches, not HTTP's), then
        // alternating loads so drift hits both alike.
        for (const target of targets) await load(browser, target, servers[target].url, throttled);
        for (let i = 0; i < runs; i++) {
          for (const target of i % 2 ? [...targets].reverse() : targets) {
            samples[target].push(await load(browser, target, servers[target].url, throttled));
          }
        }
        results[`${kind}-${throttled ? 'slow' : 'fast'}`] = samples;
      }
    }
  } finally {
    await browser.close();
    for (const target of targets) await servers[target].stop();
  }

  const figures = (target, key) => {
    const samples = results[key][target];
    const last = samples[samples.length - 1];
    return {
      at: median(samples.map((s) => s.usable.at)),
      bytes: median(samples.map((s) => s.usable.bytes)),
      wasm: median(samples.map((s) => s.usable.wasm)),
      js: jsSize(dists[target], last.usable.scripts),
      fcp: median(samples.map((s) => s.fcp)),
      launch: median(samples.map((s) => s.launch)),
      floorCalls: median(samples.map((s) => s.floorCalls)),
      tapTotal: median(samples.map((s) => s.tap?.total)),
      tapWork: median(samples.map((s) => s.tap?.work)),
      tapIdle: median(samples.map((s) => s.tap && s.tap.total - s.tap.work)),
    };
  };
  const get = (key) => ({ app: figures('app', key), bare: figures('bare', key) });

  console.log(
    `\nmedian of ${runs} alternating cold loads each (cache disabled), 390x844, per animation ` +
      `frame; slow link: ${slowLink.latency} ms latency, ${slowLink.downloadKbit / 1000} Mbit/s down`,
  );
  console.log(`${'figure'.padEnd(44)} ${'app'.padStart(11)} ${'bare'.padStart(11)}  ratio`);
  for (const speed of ['fast', 'slow']) {
    const label = speed === 'slow' ? 'slow link: ' : '';
    const fresh = get(`new-${speed}`);
    const back = get(`returning-${speed}`);
    // The floor: the bare export's screen plus the calls the app cannot start without.
    const newFloor = fresh.bare.at + fresh.bare.floorCalls;
    const backFloor = back.bare.at + back.bare.floorCalls;
    row(`${label}new user: onboarding usable`, fresh.app.at, fresh.bare.at, ms, 2, newFloor);
    row(`${label}  bytes before it`, fresh.app.bytes, fresh.bare.bytes, kb);
    row(`${label}  JS before it, gzip -9`, fresh.app.js.gz, fresh.bare.js.gz, kb, 2);
    row(`${label}  JS before it, raw`, fresh.app.js.raw, fresh.bare.js.raw, kb);
    console.log(`${label}  of the bytes, wasm: ${kb(fresh.app.wasm)}`);
    const homeAim = speed === 'slow' ? 3 : 2.5;
    row(
      `${label}returning user: home with the balance`,
      back.app.at,
      back.bare.at,
      ms,
      homeAim,
      backFloor,
    );
    row(`${label}  bytes before it`, back.app.bytes, back.bare.bytes, kb);
    row(`${label}  JS before it, gzip -9`, back.app.js.gz, back.bare.js.gz, kb, 2);
    console.log(`${label}  of the bytes, wasm: ${kb(back.app.wasm)}`);
    row(`${label}launch picture (first contentful paint)`, fresh.app.fcp, fresh.bare.fcp, ms);
    const idleAim = 2 * frameMs;
    const idle = back.app.tapIdle;
    console.log(
      `${label}tap to the store page: ${ms(back.app.tapTotal)}, of which main-thread work ` +
        `${ms(back.app.tapWork)} and idle ${ms(idle)}; aim: idle within two frames ` +
        `(${ms(idleAim)}): ${idle <= idleAim ? 'met' : 'NOT met'}`,
    );
  }
  const appAll = allJs(appDist);
  const bareAll = allJs(bareDist);
  row('total JS of the export, gzip -9', appAll.gz, bareAll.gz, kb);
  console.log(
    '(floor: the bare export plus, timed from its page on the same link, the version check, ' +
      'and for a returning user the profile page beside it and, after the version check, ' +
      'the catalogue, the pool and the balance side by side)',
  );

  const chunkDir = join(appDist, '_expo/static/js/web');
  const pages = existsSync(chunkDir)
    ? readdirSync(chunkDir).filter(
        (name) => /^(__common|startScreens|appScreens)-/.test(name) && name.endsWith('.js'),
      )
    : [];
  for (const name of pages) {
    const body = readFileSync(join(chunkDir, name));
    console.log(
      `chunk ${relative(appDist, join(chunkDir, name))}: ${kb(body.length)} raw, ` +
        `${kb(gzip9(body))} gzip -9`,
    );
  }
  rmSync(bareDist, { recursive: true, force: true });
}

await main();
