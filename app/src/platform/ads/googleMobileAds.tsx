/*
 * Adapts the Google Mobile Ads SDK to the app's `AdsService` interface. A banner is a small state
 * machine around an SDK view: `load()` permits the view, mounting it starts the real request, and
 * the first result settles it. An interstitial has no view here; the SDK object is created, given
 * its listeners and then loaded, and callers receive a wrapper only once it has loaded.
 */
import React from 'react';
import mobileAds, {
  AdEventType,
  BannerAd as SdkBannerAd,
  BannerAdSize,
  InterstitialAd as SdkInterstitialAd,
} from 'react-native-google-mobile-ads';
import { adErrorText, type AdsService, type BannerSize } from './adsService';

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

/** Android against a real project: the Google Mobile Ads SDK. */
export const googleMobileAds: AdsService = {
  available: true,

  async initialize() {
    await mobileAds().initialize();
  },

  async setTestDeviceIds(ids) {
    await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
  },

  createBannerAd(unitId: string, size: BannerSize, events) {
    const id = `banner-${++nextId}`;
    // A size missing from the table is passed on as text: 728 by 90 becomes `728x90`.
    const sdkSize = SDK_SIZES[`${size.width}x${size.height}`] ?? `${size.width}x${size.height}`;
    // The SDK loads a banner when its view is mounted, so `load()` only lets the view mount.
    let state: 'new' | 'loading' | 'done' | 'disposed' = 'new';
    const settle = (report: () => void) => {
      // Only the first result while loading is reported; a later one, or one after `dispose()`, is
      // ignored.
      if (state !== 'loading') return;
      state = 'done';
      report();
    };
    return {
      id,
      load() {
        // The check keeps a second `load()` from reopening a settled banner or reviving a disposed
        // one.
        if (state === 'new') state = 'loading';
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
            onAdLoaded={() => settle(() => events.onAdLoaded())}
            onAdFailedToLoad={(error) =>
              settle(() => events.onAdFailedToLoad(new Error(adErrorText(error))))
            }
            onAdClicked={() => {
              // Clicks bypass `settle`, which would drop them once the banner has loaded.
              if (state !== 'disposed') events.onAdClicked();
            }}
          />
        );
      },
    };
  },

  loadInterstitialAd(unitId, events) {
    const ad = SdkInterstitialAd.createForAdRequest(unitId);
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
      // Listeners go before the object is destroyed, so no further event reaches the caller.
      ad.removeAllListeners();
      ad.destroy();
      events.onAdFailedToLoad(new Error(adErrorText(error)));
    });
    // Comes last, so both listeners are in place before any result can arrive.
    ad.load();
  },
};
