// Exports the web build of the app into app/dist. With --if-stale it does nothing when the
// sources and the EXPO_PUBLIC_* settings are unchanged since the last export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { loadEnv, repoRoot } from './env.mjs';
import { precompressDir } from './precompress.mjs';

const appDir = join(repoRoot, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');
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
const splashPictures = [/^appbg\.[0-9a-f]+\.webp$/, /^logo\.[0-9a-f]+\.webp$/];

/** Adds `<link rel="preload">` for the splash pictures to the exported index.html. */
export function addSplashPreloads(dir) {
  const indexFile = join(dir, 'index.html');
  const pictures = [...files(join(dir, 'assets'))].filter((file) =>
    splashPictures.some((name) => name.test(file.split(sep).pop() ?? '')),
  );
  if (pictures.length !== splashPictures.length) {
    throw new Error(`splash pictures not found in the export (found ${pictures.length})`);
  }
  const links = pictures
    .map((file) => {
      const href = '/' + relative(dir, file).split(sep).join('/');
      return `<link rel="preload" as="image" type="image/webp" href="${href}" fetchpriority="high" />`;
    })
    .join('');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<link rel="preload" as="image"[^>]*\/>/g,
    '',
  );
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

export function buildStamp(env) {
  const hash = createHash('sha256');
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

const env = loadEnv();
const stamp = buildStamp(env);
const ifStale = process.argv.includes('--if-stale');

if (ifStale && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('web build is up to date');
} else {
  console.log('exporting the web build…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  addSplashPreloads(distDir);
  // The server sends these twins to browsers that accept brotli or gzip.
  precompressDir(distDir);
  writeFileSync(stampFile, stamp);
}
