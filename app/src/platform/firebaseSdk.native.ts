import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';

// The app's one door to the Auth SDK, loaded with `import()` only (see `loadAuthSdk`).
export {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';

type ReactNativeAuth = typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

/** Android: the signed-in user is kept in AsyncStorage so it is there at the next launch. */
export function createAuth(app: FirebaseApp, emulatorUrl: string | null): FirebaseAuth.Auth {
  const { initializeAuth, getReactNativePersistence } = FirebaseAuth as ReactNativeAuth;
  const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  if (emulatorUrl) FirebaseAuth.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}
