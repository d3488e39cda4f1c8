// The native side, without a phone: the Expo config resolves with every plugin, and the
// Android and iOS bundles build (a native-only import or a missing module fails here).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadEnv, repoRoot } from './env.mjs';

const appDir = join(repoRoot, 'app');
const env = {
  ...loadEnv(),
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_DOTENV: '1',
  CI: '1',
};

function run(args) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    console.error(`npx expo ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
  return result.stdout.toString();
}

run(['config', '--type', 'public']);
console.log('expo config resolves');

const outDir = mkdtempSync(join(tmpdir(), 'quorvane-native-'));
try {
  run(['export', '-p', 'android', '-p', 'ios', '--output-dir', outDir]);
  console.log('android and ios bundles build');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
