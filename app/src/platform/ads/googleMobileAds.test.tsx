/*
 * Checks the adapter between the app's `AdsService` and the Google Mobile Ads library, with that
 * library mocked. `mockSdk` records what the adapter hands over, and the tests play the SDK's part
 * by calling the recorded banner props or `MockInterstitial.emit`. The adapter is one module-level
 * object whose consent outcome carries over from test to test, so order matters: the case without
 * a consent step has to come first, and the test that forbids ads allows them again at its end.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import type { BannerAdEvents } from './adsService';
import { googleMobileAds } from './googleMobileAds';

// The native SDK cannot run here: its JS face is replaced by a recording stand-in.
const mockSdk = {
  initialize: jest.fn(async () => []),
  setRequestConfiguration: jest.fn(async () => undefined),
  interstitials: [] as MockInterstitial[],
  bannerProps: [] as Record<string, unknown>[],
  // What Google's consent platform answers: the region and the user's choice.
  consent: { canRequestAds: true, gdprApplies: true, personalised: false },
  consentCalls: [] as string[],
};

/**
 * Plays the SDK's interstitial: it keeps the adapter's listeners by event type, and nothing
 * happens until a test calls `emit`.
 */
class MockInterstitial {
  listeners = new Map<string, ((payload?: unknown) => void)[]>();
  loaded = false;
  destroyed = false;
  show = jest.fn(async () => undefined);
  load = jest.fn();
  constructor(
    readonly unitId: string,
    readonly options: unknown,
  ) {}
  /**
   * Several listeners on one type all stay registered, in order. Nothing is returned, so the
   * adapter gets no unsubscribe function here.
   */
  addAdEventListener(type: string, listener: (payload?: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  /**
   * Sets the flag only; the listeners stay, so an event emitted afterwards still reaches those
   * that were not removed.
   */
  destroy() {
    this.destroyed = true;
  }
  /**
   * Runs the listeners synchronously, so tests can check right after it. `loaded` is set first,
   * for a listener that reads it; a type nobody listens to is ignored.
   */
  emit(type: string, payload?: unknown) {
    if (type === 'loaded') this.loaded = true;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

// Jest hoists this call above the imports, so the factory may refer to outside variables only if
// their names start with `mock`, and it gets `View` through `requireActual`.
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // `mockSdk` is read when this is called, not when the factory runs: the factory runs while the
    // imports load, before `mockSdk` has its value.
    default: () => ({
      initialize: mockSdk.initialize,
      setRequestConfiguration: mockSdk.setRequestConfiguration,
    }),
    AdsConsent: {
      // Gives only whether ads may be requested; region and choice have calls of their own below.
      // All three read `mockSdk.consent` at call time, so a test changes the answers by replacing
      // that object and gathering again.
      gatherConsent: async () => {
        mockSdk.consentCalls.push('gather');
        return { canRequestAds: mockSdk.consent.canRequestAds };
      },
      getGdprApplies: async () => mockSdk.consent.gdprApplies,
      getUserChoices: async () => ({ selectPersonalisedAds: mockSdk.consent.personalised }),
    },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed', CLICKED: 'clicked' },
    BannerAdSize: {
      BANNER: 'BANNER',
      MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
      LARGE_BANNER: 'LARGE_BANNER',
    },
    // Adds an entry on each render, so `bannerProps.at(-1)` holds the latest props, whose handlers
    // the tests call as the native view would.
    BannerAd: (props: Record<string, unknown>) => {
      mockSdk.bannerProps.push(props);
      return <View testID="sdk-banner" />;
    },
    InterstitialAd: {
      createForAdRequest: (unitId: string, options: unknown) => {
        const ad = new MockInterstitial(unitId, options);
        mockSdk.interstitials.push(ad);
        return ad;
      },
    },
  };
});

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Collects the callbacks as text in order of arrival, so one `toEqual` checks order, number and
 * absence of events.
 */
function events() {
  const seen: string[] = [];
  const on: BannerAdEvents = {
    onAdLoaded: () => seen.push('loaded'),
    onAdFailedToLoad: (e) => seen.push(`failed: ${e.message}`),
    onAdClicked: () => seen.push('clicked'),
  };
  return { seen, on };
}

// Empties the recorded ads only, which lets a test take its first interstitial as index 0. The
// consent answers are left as the previous test set them.
beforeEach(() => {
  mockSdk.interstitials = [];
  mockSdk.bannerProps = [];
});

describe('the Google Mobile Ads service', () => {
  // First: before the consent step every request is non-personalised.
  it.each([
    ['before the consent step', null, true],
    [
      "in a consent region without the user's consent",
      { canRequestAds: true, gdprApplies: true, personalised: false },
      true,
    ],
    [
      'in a consent region with it',
      { canRequestAds: true, gdprApplies: true, personalised: true },
      false,
    ],
    ['outside any', { canRequestAds: true, gdprApplies: false, personalised: false }, false],
  ])('asks for ads %s non-personalised: %p', async (_when, consent, npa) => {
    // The null row skips the consent step and so sees the adapter's starting outcome. In a consent
    // region the flag is the reverse of the user's choice; outside one, `personalised: false`
    // still gives false, as the choice does not count there.
    if (consent) {
      mockSdk.consent = consent;
      await googleMobileAds.gatherConsent();
    }
    const banner = googleMobileAds.createBannerAd(UNIT, { width: 320, height: 50 }, events().on);
    banner.load();
    // The mocked banner records its props only when rendered, and `view()` gives an element only
    // after `load()`.
    await render(banner.view()!);
    expect(mockSdk.bannerProps.at(-1)).toMatchObject({
      requestOptions: { requestNonPersonalizedAdsOnly: npa },
    });
    googleMobileAds.loadInterstitialAd(UNIT, { onAdLoaded: () => {}, onAdFailedToLoad: () => {} });
    expect(mockSdk.interstitials.at(-1)!.options).toEqual({ requestNonPersonalizedAdsOnly: npa });
  });

  it('asks for no ad at all where the consent step says none may be asked for', async () => {
    mockSdk.consent = { canRequestAds: false, gdprApplies: true, personalised: false };
    await googleMobileAds.gatherConsent();
    const { seen, on } = events();
    googleMobileAds.createBannerAd(UNIT, { width: 320, height: 50 }, on).load();
    const failed: string[] = [];
    googleMobileAds.loadInterstitialAd(UNIT, {
      onAdLoaded: () => {},
      onAdFailedToLoad: (e) => failed.push(e.message),
    });
    // Both refusals have arrived without any waiting, and the empty list below shows that no SDK
    // interstitial was even created.
    expect(seen).toEqual(['failed: Ads cannot be requested without consent']);
    expect(failed).toEqual(['Ads cannot be requested without consent']);
    expect(mockSdk.interstitials).toEqual([]);
    // The adapter would go on refusing ads in the tests that follow, so consent is gathered once
    // more with an answer that allows them.
    mockSdk.consent = { canRequestAds: true, gdprApplies: false, personalised: false };
    await googleMobileAds.gatherConsent();
  });

  it('initialises and sets the test devices', async () => {
    await googleMobileAds.initialize();
    await googleMobileAds.setTestDeviceIds(['ABC', 'GADSimulatorID']);
    expect(mockSdk.initialize).toHaveBeenCalled();
    expect(mockSdk.setRequestConfiguration).toHaveBeenCalledWith({
      testDeviceIdentifiers: ['ABC', 'GADSimulatorID'],
    });
  });

  it.each([
    [{ width: 320, height: 50 }, 'BANNER'],
    [{ width: 300, height: 250 }, 'MEDIUM_RECTANGLE'],
    [{ width: 320, height: 100 }, 'LARGE_BANNER'],
  ])('mounts the SDK banner %j as %s only from load(), reporting once', async (size, sdkSize) => {
    const { seen, on } = events();
    const banner = googleMobileAds.createBannerAd(UNIT, size, on);
    // Before `load()` there is no view, so the SDK's banner cannot mount and start a request
    // early.
    expect(banner.view()).toBeNull();
    banner.load();
    await render(banner.view()!);
    const props = mockSdk.bannerProps.at(-1)!;
    expect(props).toMatchObject({ unitId: UNIT, size: sdkSize });
    (props.onAdLoaded as () => void)();
    // The load has already been reported, so this late failure must not show up in `seen`, while
    // the click after it still does.
    (props.onAdFailedToLoad as (e: Error) => void)(new Error('late'));
    (props.onAdClicked as () => void)();
    expect(seen).toEqual(['loaded', 'clicked']);
    banner.dispose();
    // The handler captured before `dispose()` is called again, as a late native event would: the
    // list must stay as it was.
    (props.onAdClicked as () => void)();
    expect(banner.view()).toBeNull();
    expect(seen).toEqual(['loaded', 'clicked']);
  });

  it('loads an interstitial, shows it and reports its dismissal; releases it on dispose', async () => {
    const loaded = jest.fn();
    googleMobileAds.loadInterstitialAd('unit-i', {
      onAdLoaded: loaded,
      onAdFailedToLoad: jest.fn(),
    });
    const sdkAd = mockSdk.interstitials[0];
    expect(sdkAd.load).toHaveBeenCalled();
    sdkAd.emit('loaded');
    const ad = loaded.mock.calls[0][0];
    const dismissed = jest.fn();
    ad.setDismissListener(dismissed);
    await ad.show();
    expect(sdkAd.show).toHaveBeenCalled();
    sdkAd.emit('error', new Error('while showing')); // not a failed load
    sdkAd.emit('closed');
    expect(dismissed).toHaveBeenCalledTimes(1);
    ad.dispose();
    expect(sdkAd.destroyed).toBe(true);
  });

  it('a failed interstitial load is released and reported with its text', () => {
    const failed = jest.fn();
    googleMobileAds.loadInterstitialAd('unit-i', {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: failed,
    });
    // Without a `loaded` event before it, an error counts as a failed load. The adapter destroys
    // the SDK ad itself, as the caller never received an ad to dispose of.
    mockSdk.interstitials[0].emit('error', new Error('No fill.'));
    expect(failed.mock.calls[0][0].message).toBe('No fill.');
    expect(mockSdk.interstitials[0].destroyed).toBe(true);
  });
});
