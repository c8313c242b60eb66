const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/**', 'ios/**', '.expo/**', 'coverage/**', '**/*.json'] },
  // Node-side tooling: the demo server, scripts, browser-test harness, configs.
  {
    files: ['demo/**/*.js', 'scripts/**/*.js', 'e2e/**/*.ts', '*.config.js', 'plugins/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The demo panel's own page script runs in the browser.
  {
    files: ['demo/panel/**/*.js'],
    ignores: ['demo/panel/layout.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Jest's module factories are hoisted above imports and must require what they use.
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
