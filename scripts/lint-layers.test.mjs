// The layer rule of eslint.layers.js, run through ESLint over a small app tree
// (lint-fixtures/app): which imports it refuses, which it lets through, and the circles it finds.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * ES modules have no require of their own; this one resolves paths from this file's location.
 */
const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

const { appResolver, exceptions, layerConfig } = require('../eslint.layers.js');

/**
 * Built from this file's own location, so the tests find the fixtures from any working directory.
 */
const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lint-fixtures', 'app');

/**
 * Covers the one import in service/excepted.ts, which points up to view just as the refused one in
 * wrongWayByAlias.ts does.
 */
const fixtureExceptions = [
  { file: 'service/excepted.*', imports: ['view/screen.*'], why: 'the test of exceptions' },
];

/** Problems of the layer rules per fixture file (relative to src/), as "rule line". */
async function lintFixtures() {
  // With overrideConfigFile true, ESLint looks for no config file and uses just the list below.
  // Later entries win, so the resolver for the fixture tree has to follow the Expo config.
  const eslint = new ESLint({
    cwd: appRoot,
    overrideConfigFile: true,
    overrideConfig: [
      ...expoConfig,
      { settings: { 'import/resolver': appResolver(appRoot) } },
      ...layerConfig(path.join(appRoot, 'src'), 'src', fixtureExceptions),
    ],
  });
  const results = await eslint.lintFiles(['src']);
  const problems = {};
  for (const result of results) {
    const name = path.relative(path.join(appRoot, 'src'), result.filePath);
    // Other rules' messages are dropped; what stays reads like "import/no-cycle 1".
    problems[name] = result.messages
      .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'import/no-cycle')
      .map((m) => `${m.ruleId} ${m.line}`);
    // A file that cannot be parsed has no layer problems to show, so it would pass wherever the
    // tests expect an empty list; failing here prevents that.
    const broken = result.messages.filter((m) => m.fatal || m.ruleId === null);
    assert.deepEqual(broken, [], `${name} did not lint`);
  }
  return problems;
}

/**
 * Linted once at load; the tests below just read this result.
 */
const problems = await lintFixtures();

test('an import from a layer above fails, an import from below passes', () => {
  const table = {
    'service/wrongWay.ts': ['import/no-restricted-paths 1'],
    'service/wrongWayByAlias.ts': ['import/no-restricted-paths 1'],
    'config/readsPort.ts': ['import/no-restricted-paths 1'],
    'service/load.ts': [],
    'view/screen.tsx': [],
    'main.tsx': [],
    'config/settings.ts': [],
    'theme/colors.ts': [],
    'platform/port/index.ts': [],
  };
  for (const [file, expected] of Object.entries(table)) {
    // A file ESLint did not visit gives undefined, which differs from an empty list, so a missing
    // fixture fails too.
    assert.deepEqual(problems[file], expected, file);
  }
});

test('shared widgets count as views', () => {
  assert.deepEqual(problems['view_model/usesNewWidget.ts'], ['import/no-restricted-paths 1']);
});

test('a listed exception lets just its import through', () => {
  assert.deepEqual(problems['service/excepted.ts'], []);
});

test('a circle of static imports fails; a page loaded on first use may import its loader', () => {
  // The circle is reported at both ends, each time on the file's own import.
  assert.deepEqual(problems['hiveDB/circleA.ts'], ['import/no-cycle 1']);
  assert.deepEqual(problems['hiveDB/circleB.ts'], ['import/no-cycle 1']);
  assert.deepEqual(problems['view/lazyPage.ts'], []);
  assert.deepEqual(problems['view/pageLoader.ts'], []);
});

test('every exception of the app names its files and its reason', () => {
  for (const exception of exceptions) {
    assert.ok(exception.file && exception.imports.length > 0 && exception.why, exception.file);
  }
});
