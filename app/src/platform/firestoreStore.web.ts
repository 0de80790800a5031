import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { DocumentStore } from '@vintrel/store';
import { createFirestoreStore } from '@vintrel/store/firestore';

/**
 * The web's store over the deployment's Firestore, with the SDK's cache kept in IndexedDB (shared
 * by the tabs): a message written offline stays queued through a reload or a closed tab and is
 * delivered at the next launch; logout empties the cache (terminate, then clearCache). Android
 * keeps the SDK's cache in memory (firestoreStore.ts).
 */
export function openFirestoreStore(app: FirebaseApp, emulatorUrl: string | null): DocumentStore {
  let firestore: Firestore;
  try {
    firestore = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // Already made for this app (a second client before the first was terminated).
    firestore = getFirestore(app);
  }
  if (emulatorUrl) {
    // Each client after a terminate() is a new instance: it is pointed at the emulator again.
    const { hostname, port } = new URL(emulatorUrl);
    connectFirestoreEmulator(firestore, hostname, Number(port) || 80);
  }
  return createFirestoreStore(firestore);
}
