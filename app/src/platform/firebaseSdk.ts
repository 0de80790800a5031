import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';

// The app's one door to the Auth SDK, loaded with `import()` only (see `loadAuthSdk`), so the
// web build fetches the SDK in its own chunk after the first page.
export {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';

/** Web: the browser keeps the signed-in user (IndexedDB) across launches. */
export function createAuth(app: FirebaseApp, emulatorUrl: string | null): Auth {
  const auth = getAuth(app);
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}
