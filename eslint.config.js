const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const pressableLabel = require('./eslint/pressableLabel');

// The layers, top to bottom; each imports only from the layers below it (README, "Architecture").
const UI = ['./app/shell/**/*', './app/screens/**/*', './app/components/**/*'];
const OPERATIONS = ['./app/api/ops/**/*', './app/api/{actions,policy}.ts'];
const STATE = ['./app/state/**/*'];
const REQUEST = ['./app/api/!(actions|policy).ts', './app/api/!(ops)/**/*'];
const PLATFORM = ['./app/platform/*', './app/platform/!(demo)/**/*'];
const below = (layer, message) => ({ message: `${message} (see README, "Architecture")`, ...layer });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'data/*',
      'e2e/artifacts/*',
      '.bench-blank/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Test files set up their backend with `useBackend(phone)` at the top level: a jest lifecycle helper, not a
    // React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Which way the layers depend. Tests and their helpers may reach across (a test mounts a screen over a store).
    files: ['app/**/*.ts', 'app/**/*.tsx', 'shared/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            below(
              { target: OPERATIONS, from: UI, except: ['**/app/shell/navigationService.ts'] },
              'operations sit below the screens: only the navigation service of the shell is theirs to call',
            ),
            below(
              { target: STATE, from: [...UI, ...OPERATIONS] },
              'the state knows no screen and no operation',
            ),
            below(
              { target: REQUEST, from: [...UI, ...OPERATIONS, ...STATE] },
              'the request layer knows no store, operation or screen: it reports (e.g. onSessionRejected) instead',
            ),
            below(
              { target: PLATFORM, from: [...UI, ...OPERATIONS, ...STATE, ...REQUEST] },
              'a platform layer stands on its own',
            ),
            below(
              { target: './app/platform/demo/**/*', from: [...UI.slice(0, 2), ...OPERATIONS, ...STATE] },
              'the demo stand-ins draw with components and ask the sandbox at the server origin, nothing more',
            ),
            below({ target: './shared/**/*', from: ['./app/**/*', './server/**/*'] }, 'shared/ is a leaf'),
            below(
              { target: './server/**/*', from: ['./app/**/*'] },
              'the backend imports nothing of the client',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.tsx', 'App.tsx'],
    ignores: ['**/*.test.tsx', 'app/test/**'],
    plugins: { velmora: { rules: { 'pressable-label': pressableLabel } } },
    rules: { 'velmora/pressable-label': 'error' },
  },
]);
