// `npm run bench`: the app's benchmarks under the preset of the platform the app ships.
const project = require('./jest.project.js');

module.exports = {
  ...project,
  preset: 'jest-expo/android',
  testTimeout: 30000,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
};
