import type { ExpoConfig } from 'expo/config';

// Deployment settings, read once at build time from the environment (npm start loads .env).
// Secrets (the GitHub client secret, the model's API key) never come here: only the back end
// holds them.
const env = (name: string, fallback = ''): string => process.env[name]?.trim() || fallback;

// The ads service's published sample application ids: test ads only, until the deployment's own.
const ADMOB_SAMPLE_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_SAMPLE_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

const backend = env('VINTREL_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';

export const vintrelSettings = {
  backend,
  /** Local mode: the local server's address; empty means the page's own origin (web). */
  localUrl: env('VINTREL_LOCAL_URL'),
  firebase: {
    apiKey: env('VINTREL_FIREBASE_API_KEY', 'demo-api-key'),
    appId: env('VINTREL_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    messagingSenderId: env('VINTREL_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: env('VINTREL_FIREBASE_PROJECT_ID', 'demo-vintrel'),
    storageBucket: env('VINTREL_FIREBASE_STORAGE_BUCKET', 'demo-vintrel.appspot.com'),
    authDomain: env('VINTREL_FIREBASE_AUTH_DOMAIN', 'demo-vintrel.firebaseapp.com'),
  },
  admobTestDeviceId: env('VINTREL_ADMOB_TEST_DEVICE_ID'),
  supportEmail: env('VINTREL_SUPPORT_EMAIL', 'support@vintrel.example'),
  adminUid: env('VINTREL_ADMIN_UID', 'vintrelLocalAdministrator001'),
  githubClientId: env('VINTREL_GITHUB_CLIENT_ID'),
  appleServiceId: env('VINTREL_APPLE_SERVICE_ID'),
  googleWebClientId: env('VINTREL_GOOGLE_WEB_CLIENT_ID'),
  companyName: env('VINTREL_COMPANY_NAME', 'Vintrel'),
};

export type VintrelSettings = typeof vintrelSettings;

const config: ExpoConfig = {
  name: 'Vintrel',
  slug: 'vintrel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo@3x.png',
  scheme: 'vintrel',
  android: {
    package: env('VINTREL_ANDROID_PACKAGE', 'app.vintrel'),
    adaptiveIcon: { foregroundImage: './assets/images/logo@3x.png', backgroundColor: '#24292F' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: [
    'expo-font',
    'expo-asset',
    // Voice input: the microphone and speech-recognition permissions on Android.
    [
      'expo-speech-recognition',
      { microphonePermission: 'Allow $(PRODUCT_NAME) to use the microphone for voice input.' },
    ],
    // The ads SDK: its application id goes into the Android manifest.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VINTREL_ADMOB_ANDROID_APP_ID', ADMOB_SAMPLE_ANDROID_APP_ID),
        iosAppId: ADMOB_SAMPLE_IOS_APP_ID,
      },
    ],
  ],
  extra: { vintrel: vintrelSettings },
};

export default config;
