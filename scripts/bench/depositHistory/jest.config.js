// The deposit history row benchmark runs under the app's Jest set-up, from this folder only.
const app = require('../../../jest.config');

module.exports = {
  ...app,
  rootDir: '../../..',
  roots: ['<rootDir>/scripts/bench/depositHistory'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
