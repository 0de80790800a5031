// jest-expo runs the tests with the platform given by the preset (Android by default); the
// workspace packages and the React Native libraries ship untranspiled sources.
module.exports = {
  preset: 'jest-expo',
  // A cold run transforms React Native, Firebase and the workspace packages first, which can
  // take a first test far past Jest's default 5 s on a busy machine.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // Some Firebase packages ship .mjs files that the preset's transform does not cover.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@vintrel/.*|zustand|firebase|@firebase/.*|marked|html-to-image))',
  ],
};
