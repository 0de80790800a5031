import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** Web: the browser keeps the signed-in user (IndexedDB) across launches. */
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
