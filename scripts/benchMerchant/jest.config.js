/** The merchant screens' benchmark: the app's Jest set-up, run on the bench files alone. */
const app = require('../../jest.config');

module.exports = {
  ...app,
  rootDir: '../..',
  roots: ['<rootDir>/scripts/benchMerchant'],
  testMatch: [process.env.BENCH_FILE ?? '**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300_000,
};
