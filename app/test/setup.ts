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
          firebaseEmulators: '',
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

// The package's own mock stands in for the native module, so code that stores values runs under
// Jest without a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Native-only modules, mocked at their port.
// The share sheet's native module: any screen that can share loads it.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where outer
  // variables are not yet set.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // `testID` comes after the spread, so it wins over one the screen passes; the other props stay
    // on the view for a test to read.
    WebView: (props: object) => createElement(View, { ...props, testID: 'native-webview' }),
  };
});

// Each provider rejects by default, so a test that needs a sign-in to succeed has to give the
// `jest.fn` its own result first. The path is resolved from this folder.
jest.mock('../src/platform/signInProviders', () => ({
  authHandlerUrl: () => 'https://demo-vintrel.firebaseapp.com/__/auth/handler',
  nativeSignIn: {
    google: jest.fn(async () => Promise.reject(new Error('no native Google Sign-In in tests'))),
    github: jest.fn(async () => Promise.reject(new Error('no GitHub page in tests'))),
    apple: jest.fn(async () => Promise.reject(new Error('no Sign in with Apple in tests'))),
  },
}));

// Jest runs no dynamic import(): the code highlighter comes from the same file, through require.
jest.mock('../src/ui/markdown/loadCodeHighlight', () => ({
  loadCodeHighlight: () => Promise.resolve(jest.requireActual('../src/ui/markdown/CodeHighlight')),
}));
