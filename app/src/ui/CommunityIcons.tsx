// Native: the icon set as it is (the whole bundle is on the device; the web variant defers it).
export { default } from '@expo/vector-icons/MaterialCommunityIcons';

/** Nothing to fetch on a device. */
export async function loadCommunityIcons(): Promise<void> {}
