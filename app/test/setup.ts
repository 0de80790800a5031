// Settings as a local build has them, without running app.config.ts.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        vintrel: {
          backend: 'local',
          localUrl: 'http://127.0.0.1:8787',
          firebase: {
            apiKey: 'demo-api-key',
            appId: '1:000000000000:web:0000000000000000000000',
            messagingSenderId: '000000000000',
            projectId: 'demo-vintrel',
            storageBucket: 'demo-vintrel.appspot.com',
            authDomain: 'demo-vintrel.firebaseapp.com',
          },
          admobTestDeviceId: '',
          supportEmail: 'support@vintrel.example',
          adminUid: 'vintrelLocalAdministrator001',
          githubClientId: '0123456789abcdef0123',
          appleServiceId: 'app.vintrel.signin',
          googleWebClientId: '',
          companyName: 'Vintrel',
        },
      },
    },
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
