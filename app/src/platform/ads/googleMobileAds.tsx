import React from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  BannerAd as SdkBannerAd,
  BannerAdSize,
  InterstitialAd as SdkInterstitialAd,
} from 'react-native-google-mobile-ads';
import {
  NO_CONSENT_YET,
  adErrorText,
  type AdsConsentOutcome,
  type AdsService,
  type BannerSize,
} from './adsService';

/** The three banner sizes the app asks for, by the SDK's names. */
const SDK_SIZES: Record<string, BannerAdSize> = {
  '320x50': BannerAdSize.BANNER,
  '300x250': BannerAdSize.MEDIUM_RECTANGLE,
  '320x100': BannerAdSize.LARGE_BANNER,
};

/**
 * Shared by all banners of this module, so ids run banner-1, banner-2 and so on without repeats.
 */
let nextId = 0;

/** The consent step's outcome; non-personalised ads until it says otherwise. */
let consent: AdsConsentOutcome = NO_CONSENT_YET;
const requestOptions = () => ({ requestNonPersonalizedAdsOnly: !consent.personalised });

/** Google's User Messaging Platform, bundled with the SDK: the form shows only where required. */
async function gatherSdkConsent(): Promise<AdsConsentOutcome> {
  const info = await AdsConsent.gatherConsent();
  // Outside the GDPR's reach nothing is asked; within it, the user's own choice decides.
  const personalised =
    !(await AdsConsent.getGdprApplies()) ||
    (await AdsConsent.getUserChoices()).selectPersonalisedAds;
  return { canRequestAds: info.canRequestAds, personalised };
}

/** Android against a real project: the Google Mobile Ads SDK. */
export const googleMobileAds: AdsService = {
  available: true,

  async gatherConsent() {
    consent = await gatherSdkConsent().catch(() => NO_CONSENT_YET);
    return consent;
  },

  async initialize() {
    await mobileAds().initialize();
  },

  async setTestDeviceIds(ids) {
    await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
  },

  createBannerAd(unitId: string, size: BannerSize, events) {
    const id = `banner-${++nextId}`;
    const sdkSize = SDK_SIZES[`${size.width}x${size.height}`] ?? `${size.width}x${size.height}`;
    // The SDK loads a banner when its view is mounted, so `load()` only lets the view mount.
    let state: 'new' | 'loading' | 'done' | 'disposed' = 'new';
    const settle = (report: () => void) => {
      if (state !== 'loading') return;
      state = 'done';
      report();
    };
    return {
      id,
      load() {
        if (state !== 'new') return;
        state = 'loading';
        if (!consent.canRequestAds)
          settle(() =>
            events.onAdFailedToLoad(new Error('Ads cannot be requested without consent')),
          );
      },
      dispose() {
        state = 'disposed';
      },
      view() {
        if (state === 'new' || state === 'disposed') return null;
        return (
          <SdkBannerAd
            unitId={unitId}
            size={sdkSize}
            requestOptions={requestOptions()}
            onAdLoaded={() => settle(() => events.onAdLoaded())}
            onAdFailedToLoad={(error) =>
              settle(() => events.onAdFailedToLoad(new Error(adErrorText(error))))
            }
            onAdClicked={() => {
              if (state !== 'disposed') events.onAdClicked();
            }}
          />
        );
      },
    };
  },

  loadInterstitialAd(unitId, events) {
    if (!consent.canRequestAds) {
      events.onAdFailedToLoad(new Error('Ads cannot be requested without consent'));
      return;
    }
    const ad = SdkInterstitialAd.createForAdRequest(unitId, requestOptions());
    ad.addAdEventListener(AdEventType.LOADED, () => {
      events.onAdLoaded({
        setDismissListener(listener) {
          ad.addAdEventListener(AdEventType.CLOSED, listener);
        },
        show: () => ad.show(),
        dispose() {
          ad.removeAllListeners();
          ad.destroy();
        },
      });
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (ad.loaded) return; // an error while showing: the shown ad's own matter
      ad.removeAllListeners();
      ad.destroy();
      events.onAdFailedToLoad(new Error(adErrorText(error)));
    });
    ad.load();
  },
};
