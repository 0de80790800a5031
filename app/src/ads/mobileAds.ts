/**
 * The mobile ads service. No ads library is bundled yet, so these are inert on every platform;
 * the ads work replaces them (Android: react-native-google-mobile-ads; the web has no AdMob).
 */
export async function initializeAdsService(): Promise<void> {}

/** Second initialisation plus the test-device request configuration; failures are ignored. */
export async function initMobileAds(_testDeviceId: string): Promise<void> {}

/** Starts loading the interstitial ad when the configuration switches ads on. */
export function loadInterstitialAd(): void {}
