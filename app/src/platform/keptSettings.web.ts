import { decodeKept, keptKey, type KeptSettings } from './keptSettingsFormat';

export type { KeptSettings };

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storage(): KeyValueStorage | null {
  try {
    // Reading `localStorage` itself throws where the page may not keep data.
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps settings a logout could not write, for `uid`'s next sign-in in this browser. */
export async function keepSettings(uid: string, settings: KeptSettings): Promise<void> {
  try {
    storage()?.setItem(keptKey(uid), JSON.stringify(settings));
  } catch {
    // Full or refused: the change is lost, as it would have been before.
  }
}

/** The settings kept for `uid`, or null. */
export async function readKeptSettings(uid: string): Promise<KeptSettings | null> {
  try {
    return decodeKept(storage()?.getItem(keptKey(uid)) ?? null);
  } catch {
    return null;
  }
}

export async function forgetKeptSettings(uid: string): Promise<void> {
  try {
    storage()?.removeItem(keptKey(uid));
  } catch {
    // Nothing to forget where nothing could be kept.
  }
}
