import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { hostAndPort, type FirebaseClients } from './firebaseClients';

// The app's one door to the Firebase client SDK (app, Auth, callables), loaded with `import()`
// only (see `loadFirebaseSdk`).
export {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
export { httpsCallable } from 'firebase/functions';

type ReactNativeAuth = typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

/** Android: the signed-in user is kept in AsyncStorage so it is there at the next launch. */
export function createClients(
  options: FirebaseOptions,
  emulatorUrl: string | null,
): FirebaseClients {
  const app = initializeApp(options);
  const { initializeAuth, getReactNativePersistence } = FirebaseAuth as ReactNativeAuth;
  const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  const functions = getFunctions(app, 'us-central1');
  if (emulatorUrl) {
    FirebaseAuth.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    connectFunctionsEmulator(functions, ...hostAndPort(emulatorUrl));
  }
  return { app, auth, functions };
}
