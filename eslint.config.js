/**
 * Builds the ESLint flat config for the whole repository as one ordered list of blocks. A file
 * gets the merge of the blocks whose globs match it, and where two set the same rule with options,
 * the later one's options replace the earlier one's. General rules therefore come first and the
 * narrower app, layer, script and test blocks follow. The layer blocks and the import resolver are
 * computed from the app's absolute folder, so linting does not depend on the working directory.
 */
const path = require('node:path');

/**
 * defineConfig flattens nested arrays, which lets expoConfig stand in the list unspread.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const { appResolver, layerConfig } = require('./eslint.layers');

// The backend token, API keys and header values must never reach a log line.
const secretNames = '/token|Token|TOKEN|apiKey|ApiKey|headers/';

// The app/src block repeats both console selectors because its no-restricted-syntax options
// replace the general ones; without them, app sources would lose the secrets check. Tests are left
// out of that block and keep the general pair. secretNames carries its own slashes since the
// selector reads it as a regex, matched anywhere in a name: backendToken is caught through Token.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'scripts/lint-fixtures/**',
      'app/e2e/out/**',
      'app/.expo/**',
      '**/*.d.ts',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          alphabetize: { order: 'asc', caseInsensitive: true },
          'newlines-between': 'always',
          // The app's alias (@/…) right after the packages, before relative imports.
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretNames}]`,
          message: 'Never log tokens, keys or headers.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretNames}]`,
          message: 'Never log tokens, keys or headers.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretNames}]`,
          message: 'Never log tokens, keys or headers.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretNames}]`,
          message: 'Never log tokens, keys or headers.',
        },
        {
          // Settings keys come from the one list, so a misspelt key cannot read an empty value.
          selector:
            'CallExpression[callee.property.name=/^(read|write|remove)$/]:matches([callee.object.name=/settings|store/i], [callee.object.property.name=/settings|store/i]) > Literal:first-child',
          message: 'Use SettingsKeys for settings-store keys.',
        },
      ],
    },
  },
  {
    // The app's import alias (app/tsconfig.json paths) beside relative imports.
    files: ['app/**'],
    settings: { 'import/resolver': appResolver(path.join(__dirname, 'app')) },
  },
  ...layerConfig(path.join(__dirname, 'app', 'src'), 'app/src'),
  {
    files: ['scripts/**', '**/*.config.js', 'app/e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/jest.setup.js', 'app/test-fixtures/**/*.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);
