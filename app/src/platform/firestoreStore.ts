import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import type { DocumentStore } from '@vintrel/store';
import { createFirestoreStore } from '@vintrel/store/firestore';

/**
 * The store over the deployment's Firestore. Imported on demand only (one import, so the web
 * build puts the SDK in one file of its own fetched by a firebase-mode session that reads).
 */
export function openFirestoreStore(app: FirebaseApp, emulatorUrl: string | null): DocumentStore {
  const firestore = getFirestore(app);
  if (emulatorUrl) {
    // Each client after a terminate() is a new instance: it is pointed at the emulator again.
    const { hostname, port } = new URL(emulatorUrl);
    connectFirestoreEmulator(firestore, hostname, Number(port) || 80);
  }
  return createFirestoreStore(firestore);
}
