/*
 * Builds a flat map from the browser's navigator, screen and pixel ratio, with null for whatever
 * the browser does not report.
 */
import type { StoreMap } from '@vintrel/core';

/** On the web the device is the browser: its own description of itself. */
export async function getDeviceDetails(): Promise<StoreMap> {
  // The DOM types lack userAgentData and deviceMemory, which only some browsers have, hence the
  // casts; the optional chaining below turns a missing value into null.
  const nav = globalThis.navigator as Navigator & {
    userAgentData?: { platform?: string; mobile?: boolean };
  };
  const screen = globalThis.screen;
  return {
    platform: 'web',
    userAgent: nav?.userAgent ?? null,
    language: nav?.language ?? null,
    languages: nav?.languages ? [...nav.languages] : null,
    vendor: nav?.vendor ?? null,
    hardwareConcurrency: nav?.hardwareConcurrency ?? null,
    deviceMemory: (nav as { deviceMemory?: number })?.deviceMemory ?? null,
    maxTouchPoints: nav?.maxTouchPoints ?? null,
    uaPlatform: nav?.userAgentData?.platform ?? null,
    mobile: nav?.userAgentData?.mobile ?? null,
    screenWidth: screen?.width ?? null,
    screenHeight: screen?.height ?? null,
    pixelRatio: globalThis.devicePixelRatio ?? null,
  };
}
