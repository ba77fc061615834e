// Runs only the long-chat measurement, with the app's own Jest set-up (preset, alias, mocks).
const path = require('node:path');

const mobile = path.resolve(__dirname, '../../../mobile');
const app = require(path.join(mobile, 'jest.config.js'));

module.exports = {
  ...app,
  rootDir: mobile,
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  // One long test; the default five seconds is meant for unit tests.
  testTimeout: 600_000,
};
