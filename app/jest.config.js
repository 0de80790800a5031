// The app's tests run twice, once per native platform preset of jest-expo: `jest-expo` (iOS
// module resolution, as the tests always ran) and `jest-expo/android`, the platform the app
// ships, so `.native`/`.android` variants and `Platform.OS === 'android'` branches run too. The
// web variants run in the end-to-end suite. `jest --selectProjects android` runs one.
const project = require('./jest.project.js');

module.exports = {
  // A cold run transforms React Native, Firebase and the workspace packages first, which can
  // take a first test far past Jest's default 5 s on a busy machine.
  testTimeout: 30000,
  projects: [
    { ...project, displayName: 'ios', preset: 'jest-expo' },
    { ...project, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
