import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { hostAndPort, type FirebaseClients } from './firebaseClients';

// The app's one door to the Firebase client SDK (app, Auth, callables), loaded with `import()`
// only (see `loadFirebaseSdk`), so the web build fetches it in its own chunk after the first page.
export {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
export { httpsCallable } from 'firebase/functions';

/** Web: the browser keeps the signed-in user (IndexedDB) across launches. */
export function createClients(
  options: FirebaseOptions,
  emulatorUrl: string | null,
): FirebaseClients {
  const app = initializeApp(options);
  const auth = getAuth(app);
  const functions = getFunctions(app, 'us-central1');
  if (emulatorUrl) {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    connectFunctionsEmulator(functions, ...hostAndPort(emulatorUrl));
  }
  return { app, auth, functions };
}
