import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeKept, keptKey, type KeptSettings } from './keptSettingsFormat';

export type { KeptSettings };

/** Keeps settings a logout could not write, for `uid`'s next sign-in on this device. */
export async function keepSettings(uid: string, settings: KeptSettings): Promise<void> {
  await AsyncStorage.setItem(keptKey(uid), JSON.stringify(settings)).catch(() => undefined);
}

/** The settings kept for `uid`, or null. */
export async function readKeptSettings(uid: string): Promise<KeptSettings | null> {
  try {
    return decodeKept(await AsyncStorage.getItem(keptKey(uid)));
  } catch {
    return null;
  }
}

export async function forgetKeptSettings(uid: string): Promise<void> {
  await AsyncStorage.removeItem(keptKey(uid)).catch(() => undefined);
}
