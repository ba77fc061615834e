// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A zone that keeps `folder` to the parts of src/ listed (README.md, "Architecture"). */
function only(folder, allowed) {
  return {
    target: `./src/${folder}`,
    from: './src',
    except: allowed.map((part) => `./${part}`),
    message: `${folder}/ may import only ${allowed.join(', ')}.`,
  };
}

/** Each service with the files that are its own, relative to src/services. */
const SERVICES = [
  {
    files: ['./src/services/apiService.ts', './src/services/api'],
    own: ['./apiService.ts', './api', './http.ts'],
  },
  { files: ['./src/services/http.ts'], own: ['./http.ts'] },
  { files: ['./src/services/pricingService.ts'], own: ['./pricingService.ts'] },
  { files: ['./src/services/notificationService.ts'], own: ['./notificationService.ts'] },
  { files: ['./src/services/notificationsFeed.ts'], own: ['./notificationsFeed.ts'] },
  { files: ['./src/services/feedSeenService.ts'], own: ['./feedSeenService.ts'] },
  { files: ['./src/services/cbt'], own: ['./cbt'] },
  { files: ['./src/services/kestro'], own: ['./kestro'] },
];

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
    // The layers of README.md's table: each folder imports only the folders listed for it. Tests
    // may reach further (they set up what a screen finds), and so may the entry, src/main.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            only('app', ['screens', 'components', 'config', 'main.ts']),
            only('screens', [
              'screens',
              'components',
              'hooks',
              'services',
              'models',
              'config',
              'content',
              'utils',
              'platform',
            ]),
            only('components', ['components', 'config', 'hooks', 'models', 'utils']),
            only('hooks', ['hooks', 'services', 'models', 'utils']),
            only('services', ['services', 'platform', 'models', 'config', 'content', 'utils']),
            only('models', ['models', 'utils', 'content']),
            only('utils', ['utils', 'models', 'content']),
            only('content', ['content', 'models', 'utils']),
            only('platform', ['platform']),
            only('config', ['config']),
            // Screens and hooks reach the services through @/services alone, and the two services
            // that only some routes load through their own doors (@/services/practice, the CBT
            // practice; @/services/assistant, Kestro), so that the web's first bundle has neither.
            ...['screens', 'hooks'].map((folder) => ({
              target: `./src/${folder}`,
              from: './src/services',
              except: ['./index.ts', './practice.ts', './assistant.ts'],
              message: 'Reach the services through @/services (@/services/practice, @/services/assistant).',
            })),
            // One service never imports another's module: they meet in services/index.ts.
            ...SERVICES.map(({ files, own }) => ({
              target: files,
              from: './src/services',
              except: own,
              message: 'One service never imports another: wire them in services/index.ts.',
            })),
          ],
        },
      ],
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
