const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.e2e-build*/*',
      'node_modules/*',
      'test-results/*',
      'bench/blank-app/*',
      'bench/blank-nav-app/*',
      '.expo/*',
    ],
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
