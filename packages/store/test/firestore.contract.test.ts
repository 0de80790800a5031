import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { emulatorSkipReason, runStoreContract } from '../src/testkit/index';
import { createFirestoreStore } from '../src/firestore/index';
import { createLazyStore } from '../src/lazy/index';

// Runs against the official Firestore emulator only: FIRESTORE_EMULATOR_HOST=host:port, set by
// the global set-up of this workspace's vitest config.
const skip = emulatorSkipReason();
let n = 0;
function openFirestoreStore() {
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
  const app = initializeApp(
    { projectId: 'demo-contract-firestore', apiKey: 'emulator' },
    `contract-${++n}`,
  );
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, host, Number(port));
  const store = createFirestoreStore(firestore);
  return {
    store,
    close: async () => {
      await store.terminate();
      await deleteApp(app);
    },
  };
}

// On Node the SDK speaks gRPC to the emulator, and now and then a listen stream reads a broken
// frame ("Received message larger than max") and backs off for a minute: the case runs once more
// on a fresh app rather than fail on the transport. The browser's transport is another one.
const transport = { skip, timeoutMs: 30_000, retry: 1 };

runStoreContract('firestore', openFirestoreStore, transport);

// The app loads the adapter lazily: what it sees must be the same.
runStoreContract(
  'lazy over firestore',
  () => {
    const opened = openFirestoreStore();
    return { store: createLazyStore(async () => opened.store), close: opened.close };
  },
  transport,
);
