import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { createAuth } from './firebaseAuth';
import type { FirebaseClients } from './firebaseClients';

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

function hostAndPort(url: string): [string, number] {
  const { hostname, port, protocol } = new URL(url);
  return [hostname, Number(port) || (protocol === 'https:' ? 443 : 80)];
}

/** The deployment's clients; with `emulatorUrl`, Auth and the callables go to the local server. */
export function createClients(
  options: FirebaseOptions,
  emulatorUrl: string | null,
): FirebaseClients {
  const app = initializeApp(options);
  const auth = createAuth(app);
  const functions = getFunctions(app, 'us-central1');
  if (emulatorUrl) {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    connectFunctionsEmulator(functions, ...hostAndPort(emulatorUrl));
  }
  return { app, auth, functions };
}
