import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  type ConfigPlugin,
} from 'expo/config-plugins';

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
  /**
   * Firebase mode, tests only: the address of a host that serves the Auth, Firestore and
   * Functions emulators on one origin, resolved against the page's address ("/" is the page's
   * own origin). Empty: the deployment's own services.
   */
  firebaseEmulators: env('VINTREL_FIREBASE_EMULATORS'),
  admobTestDeviceId: env('VINTREL_ADMOB_TEST_DEVICE_ID'),
  supportEmail: env('VINTREL_SUPPORT_EMAIL', 'support@vintrel.example'),
  adminUid: env('VINTREL_ADMIN_UID', 'vintrelLocalAdministrator001'),
  githubClientId: env('VINTREL_GITHUB_CLIENT_ID'),
  appleServiceId: env('VINTREL_APPLE_SERVICE_ID'),
  googleWebClientId: env('VINTREL_GOOGLE_WEB_CLIENT_ID'),
  companyName: env('VINTREL_COMPANY_NAME', 'Vintrel'),
};

export type VintrelSettings = typeof vintrelSettings;

// Plain HTTP only for a build that talks to a local back end over it; a deployment's build
// reaches Google's services over HTTPS alone.
const cleartextAllowed = backend === 'local' && !vintrelSettings.localUrl.startsWith('https://');

/**
 * Writes `android:usesCleartextTraffic` on the application: true only for a build against a
 * local back end over plain HTTP, false outright for every other instead of the platform's
 * default. (The config loader takes no local TypeScript imports, so the plugin lives here.)
 * Debug variants keep the template's own allowance, which the development server needs.
 */
const withCleartextTraffic: ConfigPlugin<{ allowed: boolean }> = (expoConfig, { allowed }) =>
  withAndroidManifest(expoConfig, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no application element');
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

/**
 * The status bar keeps the system's contrast scrim as the navigation bar does (the
 * navigation-bar plugin has the option, the status-bar one has not).
 */
const withStatusBarContrast: ConfigPlugin = (expoConfig) =>
  withAndroidStyles(expoConfig, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:enforceStatusBarContrast',
      value: 'true',
      targetApi: '29',
    });
    return mod;
  });

/** The app's colours as the native side needs them before any JavaScript runs. */
const DEFAULT_COLOR = '#24292F';
const SCAFFOLD_COLOR = '#F6F7F9';

/**
 * What the features need: the network (every service), the microphone (voice input), and what
 * the ads SDK declares itself (network state, the advertising id).
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * Asked for by the template or by libraries, needed by no feature: the app writes its share
 * pictures to its own cache, never to shared storage, draws no overlays and never vibrates.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Vintrel',
  slug: 'vintrel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo@3x.png',
  // The app's own deep links (vintrel://…); the sign-in pages come back through the project's
  // https auth handler inside the embedded browser, not through a link.
  scheme: 'vintrel',
  backgroundColor: SCAFFOLD_COLOR,
  android: {
    package: env('VINTREL_ANDROID_PACKAGE', 'app.vintrel'),
    adaptiveIcon: {
      foregroundImage: './assets/images/logo@3x.png',
      backgroundColor: DEFAULT_COLOR,
    },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    // The Firebase project's Android client file (Google Sign-In's OAuth clients), when given.
    googleServicesFile: env('VINTREL_GOOGLE_SERVICES_FILE') || undefined,
  },
  // The page's icon is the mark itself, inline in public/index.html.
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-asset',
    // The light theme and the root view's colour behind every screen.
    'expo-system-ui',
    // The launch screen: the logo on the page colour, as the splash screen that follows it.
    [
      'expo-splash-screen',
      { image: './assets/images/logo@3x.png', imageWidth: 150, backgroundColor: SCAFFOLD_COLOR },
    ],
    // Edge to edge: light icons on both bars from the first frame; the screens paint the insets.
    ['expo-status-bar', { style: 'light' }],
    ['expo-navigation-bar', { style: 'light', enforceContrast: true }],
    'expo-screen-orientation',
    // Google Sign-In from the project's client file (android.googleServicesFile above); the
    // web client id is a run-time setting.
    '@react-native-google-signin/google-signin',
    // Sign in with Apple where the platform has it (Android uses Apple's web page).
    'expo-apple-authentication',
    // Voice input: the microphone and speech-recognition permissions and their texts.
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Allow $(PRODUCT_NAME) to use the microphone for voice input.',
        speechRecognitionPermission:
          'Allow $(PRODUCT_NAME) to turn your speech into the text of your question.',
      },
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

export default withStatusBarContrast(withCleartextTraffic(config, { allowed: cleartextAllowed }));
