// `npm test`: every check of the repository, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';

import { repoRoot } from './env.mjs';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint and format', 'npm', ['run', 'lint']],
  ['app unit and component tests', 'npx', ['jest', '--ci'], 'app'],
  ['server tests', 'npm', ['test', '-w', 'server']],
  ['build settings reach the bundle', 'node', ['--test', 'scripts/build-settings.test.mjs']],
  ['native bundles and Expo config', 'node', ['scripts/check-native.mjs']],
  ['browser journeys', 'node', ['app/e2e/run.mjs']],
];

for (const [name, command, args, cwd] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: cwd ? `${repoRoot}/${cwd}` : repoRoot,
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} FAILED after ${seconds}s ===`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} ok (${seconds}s) ===`);
}
