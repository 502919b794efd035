const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers and areas, held apart by lint. Each message says why the boundary is there.
const SDK_MODULES = [
  'expo',
  'expo-*',
  '@expo/*',
  '@stripe/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  'react-native-maps',
  'react-native-svg',
  'react-native-share',
  'react-native-view-shot',
];
const SDK_MESSAGE =
  'Device SDK modules are imported only in src/platform/: an adapter gives them one small interface, a web ' +
  'variant and a fake for tests. Add or extend an adapter there and take it from the device.';

const area = (name) => `./src/guide/${name}`;
const zone = (target, from, message, except) => ({ target: area(target), from: area(from), message, except });
const THROUGH_HUB =
  "Areas reach each other through the hub's operations (hub.ops) or a named shared module (session/, profile/, " +
  'ui/, platform/), so that one area can change without moving another.';
const HUB_PARTS = ['realtime', 'planner', 'shell'];
const WITHIN_HUB =
  "The hub's parts (realtime/, planner/, shell/) reach each other through the hub's operations (hub.ops) or a " +
  "module at the hub's own level (home/*.ts, home/*.tsx), so that one part can change without moving another.";
const boundaries = [
  {
    target: './src/platform',
    from: './src/guide',
    message: 'platform/ sits below the app: an adapter knows devices, never the screens or rules that use it.',
  },
  {
    target: area('ui'),
    from: './src/guide',
    except: ['./ui'],
    message: 'ui/ holds theme and primitives that every layer uses, so it depends on nothing above it.',
  },
  ...['onboarding', 'home', 'companions', 'account'].flatMap((name) => [
    zone('session', name, 'session/ is the base every area stands on; it cannot depend on an area above it.'),
    zone('profile', name, 'profile/ holds the rules onboarding and account share; it cannot depend on an area.'),
  ]),
  zone('profile', 'routeGroups.ts', 'profile/ rules know nothing of routes.'),
  zone('onboarding', 'home', THROUGH_HUB),
  zone('onboarding', 'companions', THROUGH_HUB),
  zone('onboarding', 'account', THROUGH_HUB),
  zone('home', 'onboarding', THROUGH_HUB),
  zone('account', 'onboarding', THROUGH_HUB),
  zone('account', 'companions', THROUGH_HUB),
  // The hub's contract (its context type and the hooks that read it) is the named way into the hub.
  zone('account', 'home', THROUGH_HUB, ['./hub.ts', './HubContext.tsx']),
  // Inside the hub the sub-areas meet the same way, through its operations or a module at the hub's level.
  ...HUB_PARTS.flatMap((target) =>
    HUB_PARTS.filter((from) => from !== target).map((from) => zone(`home/${target}`, `home/${from}`, WITHIN_HUB)),
  ),
  // The hub mounts the account settings sheet; everything else of the account area stays behind that screen.
  zone('home', 'account', THROUGH_HUB, ['./AccountSettingsScreen.tsx']),
  zone('companions', 'onboarding', THROUGH_HUB),
  zone('companions', 'account', THROUGH_HUB),
  zone('companions', 'home', THROUGH_HUB + ' Companions take their inputs from their host.', [
    './hub.ts',
    './HubContext.tsx',
  ]),
];

// The settings are read once where the app is assembled and handed down from there (ConfigProvider,
// hub.config), so that a test or another build gives its own without touching a module.
const CONFIG_SINGLETON = {
  regex: '(^|/)config$',
  importNames: ['config'],
  message:
    'The settings singleton is imported only where the app is assembled (GuideApp.tsx). A screen reads the ' +
    'settings with useConfig(), the hub from hub.config, a test builds its own (testConfig).',
};
const SDK_PATTERN = { group: SDK_MODULES, message: SDK_MESSAGE };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e-build*/*', 'node_modules/*', 'test-results/*', 'bench/blank-app/*', '.expo/*'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SDK_PATTERN, CONFIG_SINGLETON] }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CONFIG_SINGLETON] }] },
  },
  {
    // Where the app is assembled: the one place that reads the settings singleton.
    files: ['src/guide/GuideApp.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SDK_PATTERN] }] },
  },
  {
    // Tests may reach across areas to set up what they test; the code under test may not.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    // Every backend call is a function of src/guide/api/ that returns a typed result, so no caller reads raw
    // statuses or catches the transport's rejections on its own.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/guide/api/**', 'src/guide/session/result.ts', '**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(get|post|put|patch|delete|upload)$/]:matches([callee.object.name=/[bB]ackend$/], [callee.object.property.name=/[bB]ackend$/])',
          message:
            'Call the backend through a function of src/guide/api/ (it returns a typed result); add one there for a new path.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!guide/profile/passwordPolicy$|guide/home/realtime/(geo|polyline)$)',
              message:
                'The reference backend imports only the pure rule modules it must agree with the app on ' +
                '(password policy, distances, polylines); anything else of the app would tie the two together.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures and the backend are not React code.
    files: ['e2e/**', 'server/**', 'scripts/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
