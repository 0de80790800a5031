import { getAdmobID as chooseAdmobID } from '@vintrel/core';
import { getAdmobConfig } from './admobConfig';
import { loadInterstitialAd } from './mobileAds';

/** The application-wide interstitial and the unit choice over the global `admobConfig`. */
export const AppAds = {
  loadInterstitialAd(): void {
    loadInterstitialAd();
  },
  showInterstitialAd(): void {},
  getAdmobID(adFormat: string): Promise<string> {
    return chooseAdmobID(adFormat, getAdmobConfig());
  },
};
