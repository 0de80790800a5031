import type { FirebaseApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import type { DocumentStore } from '@vintrel/store';
import { createFirestoreStore } from '@vintrel/store/firestore';

/**
 * The store over the deployment's Firestore. Imported on demand only (one import, so the web
 * build puts the SDK in one file of its own fetched by a firebase-mode session that reads).
 */
export function openFirestoreStore(app: FirebaseApp): DocumentStore {
  return createFirestoreStore(getFirestore(app));
}
