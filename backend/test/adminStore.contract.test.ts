/*
 * Runs the shared store contract against the store built on firebase-admin, with a factory that
 * opens a fresh store and hands back its own close.
 */
import { emulatorSkipReason, runStoreContract } from '@vintrel/store/testkit';

// Runs against the official Firestore emulator only: FIRESTORE_EMULATOR_HOST=host:port, which
// firebase-admin picks up by itself.
const skip = emulatorSkipReason();
let n = 0;
runStoreContract(
  'admin',
  async () => {
    const { deleteApp, initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { createAdminStore } = await import('../src/admin/createAdminStore');
    // firebase-admin keys its apps by name, so the counter gives contract-1, then contract-2.
    const app = initializeApp({ projectId: 'demo-contract-admin' }, `contract-${++n}`);
    const store = createAdminStore(getFirestore(app));
    return {
      store,
      close: async () => {
        await store.terminate();
        await deleteApp(app);
      },
    };
  },
  { skip, timeoutMs: 30_000, server: true },
);
