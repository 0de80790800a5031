/**
 * Android: no network-state module is linked into the native app, so the device counts as
 * online here, and a lost connection shows through the back end's reachability instead (the
 * store socket closes and is not made again).
 */
export function isDeviceOnline(): boolean {
  return true;
}

export function subscribeDeviceOnline(_onChange: (online: boolean) => void): () => void {
  return () => undefined;
}
