// Expo's shared lint rules for the whole repository, and the import boundaries of its layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noLiteralText = require('./scripts/eslint/no-literal-text');

// The app's layers, lowest first: each may import only the ones before it.
// ui <- core <- common <- features <- app
const FEATURES = [
  'signin',
  'transactions',
  'views',
  'sharing',
  'rewards',
  'profile',
  'budgets',
  'recurring',
  'reminders',
  'data-transfer',
  'widget',
];
const APP_FILES = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'];
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-utils/**'];

const zone = (target, from, message, except) => ({
  target,
  from,
  message,
  ...(except ? { except } : {}),
});

const appZones = [
  zone(
    './src/ui',
    ['./src/core', './src/common', './src/test-utils', './src/app'],
    'ui imports nothing of the app.',
  ),
  ...FEATURES.map((feature) =>
    zone('./src/ui', `./src/${feature}`, 'ui imports nothing of the app.'),
  ),
  zone('./src/core', ['./src/common', './src/app'], 'core imports only ui.'),
  ...FEATURES.map((feature) => zone('./src/core', `./src/${feature}`, 'core imports only ui.')),
  zone('./src/common', './src/app', 'common imports only ui and core.'),
  ...FEATURES.map((feature) =>
    zone('./src/common', `./src/${feature}`, 'common imports only ui and core.'),
  ),
  // A feature reaches another only through that feature's index.ts.
  ...FEATURES.flatMap((target) =>
    FEATURES.filter((from) => from !== target).map((from) =>
      zone(
        `./src/${target}`,
        `./src/${from}`,
        `Import ${from} only through src/${from}/index.ts.`,
        ['./index.ts'],
      ),
    ),
  ),
  // Nothing imports the app shell but the entry point.
  zone(
    [
      './src/ui',
      './src/core',
      './src/common',
      './src/test-utils',
      ...FEATURES.map((f) => `./src/${f}`),
    ],
    './src/app',
    'Only index.ts imports src/app.',
  ),
];

// On the services: the transport, the database, sign-in and the object store never reach into
// the path families.
const SERVER_FEATURES = [
  'transactions',
  'lists',
  'recurring',
  'budgets',
  'rewards',
  'people',
  'sharing',
];
const serverZones = [
  ...['http', 'db', 'auth', 'objects'].map((layer) =>
    zone(
      `./server/src/${layer}`,
      ['./server/src/money', './server/src/general'],
      `server/src/${layer} never imports the money or general path families.`,
    ),
  ),
  // A money feature reaches another only through that feature's index.ts; shared/ is for all,
  // and takes nothing from the features.
  ...SERVER_FEATURES.flatMap((target) =>
    SERVER_FEATURES.filter((from) => from !== target).map((from) =>
      zone(
        `./server/src/money/${target}`,
        `./server/src/money/${from}`,
        `Import ${from} only through server/src/money/${from}/index.ts.`,
        ['./index.ts'],
      ),
    ),
  ),
  zone(
    './server/src/money/shared',
    SERVER_FEATURES.map((f) => `./server/src/money/${f}`),
    'server/src/money/shared imports none of the money features.',
  ),
];

// The app takes only types from the contract, its enumerations and its currency table (plain
// constants): its schemas are zod, which stays out of the app bundle.
const contractTypesOnly = [
  'error',
  {
    patterns: [
      {
        group: ['**/contract/*', '!**/contract/enums', '!**/contract/currencies'],
        allowTypeImports: true,
        message:
          'The app imports only types (import type), contract/enums and contract/currencies from the contract.',
      },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    files: APP_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': contractTypesOnly },
  },
  {
    files: APP_FILES,
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...appZones,
            zone(['./src', './index.ts'], './src/test-utils', 'Only tests use src/test-utils.'),
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests may use the shared test helpers, and otherwise keep the same boundaries.
    files: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { zones: appZones }],
    },
  },
  {
    // Colours come by role from the theme hook (src/ui/theme.ts), so that a change of the light
    // or dark setting draws them again: no colour written out beside the kit.
    files: APP_FILES,
    ignores: ['src/ui/**', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-f]{3,8}|rgba?\\(.*|hsla?\\(.*)$/i]',
          message: 'Take colours from useTheme() or themed() in src/ui/theme.ts.',
        },
      ],
    },
  },
  {
    // Every text a user sees through the text tables, so that it follows the chosen language.
    // The kit's own few texts are handed in by the app (src/ui/kitTexts.ts).
    files: APP_FILES,
    ignores: TEST_FILES,
    plugins: { local: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'local/no-literal-text': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
