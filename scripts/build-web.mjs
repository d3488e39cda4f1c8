// Exports the web build of the app into app/dist (or --out DIR). With --if-stale it does nothing
// when the sources and the EXPO_PUBLIC_* settings are unchanged since that folder's last export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { loadEnv, repoRoot } from './env.mjs';
import { addPageVersionCheck } from './page-version-check.mjs';
import { precompressDir } from './precompress.mjs';

const appDir = join(repoRoot, 'app');
const outAt = process.argv.indexOf('--out');
const distDir = outAt > 0 ? resolve(process.argv[outAt + 1] ?? '') : join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');
const originsFile = join(distDir, '.build-origins.json');
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    yield* files(join(path, entry));
  }
}

// The launch screen's pictures: fetched with the page itself, so the splash is drawn before
// launch routing moves on, even on a slow link.
const splashPictures = { background: /^appbg\.[0-9a-f]+\.avif$/, logo: /^logo\.[0-9a-f]+\.avif$/ };

/**
 * Adds to the exported index.html `<link rel="preload">` for the splash pictures and the
 * launch picture itself as plain markup (the background stretched over the page, the logo
 * 150 x 150 in the middle, as the app draws its launch screen), so it is painted before the
 * JavaScript has arrived; the app removes it once it has drawn its own.
 */
export function addLaunchScreen(dir) {
  const indexFile = join(dir, 'index.html');
  const all = [...files(join(dir, 'assets'))];
  const href = {};
  for (const [key, name] of Object.entries(splashPictures)) {
    const file = all.find((candidate) => name.test(candidate.split(sep).pop() ?? ''));
    if (!file) throw new Error(`splash picture ${name} not found in the export`);
    href[key] = '/' + relative(dir, file).split(sep).join('/');
  }
  const links = Object.values(href)
    .map(
      (url) =>
        `<link rel="preload" as="image" type="image/avif" href="${url}" fetchpriority="high" />`,
    )
    .join('');
  const launch =
    `<div id="launch" aria-hidden="true" style="position:fixed;inset:0;z-index:2147483647;` +
    `display:flex;align-items:center;justify-content:center;` +
    `background:#fff url('${href.background}') 0 0/100% 100% no-repeat">` +
    `<img src="${href.logo}" width="150" height="150" alt="" style="object-fit:contain" /></div>`;
  const html = readFileSync(indexFile, 'utf8')
    .replace(/<link rel="preload" as="image"[^>]*\/>/g, '')
    .replace(/<div id="launch"[\s\S]*?<\/div>/, '');
  if (!html.includes('<div id="root"></div>')) throw new Error('no root element in index.html');
  writeFileSync(
    indexFile,
    html
      .replace('</head>', `${links}</head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>${launch}`),
  );
}

// Files every start needs beside the entry: the app's first screens
// (app/src/view/startScreens.ts), which the entry would otherwise ask for only once it has run.
const startChunks = /^startScreens-[0-9a-f]+\.js$/;

/** Adds `<link rel="preload" as="script">` for the start's chunks, so they load beside the entry. */
export function announceStartChunks(dir) {
  const indexFile = join(dir, 'index.html');
  const chunks = [...files(join(dir, '_expo/static/js'))]
    .filter((file) => startChunks.test(file.split(sep).pop() ?? ''))
    .map((file) => '/' + relative(dir, file).split(sep).join('/'));
  if (chunks.length === 0) throw new Error('the start chunk (startScreens) is not in the export');
  // Classic scripts, as the bundler's loader adds them (same origin, no crossorigin), so the
  // browser hands the preloaded file to that script tag.
  const links = chunks.map((url) => `<link rel="preload" as="script" href="${url}" />`).join('');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<link rel="preload" as="script"[^>]*\/>/g,
    '',
  );
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

// Expo's production graph optimisation with tree shaking: exports nobody imports (most of
// react-navigation's linking and static-config code, for one) are left out of the bundles.
// About 15 KB gzip off the start's JavaScript; web only, the native bundles are built as Expo
// builds them by default.
const EXPORT_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function buildStamp(env) {
  const hash = createHash('sha256');
  // The page script's maker: its text and its tag are written into every build.
  const pageScriptMaker = readFileSync(join(repoRoot, 'scripts/page-version-check.mjs'));
  hash.update(JSON.stringify(EXPORT_FLAGS)).update(pageScriptMaker);
  for (const input of inputs) {
    for (const file of files(join(appDir, input))) {
      hash.update(relative(appDir, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  const lock = join(repoRoot, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\n`);
  }
  return hash.digest('hex');
}

// The addresses the app itself calls, from the settings it is built with.
const CALLED_SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_TIKTOK_WEB_URL',
  'EXPO_PUBLIC_TIKTOK_API_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
];

/**
 * The http(s) origins of the addresses the build calls, for the server that serves it to
 * allow in its page policy. A relative address (the demo's "/api") is the page's own origin.
 */
export function buildOrigins(env) {
  const origins = new Set();
  for (const key of CALLED_SETTINGS) {
    const value = env[key]?.trim();
    if (!value || !/^https?:\/\//i.test(value)) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // Not an address: the app reports it when it calls it.
    }
  }
  return [...origins].sort();
}

const env = loadEnv();
const stamp = buildStamp(env);
const ifStale = process.argv.includes('--if-stale');

if (ifStale && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('web build is up to date');
} else {
  console.log('exporting the web build…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...env,
      ...EXPORT_FLAGS,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_DOTENV: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  addLaunchScreen(distDir);
  announceStartChunks(distDir);
  addPageVersionCheck(distDir, env);
  // The server sends these twins to browsers that accept brotli or gzip.
  precompressDir(distDir);
  writeFileSync(stampFile, stamp);
}
// Written on every run, so a build made before this file existed gets it too.
writeFileSync(originsFile, JSON.stringify({ connect: buildOrigins(env) }) + '\n');
