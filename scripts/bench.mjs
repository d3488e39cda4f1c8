// `npm run bench`: every benchmark of the repository; each prints its own figures and baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './env.mjs';

const benches = [];
const appBench = join(repoRoot, 'app/bench');
if (existsSync(appBench)) {
  for (const file of readdirSync(appBench)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    benches.push([
      `app/bench/${file}`,
      'npx',
      ['tsx', join(appBench, file)],
      join(repoRoot, 'app'),
    ]);
  }
}
benches.push(['web start', process.execPath, [join(repoRoot, 'scripts/bench-web.mjs')], repoRoot]);
benches.push(['server', 'npm', ['run', 'bench', '-w', 'server'], repoRoot]);

// `npm run bench -- web` runs only the benches whose name holds one of the words given.
const only = process.argv.slice(2);
let failed = 0;
for (const [name, command, args, cwd] of benches) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
