// `npm run bench`: the app's benchmarks under the same preset as its tests, one file at a time.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
};
