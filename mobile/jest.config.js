/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts?(x)'],
  // A file's first render of the router transforms the whole module graph; on a machine with no
  // transform cache and every core busy that alone takes tens of seconds, far past jest's 5 s.
  testTimeout: 60_000,
  // Reanimated's jest entry swaps its native worklet runtime for a JavaScript one.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
