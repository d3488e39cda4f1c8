// Renders frames of every Lottie animation with the web player (lottie-web's light SVG build)
// in headless Chromium, into one contact sheet: a quick look at what the app will play.
// Usage: node scripts/generate-assets-preview.mjs OUT.png   (needs Chromium on PATH or CHROMIUM_PATH)

import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Packages resolve as if required from app/package.json, so playwright-core has to be installed
 * for the app, not for this folder.
 */
const require = createRequire(path.join(root, 'app', 'package.json'));

const FRACTIONS = [0.05, 0.15, 0.25, 0.35, 0.5, 0.7, 0.9];
const TYPES = {
  '.js': 'text/javascript',
  '.json': 'application/json',
};

function chromiumPath() {
  // A path from the environment is returned without a check, so a wrong one only shows when the
  // browser launches.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

/**
 * The title is the signal to previewAnimations that all frames stand still. The player changes the
 * data it is given, so each cell gets its own clone. data_failed also settles its promise, so that
 * one bad animation is reported instead of stalling the page.
 */
const page = (names) => `<!doctype html><body style="margin:0;background:#fff">
<div id="g" style="display:grid;grid-template-columns:repeat(${FRACTIONS.length},130px);gap:4px"></div>
<script src="/node_modules/lottie-web/build/player/lottie_light.min.js"></script>
<script type="module">
const jobs = [];
for (const name of ${JSON.stringify(names)}) {
  const data = await (await fetch('/app/assets/lottie/' + name + '.json')).json();
  for (const f of ${JSON.stringify(FRACTIONS)}) {
    const c = document.createElement('div');
    c.style.cssText = 'width:130px;height:130px;outline:1px solid #eee';
    document.getElementById('g').appendChild(c);
    jobs.push(new Promise((done) => {
      const item = lottie.loadAnimation({ container: c, renderer: 'svg', loop: false, autoplay: false, animationData: structuredClone(data) });
      item.addEventListener('DOMLoaded', () => { item.goToAndStop(Math.round(data.op * f), true); setTimeout(done, 100); });
      item.addEventListener('data_failed', () => { console.error(name, 'failed'); done(); });
    }));
  }
}
await Promise.all(jobs);
document.title = 'done';
</script></body>`;

export async function previewAnimations(names, outFile) {
  // Loaded here rather than at the top, so importing this module does not need playwright-core
  // until a preview is made.
  const { chromium } = require('playwright-core');
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.setHeader('content-type', 'text/html');
      return res.end(page(names));
    }
    // The leading dot keeps the path relative; without it path.resolve would take "/app/x" as
    // absolute and drop root.
    const file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    // The separator is part of the test because a bare prefix would also accept a sibling: with
    // root /work/app, /work/app-old begins the same way.
    if (!file.startsWith(root + path.sep)) {
      res.statusCode = 403;
      return res.end();
    }
    try {
      const body = await readFile(file);
      res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // 134 is a 130-pixel cell plus the 4-pixel gap, so seven columns make 938.
    const tab = await browser.newPage({
      viewport: { width: FRACTIONS.length * 134, height: names.length * 134 },
    });
    const errors = [];
    tab.on(
      'console',
      (m) => m.type() === 'error' && !m.text().includes('404') && errors.push(m.text()),
    );
    await tab.goto(`http://127.0.0.1:${server.address().port}/`);
    await tab.waitForFunction(() => document.title === 'done', null, { timeout: 30000 });
    await tab.screenshot({ path: outFile, fullPage: true });
    // Thrown after the screenshot, so the sheet is there to look at even when the player reported
    // errors.
    if (errors.length) throw new Error(`player errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

// True only when run directly; generate-assets.mjs imports this module and passes its own names
// and output path.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ANIMATIONS } = await import('./generate-assets-lottie.mjs');
  const out = process.argv[2] ?? path.join(root, 'app', 'e2e', 'out', 'assets', 'animations.png');
  await previewAnimations(Object.keys(ANIMATIONS), out);
  console.log(`animation frames: ${out}`);
}
