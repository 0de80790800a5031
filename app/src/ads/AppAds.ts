import { getAdmobID as chooseAdmobID } from '@vintrel/core';
import { adsConsentSettled } from './mobileAds';
import { getAppConfig } from '../services/AppProvider';
import { getAdsService } from '../platform/ads/getAdsService';
import { getAdmobConfig } from './admobConfig';
import { adErrorText, type InterstitialAd } from '../platform/ads/adsService';

let interstitialAd: InterstitialAd | null = null;
let isInterstitialAdLoaded = false;
let isShowing = false;
/** An interstitial load is under way. */
let loading = false;

/** Ads are asked for only when the configuration switches them on and a service exists. */
export function adsEnabled(): boolean {
  return getAppConfig().show_ads === true && getAdsService().available;
}

/** Reports a finished load; the next load may start from here on, even in the same turn. */
function finishLoad(): void {
  loading = false;
}

async function loadOnce(): Promise<void> {
  let unitId: string;
  try {
    unitId = await AppAds.getAdmobID('Interstitial');
  } catch (error) {
    finishLoad();
    console.log(`loadInterstitialAd failed to load: ${adErrorText(error)}`);
    return;
  }
  getAdsService().loadInterstitialAd(unitId, {
    onAdLoaded(ad) {
      finishLoad();
      interstitialAd = ad;
      isInterstitialAdLoaded = true;
      console.log('loadInterstitialAd loaded');
    },
    onAdFailedToLoad(error) {
      finishLoad();
      console.log(`loadInterstitialAd failed to load: ${adErrorText(error)}`);
    },
  });
}

/** The application-wide interstitial ad, and the unit choice over the global `admobConfig`. */
export const AppAds = {
  get interstitialAd(): InterstitialAd | null {
    return interstitialAd;
  },
  get isInterstitialAdLoaded(): boolean {
    return isInterstitialAdLoaded;
  },
  /** True while an interstitial load is under way. */
  get isInterstitialAdLoading(): boolean {
    return loading;
  },

  /**
   * The unit id for "Banner" or "Interstitial"; test units until a configuration offers one.
   * Every ad request asks for it first, so it waits for the consent step.
   */
  async getAdmobID(adFormat: string): Promise<string> {
    await adsConsentSettled();
    return chooseAdmobID(adFormat, getAdmobConfig());
  },

  /**
   * Starts loading the interstitial when none is held and ads are on. One load at a time: a
   * request while one is under way is served by that one, so no second ad is loaded and lost.
   */
  loadInterstitialAd(): void {
    if (interstitialAd !== null || !adsEnabled() || loading) return;
    loading = true;
    void loadOnce();
  },

  /** Shows the interstitial when one is ready, else starts loading one for next time. */
  showInterstitialAd(): void {
    if (!adsEnabled() || isShowing) return;
    const ad = interstitialAd;
    if (ad === null || !isInterstitialAdLoaded) {
      AppAds.loadInterstitialAd();
      return;
    }
    const dismissed = () => {
      if (interstitialAd !== ad) return;
      ad.dispose();
      interstitialAd = null;
      isInterstitialAdLoaded = false;
      isShowing = false;
      AppAds.loadInterstitialAd();
    };
    ad.setDismissListener(dismissed);
    isShowing = true;
    // An ad that cannot be shown is spent: release it and get the next one.
    ad.show().catch(dismissed);
  },
};

/** For tests: back to the start state, the ad (if any) released. */
export function resetAppAds(): void {
  interstitialAd?.dispose();
  interstitialAd = null;
  isInterstitialAdLoaded = false;
  isShowing = false;
  loading = false;
}
