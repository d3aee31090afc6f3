// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'web-build/**', '**/node_modules/**', '.expo/**', 'server/dist/**', 'server/data/**', '.e2e-tmp/**', 'coverage/**'],
  },
  {
    // The service is node ESM TypeScript whose relative imports name the emitted ".js" files.
    files: ['server/**/*.ts', 'server/**/*.mts', 'e2e/**/*.ts', 'e2e/**/*.mjs', 'scripts/**/*.mjs'],
    rules: {
      'import/no-unresolved': 'off',
      'import/extensions': 'off',
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['jest.config.js', 'eslint.config.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: { globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' } },
  },
]);
