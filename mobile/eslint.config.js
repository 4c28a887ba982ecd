const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  { files: ['test/**/*.js', '*.config.js', 'scripts/**'], languageOptions: { globals: globals.node } },
  { files: ['web/serviceWorker.js'], languageOptions: { globals: globals.serviceworker } },
  // The start evaluates the bundle's modules at chosen moments, which only `require` can do.
  { files: ['startApp.ts', 'startApp.web.ts'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // Tests load modules afresh inside jest.isolateModules, which only `require` can do.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
