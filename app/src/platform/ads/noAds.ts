import type { AdsService } from './adsService';

/** No ads service (the web against a real project): callers check `available` first. */
export const noAds: AdsService = {
  available: false,
  gatherConsent: async () => ({ canRequestAds: false, personalised: false }),
  initialize: async () => undefined,
  setTestDeviceIds: async () => undefined,
  createBannerAd() {
    throw new Error('There is no ads service on this platform');
  },
  loadInterstitialAd(_unitId, events) {
    events.onAdFailedToLoad(new Error('There is no ads service on this platform'));
  },
};
