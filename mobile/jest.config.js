const expoPreset = require('jest-expo/jest-preset');

// The preset compiles only the packages it knows to ship untranspiled code; the chat's list is one
// more.
const [packagesToCompile, ...otherIgnores] = expoPreset.transformIgnorePatterns;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts?(x)'],
  // A file's first render of the router transforms the whole module graph; on a machine with no
  // transform cache and every core busy that alone takes tens of seconds, far past jest's 5 s.
  testTimeout: 60_000,
  transformIgnorePatterns: [packagesToCompile.replace('(?!(', '(?!(@shopify/flash-list|'), ...otherIgnores],
  // Reanimated's jest entry swaps its native worklet runtime for a JavaScript one.
  resolver: 'react-native-reanimated/jest/resolver',
  // The list measures its rows through the renderer, which a test renderer does not lay out;
  // the package's set-up gives every row a fixed size instead.
  setupFiles: [...expoPreset.setupFiles, '@shopify/flash-list/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
