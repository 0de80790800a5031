import AsyncStorage from '@react-native-async-storage/async-storage';

// Whether Auth last reported a signed-in user on this device, kept beside Auth's own record so a
// launch can tell "nobody here" without loading the Auth SDK. It grants nothing: a launch that
// reads `true` still asks Auth.
const KEY = 'vintrel.sessionHint';

/** `true`/`false` as Auth last reported; `null` when it never reported here (or unreadable). */
export async function readSessionHint(): Promise<boolean | null> {
  try {
    const value = await AsyncStorage.getItem(KEY);
    return value === null ? null : value === 'signed-in';
  } catch {
    return null;
  }
}

export function writeSessionHint(signedIn: boolean): void {
  AsyncStorage.setItem(KEY, signedIn ? 'signed-in' : 'signed-out').catch(() => undefined);
}
