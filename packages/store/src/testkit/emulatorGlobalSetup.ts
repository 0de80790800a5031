// Vitest global set-up: one Firestore emulator for the whole run of a workspace's suites (each
// suite keeps to a project id of its own). It sets FIRESTORE_EMULATOR_HOST for the test
// workers, which both Firebase SDKs and `emulatorSkipReason()` read. An emulator already named
// by FIRESTORE_EMULATOR_HOST is used as it is.
import {
  emulatorRequired,
  firestoreEmulatorUnavailable,
  startFirestoreEmulator,
} from './firestoreEmulator';

export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const unavailable = firestoreEmulatorUnavailable();
  if (unavailable) {
    if (emulatorRequired()) {
      throw new Error(`CI=true, and the Firestore emulator suites cannot run: ${unavailable}`);
    }
    return;
  }
  const emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return async () => {
    await emulator.stop();
  };
}
