// Whether Auth last reported a signed-in user in this browser, kept beside Auth's own record so
// a launch can tell "nobody here" without loading the Auth SDK. It grants nothing: a launch that
// reads `true` still asks Auth.
const KEY = 'vintrel.sessionHint';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function storage(): KeyValueStorage | null {
  try {
    // Reading `localStorage` itself throws where the page may not keep data.
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** `true`/`false` as Auth last reported; `null` when it never reported here (or unreadable). */
export async function readSessionHint(): Promise<boolean | null> {
  try {
    const value = storage()?.getItem(KEY) ?? null;
    return value === null ? null : value === 'signed-in';
  } catch {
    return null;
  }
}

export function writeSessionHint(signedIn: boolean): void {
  try {
    storage()?.setItem(KEY, signedIn ? 'signed-in' : 'signed-out');
  } catch {
    // A full or refused storage only costs the next launch its shortcut.
  }
}
