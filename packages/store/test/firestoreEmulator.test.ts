/*
 * Checks how the launcher helpers report trouble: a launcher setting that is absent or unusable,
 * the CI switch, and a launcher process that dies early. Environments are passed in as plain
 * objects, so the results don't depend on the machine's own settings.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FIRESTORE_EMULATOR_SETTING,
  emulatorRequired,
  firestoreEmulatorUnavailable,
  startFirestoreEmulator,
} from '../src/testkit/firestoreEmulator';

describe('the Firestore emulator launcher', () => {
  it('says why it cannot start without a usable launcher', () => {
    expect(firestoreEmulatorUnavailable({})).toMatch(/VINTREL_FIRESTORE_EMULATOR is not set/);
    expect(
      firestoreEmulatorUnavailable({ [FIRESTORE_EMULATOR_SETTING]: '/nonexistent/launcher' }),
    ).toMatch(/is not an executable file/);
    expect(emulatorRequired({ CI: 'true' })).toBe(true);
    expect(emulatorRequired({})).toBe(false);
  });

  it('gives the launcher its output when it exits before it is ready', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-emulator-'));
    const launcher = path.join(dir, 'cloud_firestore_emulator');
    // Plays a launcher that fails at once. Its stderr text must end up in the rejection, and
    // [\s\S]* in the pattern lets that text stand on a later line.
    writeFileSync(launcher, '#!/bin/sh\necho "java: not found" >&2\nexit 127\n');
    chmodSync(launcher, 0o755);
    await expect(startFirestoreEmulator({ launcher })).rejects.toThrow(
      /exited before it was ready[\s\S]*java: not found/,
    );
  });
});
