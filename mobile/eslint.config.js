// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.native-check/*'],
  },
  {
    rules: {
      // Two modules that need each other meet in a third (services/index.ts wires the services).
      'import/no-cycle': 'error',
    },
  },
  {
    // Tooling files run in Node, not in the app.
    files: ['*.config.js', 'assets/*.mjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
        module: 'writable',
        process: 'readonly',
        require: 'readonly',
      },
    },
  },
]);
