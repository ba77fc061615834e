const path = require('node:path');

// The workspace holds two copies of React: the app's pinned one (mobile/node_modules) and the one
// hoisted for the test renderer, whose reconciler needs it. A component and the renderer must
// share one copy or every hook fails, so tests use the renderer's copy throughout.
const rendererReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^react$': rendererReact,
    '^react/(.*)$': `${rendererReact}/$1`,
  },
};
