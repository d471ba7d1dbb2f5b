/**
 * Jest set-up of a screen benchmark: the app's own, run on one folder's `*.bench.tsx` files alone
 * (`BENCH_FILE` narrows it to one file).
 */
const path = require('node:path');

const app = require('../../jest.config');

const ROOT = path.resolve(__dirname, '../..');

module.exports = function screenBenchConfig(folder) {
  return {
    ...app,
    rootDir: ROOT,
    roots: [path.join(ROOT, 'scripts/bench', folder)],
    testMatch: [process.env.BENCH_FILE ?? '**/*.bench.tsx'],
    testPathIgnorePatterns: ['/node_modules/'],
    testTimeout: 300_000,
  };
};
