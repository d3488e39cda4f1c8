// The browser of the journeys and the benchmarks: Debian's Chromium, never a downloaded one.
// CommonJS, so both the journeys' harness and the ES-module scripts can load it.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

/** Flags of every headless run: no GPU, no QUIC, nothing fetched by the browser on its own. */
exports.CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else the first Chromium on PATH. */
exports.findChromium = function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
};
