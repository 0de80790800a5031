// What every jest project of the app shares; the preset (the platform) is chosen by the caller.
// The workspace packages and the React Native libraries ship untranspiled sources.
module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // Some Firebase packages ship .mjs files that the preset's transform does not cover.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@vintrel/.*|zustand|firebase|@firebase/.*|marked|html-to-image))',
  ],
};
