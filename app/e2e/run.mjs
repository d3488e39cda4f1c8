// Builds the web app when stale, then runs every journey in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

const build = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
// The status is null when the build was killed by a signal or never started; that also stops here,
// with exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const only = process.argv.slice(2);
/**
 * Directory parts are stripped, so "app/e2e/pool.e2e.ts" and "pool.e2e.ts" name the same journey.
 */
const journeys = (
  only.length
    ? only
    : readdirSync(here)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
).map((f) => join(here, f.replace(/^.*\//, '')));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=3', '--test-timeout=180000', ...journeys],
  { stdio: 'inherit', cwd: root },
);
process.exit(run.status ?? 1);
