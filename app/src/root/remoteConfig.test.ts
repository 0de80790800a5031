/*
 * Runs the remote configuration fetch against fake fetchers and checks what ends up in the two
 * configuration holders and the ads. The cases follow the order of the work: the ad configuration
 * is stored first, then the app configuration, then an interstitial is loaded, so each failure
 * shows how far the run got. Module state is shared between tests and reset before each one.
 */
import { AdmobConfig } from '@vintrel/core';
import { getAdmobConfig, setAdmobConfig } from '../ads/admobConfig';
import { AppAds, resetAppAds } from '../ads/AppAds';
import { FakeAdsService } from '../ads/testing/fakeAdsService';
import { AppProvider, getAppConfig, resetAppConfigForTests } from '../services/AppProvider';
import type { RemoteConfigFetcher } from '../platform/remoteConfigFetcher';
import { firebaseRemoteConfig } from './remoteConfig';

const GOOD_ADMOB = JSON.stringify({
  data: [
    { ad_unit_name: 'b', ad_format: 'Banner', ad_unit_id: 'x', platform: 'android', enabled: true },
  ],
});
const GOOD_APP = JSON.stringify({
  app_name: 'Fetched',
  font_family: 'serif',
  show_ads: true,
  ad_position: 5,
});

const answering =
  (values: { app_config: string; admob_config: string }): RemoteConfigFetcher =>
  async () =>
    values;

const mockAds = { current: new FakeAdsService() };
// Jest lifts this call above the imports and lets the factory use outer names only when they start
// with `mock`. The inner function reads `current` at call time, so it returns the instance made
// for the running test.
jest.mock('../platform/ads/getAdsService', () => ({ getAdsService: () => mockAds.current }));
/**
 * Resolves after the promise callbacks already queued, giving the ad load time to reach the fake
 * service.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetAppConfigForTests();
  setAdmobConfig(new AdmobConfig());
  mockAds.current = new FakeAdsService();
  resetAppAds();
});

function expectBuiltIn() {
  const config = getAppConfig();
  expect(config.app_name).toBe('Vintrel: Chat | Q&A');
  expect(config.font_family).toBe('productsans');
  expect(config.show_ads).toBe(false);
  expect(config.enabled_game).toBe(false);
  expect(config.ad_position).toBe(3);
  // Generation 0 shows that no configuration was handed to the provider, and the idle interstitial
  // that the run ended before the ads step.
  expect(AppProvider.getState().generation).toBe(0);
  expect(AppAds.isInterstitialAdLoading).toBe(false);
}

describe('remote configuration', () => {
  it('a good fetch replaces both configurations and re-roots the view once', async () => {
    await firebaseRemoteConfig(answering({ app_config: GOOD_APP, admob_config: GOOD_ADMOB }));
    expect(getAppConfig().app_name).toBe('Fetched');
    // `current` and `held` are written by separate calls; both must end up with the same object,
    // while the generation moves from 0 to 1.
    expect(AppProvider.getState().held).toBe(getAppConfig());
    expect(AppProvider.getState().generation).toBe(1);
    expect(getAdmobConfig().data).toHaveLength(1);
    // Ads are on in the fetched configuration: the first interstitial starts loading.
    expect(AppAds.isInterstitialAdLoading).toBe(true);
    await settle();
    expect(mockAds.current.interstitialLoads).toHaveLength(1);
  });

  it('takes nothing from the built-in defaults: a fetched config without font_family has none', async () => {
    await firebaseRemoteConfig(
      answering({ app_config: '{"app_name":"Only name"}', admob_config: '{}' }),
    );
    expect(getAppConfig().font_family).toBeNull();
    expect(getAppConfig().ad_position).toBeNull();
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['an empty app_config', () => Promise.resolve({ app_config: '', admob_config: GOOD_ADMOB })],
    [
      'a text where a flag belongs',
      () => Promise.resolve({ app_config: '{"show_ads":"true"}', admob_config: GOOD_ADMOB }),
    ],
    [
      'malformed JSON',
      () => Promise.resolve({ app_config: '{"app_name":', admob_config: GOOD_ADMOB }),
    ],
  ])('%s keeps the built-in app configuration', async (_case, fetcher) => {
    await firebaseRemoteConfig(fetcher as RemoteConfigFetcher);
    expectBuiltIn();
  });

  it('a good admob_config with a bad app_config keeps the fetched ads and the built-in app settings', async () => {
    await firebaseRemoteConfig(answering({ app_config: '[]', admob_config: GOOD_ADMOB }));
    expect(getAdmobConfig().data).toHaveLength(1);
    expectBuiltIn();
  });

  it('a malformed admob_config stops before app_config is read', async () => {
    await firebaseRemoteConfig(answering({ app_config: GOOD_APP, admob_config: 'not json' }));
    // Parsing throws before the setter runs, so the empty configuration from `beforeEach` is still
    // in place.
    expect(getAdmobConfig().data).toBeNull();
    expectBuiltIn();
  });

  it('gives up after one second when the service does not answer', async () => {
    jest.useFakeTimers();
    try {
      // This fetcher never settles, so only the time-out can end the run. Its timer is set
      // synchronously during the call, which is why the clock can be advanced right after it.
      const done = firebaseRemoteConfig(() => new Promise(() => undefined));
      jest.advanceTimersByTime(1000);
      await done;
      expectBuiltIn();
    } finally {
      // Left on, fake timers would also hold back the `setImmediate` that `settle` waits for.
      jest.useRealTimers();
    }
  });

  it('hands the 1-second fetch time-out and fetch interval to the service', async () => {
    const fetcher = jest.fn(answering({ app_config: GOOD_APP, admob_config: GOOD_ADMOB }));
    await firebaseRemoteConfig(fetcher);
    expect(fetcher).toHaveBeenCalledWith({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 1000 });
  });
});
