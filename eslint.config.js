const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Prettier formats; ESLint reports code that isn't formatted (and leaves style rules to Prettier).
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

/**
 * The folders of src/ that each folder must not import. import/no-restricted-paths
 * resolves every import, `import()` and `require` to its file (the app's later
 * bundles come through `import()`), where no-restricted-imports sees static
 * imports only.
 */
function oneWayImports(forbidden) {
  return {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: Object.entries(forbidden).map(([folder, above]) => ({
            target: `./src/${folder}`,
            from: above.map((name) => `./src/${name}`),
            message: `src/${folder}/ must not import from ${above.map((name) => `src/${name}/`).join(', ')}: imports run one way.`,
          })),
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['dist/**', 'android/**', 'ios/**', '.expo/**', 'coverage/**', '**/*.json'] },
  // Node-side tooling: the demo server, scripts, browser-test harness, configs.
  {
    files: [
      'demo/**/*.js',
      'scripts/**/*.js',
      'e2e/**/*.ts',
      'e2e/support/chromium.js',
      '*.config.js',
      'plugins/**/*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['scripts/**/*.test.js'], languageOptions: { globals: { ...globals.jest } } },
  // The demo panel's own page script runs in the browser.
  {
    files: ['demo/panel/**/*.js'],
    ignores: ['demo/panel/layout.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Imports run one way between folders: app → panel → {alerts, platform},
  // host → {alerts, platform}, alerts → platform.
  oneWayImports({
    platform: ['app', 'panel', 'host', 'alerts'],
    alerts: ['app', 'panel', 'host'],
    host: ['app', 'panel'],
    panel: ['app', 'host'],
  }),
  // Jest's module factories are hoisted above imports and must require what they use.
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
