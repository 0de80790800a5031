import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { emulatorSkipReason, runStoreContract } from '../src/testkit/index';
import { createFirestoreStore } from '../src/firestore/index';

// Runs against the official Firestore emulator only: FIRESTORE_EMULATOR_HOST=host:port.
let n = 0;
runStoreContract(
  'firestore',
  () => {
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
  },
  { skip: emulatorSkipReason(), timeoutMs: 30_000 },
);
