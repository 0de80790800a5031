import { defineConfig } from 'vitest/config';

export default defineConfig({
  // One official Firestore emulator for the run (skipped, saying why, when none is configured).
  test: { globalSetup: ['@vintrel/store/testkit/emulator-setup'] },
});
