// `npm start`: builds the web app when it is missing or stale, then runs the server in demo mode
// with the same settings (.env, overridden by the environment) the build used.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { loadEnv, repoRoot } from './env.mjs';

const build = spawnSync(process.execPath, [join(repoRoot, 'scripts/build-web.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: loadEnv(),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
