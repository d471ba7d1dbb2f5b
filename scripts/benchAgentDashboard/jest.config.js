/** The agent dashboard's benchmark: the app's Jest set-up, with only the benchmark file. */
const app = require('../../jest.config');

module.exports = {
  ...app,
  rootDir: '../..',
  roots: ['<rootDir>/scripts/benchAgentDashboard'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 300_000,
};
