import React from 'react';
import { View } from 'react-native';
import type {
  AdsService,
  BannerAd,
  BannerAdEvents,
  BannerSize,
  InterstitialAd,
  InterstitialLoadEvents,
} from '../../platform/ads/adsService';

export interface FakeBanner extends BannerAd {
  unitId: string;
  size: BannerSize;
  events: BannerAdEvents;
  loadCalls: number;
  disposed: boolean;
}

export interface FakeInterstitial extends InterstitialAd {
  unitId: string;
  shown: number;
  disposed: boolean;
  /** What the user does: close the shown ad. */
  dismiss(): void;
}

/** The ads service faked at its port: each ad waits for the test to say how it went. */
export class FakeAdsService implements AdsService {
  available = true;
  initialized = 0;
  testDeviceIds: readonly string[] | null = null;
  banners: FakeBanner[] = [];
  interstitialLoads: { unitId: string; events: InterstitialLoadEvents }[] = [];
  /** Rejects `show()` of the next interstitials when set. */
  showFailure: Error | null = null;

  /** Consent steps run, and when, against initialisations. */
  consentSteps: number[] = [];

  async gatherConsent() {
    this.consentSteps.push(this.initialized);
    return { canRequestAds: true, personalised: true };
  }

  async initialize() {
    this.initialized++;
  }

  async setTestDeviceIds(ids: readonly string[]) {
    this.testDeviceIds = ids;
  }

  createBannerAd(unitId: string, size: BannerSize, events: BannerAdEvents): FakeBanner {
    const banner: FakeBanner = {
      id: `fake-${this.banners.length + 1}`,
      unitId,
      size,
      events,
      loadCalls: 0,
      disposed: false,
      // Only counts; no event follows, so a banner stays in its loading state until the test
      // reports through `events`.
      load() {
        banner.loadCalls++;
      },
      dispose() {
        banner.disposed = true;
      },
      view: () => <View testID={`ad-view-${banner.id}`} />,
    };
    this.banners.push(banner);
    return banner;
  }

  loadInterstitialAd(unitId: string, events: InterstitialLoadEvents) {
    this.interstitialLoads.push({ unitId, events });
  }

  /** Completes the latest interstitial load with a loaded ad. */
  fillInterstitial(): FakeInterstitial {
    // Needs an earlier `loadInterstitialAd` call; with no load recorded this is undefined and the
    // method throws.
    const load = this.interstitialLoads.at(-1)!;
    let onDismiss: (() => void) | null = null;
    const ad: FakeInterstitial = {
      unitId: load.unitId,
      shown: 0,
      disposed: false,
      setDismissListener(listener) {
        onDismiss = listener;
      },
      // `showFailure` is read when the ad is shown, so it may be set after the ad was filled.
      // Being async, the throw becomes a rejected promise, which is what `AppAds` catches, and
      // `shown` stays unchanged.
      show: async () => {
        if (this.showFailure) throw this.showFailure;
        ad.shown++;
      },
      dispose() {
        ad.disposed = true;
      },
      dismiss() {
        // Does nothing until a dismiss listener has been set, which `AppAds` does just before
        // showing.
        onDismiss?.();
      },
    };
    // Reported synchronously, so the requester already holds the ad when the test receives it.
    load.events.onAdLoaded(ad);
    return ad;
  }
}
