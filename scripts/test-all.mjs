// `npm test`: every check of the repository, in order; stops at the first that fails and
// closes with one line per step with its counts, then the total of every test counted.
import { spawn } from 'node:child_process';

import { repoRoot } from './env.mjs';
import { countsText, jestCounts, tapCounts } from './test-counts.mjs';

/** A step's summary: its lines and the test counts they add to the total. */
const plain = (line) => () => ({ lines: [line], counts: [] });
/**
 * Adds all groups of the TAP output into one line; "all" is just the group for tests whose names
 * give none.
 */
const tapTotal = (label) => (output) => {
  const counts = sum([...tapCounts(output, 'all').values()]);
  return { lines: [`${label}: ${countsText(counts)}`], counts: [counts] };
};

/**
 * Each `run` holds the arguments of run() below: command, its arguments and an optional folder
 * under the repository root. `report` turns the output into summary lines and counts.
 */
const steps = [
  {
    name: 'typecheck',
    run: ['npm', ['run', '--silent', 'typecheck']],
    report: plain('typecheck: app (web), app (native) and server, no errors'),
  },
  {
    name: 'lint and format',
    run: ['npm', ['run', '--silent', 'lint']],
    report: plain('lint and format: no problems, no warnings'),
  },
  {
    name: 'layer rule',
    run: ['node', ['--test', 'scripts/lint-layers.test.mjs']],
    report: tapTotal('layer rule'),
  },
  {
    name: 'app unit and component tests',
    run: ['npx', ['jest', '--ci'], 'app'],
    // Without a "Tests:" line in the output there are no counts; the summary then says so and the
    // total gains nothing.
    report: (output) => {
      const counts = jestCounts(output);
      return {
        lines: [`jest: ${counts ? countsText(counts) : 'no counts found'}`],
        counts: counts ? [counts] : [],
      };
    },
  },
  {
    name: 'server tests',
    run: ['npm', ['test', '-w', 'server']],
    report: (output) => {
      // One line per group found in the test names, so a run with "(sqlite)" and "(pg)" tests
      // gives two; tests without a group come under "either database".
      const groups = [...tapCounts(output, 'either database')];
      return {
        lines: groups.map(([group, counts]) => `server (${group}): ${countsText(counts)}`),
        counts: groups.map(([, counts]) => counts),
      };
    },
  },
  {
    name: "build settings reach the bundle and the page's version check",
    run: [
      'node',
      ['--test', 'scripts/build-settings.test.mjs', 'scripts/page-version-check.test.mjs'],
    ],
    report: tapTotal('build settings'),
  },
  {
    name: 'native bundles and Expo config',
    run: ['node', ['scripts/check-native.mjs']],
    report: plain('native: Expo config resolves, Android and iOS bundles build'),
  },
  {
    name: 'browser journeys',
    run: ['node', ['app/e2e/run.mjs']],
    report: tapTotal('journeys'),
  },
];

/**
 * An empty list gives zeros, so steps that count no tests do not disturb the total.
 */
function sum(list) {
  return list.reduce(
    (a, b) => ({
      passed: a.passed + b.passed,
      failed: a.failed + b.failed,
      skipped: a.skipped + b.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

/** Runs a command with its output shown as it comes and kept for counting. */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: cwd ? `${repoRoot}/${cwd}` : repoRoot,
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    // Both streams go into one text, since Jest writes its summary to stderr and node's test
    // runner writes to stdout.
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    // Waits for close, not exit, because output may still arrive after the process has ended. A
    // command killed by a signal has a null status, which counts as failure 1.
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

const lines = [];
const totals = [];
let failedStatus = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const { status, output } = await run(...step.run);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const { lines: stepLines, counts } = step.report(output);
  // Added before the status is looked at, so the tests counted in a failing step still reach the
  // total.
  totals.push(...counts);
  if (status !== 0) {
    console.error(`\n=== ${step.name} FAILED after ${seconds}s ===`);
    lines.push(`${step.name}: FAILED (${seconds}s)`);
    // Leaves the loop but not the script: the summary is still printed, and the failed command's
    // status becomes the exit code.
    failedStatus = status;
    break;
  }
  console.log(`=== ${step.name} ok (${seconds}s) ===`);
  // Lines of the same step all carry the time of the whole step, not a share of it.
  lines.push(...stepLines.map((line) => `${line} (${seconds}s)`));
}

console.log('\n=== summary ===');
for (const line of lines) console.log(line);
console.log(countsText(sum(totals)));
process.exit(failedStatus);
