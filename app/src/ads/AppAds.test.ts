/*
 * Drives the interstitial's life cycle, the unit choice and the consent step against a fake ads
 * service that records each load and answers only when a test tells it to. A test calls AppAds,
 * lets pending promises run with `settle`, then plays the service's part by filling, failing or
 * dismissing an ad. AppAds keeps its state in module variables, which outlive a test, so the setup
 * resets them along with the configurations and the fake.
 */
import { AdmobConfig, AppConfig, Data } from '@vintrel/core';
import { resetAppConfigForTests, setGlobalAppConfig } from '../services/AppProvider';
import { setAdmobConfig } from './admobConfig';
import { AppAds, resetAppAds } from './AppAds';
import { initMobileAds, resetAdsConsentForTests } from './mobileAds';
import { FakeAdsService } from './testing/fakeAdsService';

/**
 * A holder rather than the fake itself: Jest lifts the mock below above the imports, and its
 * factory reads `current` only when `getAdsService` is called, so each test can put in a new fake.
 * Jest also requires the `mock` prefix on variables such a factory uses.
 */
const mockAds = { current: new FakeAdsService() };
jest.mock('../platform/ads/getAdsService', () => ({ getAdsService: () => mockAds.current }));

const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const OWN_INTERSTITIAL = 'ca-app-pub-1234567890123456/1234567890';

let log: jest.SpyInstance;
const logged = () => log.mock.calls.map((call) => call[0]);
/**
 * An immediate runs after the queued promise callbacks, so one wait carries a load through consent
 * and unit choice to the service.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const ads = () => mockAds.current;

beforeEach(() => {
  mockAds.current = new FakeAdsService();
  resetAppConfigForTests();
  setGlobalAppConfig(new AppConfig({ show_ads: true }));
  setAdmobConfig(new AdmobConfig());
  resetAppAds();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Without this the next `spyOn` would hand back the same spy, with the earlier test's lines still
// in it.
afterEach(() => log.mockRestore());

describe('getAdmobID over the global configuration', () => {
  it('gives the test units before a configuration offers any, then the configured ones', async () => {
    await expect(AppAds.getAdmobID('Banner')).resolves.toBe(TEST_BANNER);
    await expect(AppAds.getAdmobID('Interstitial')).resolves.toBe(TEST_INTERSTITIAL);
    const unit = { ad_format: 'Interstitial', platform: 'android', enabled: true };
    setAdmobConfig(
      new AdmobConfig({ data: [new Data({ ...unit, ad_unit_id: OWN_INTERSTITIAL })] }),
    );
    await expect(AppAds.getAdmobID('Interstitial')).resolves.toBe(OWN_INTERSTITIAL);
    // Replaced whole: the next configuration's units, none of the last one's.
    setAdmobConfig(new AdmobConfig({ data: [] }));
    await expect(AppAds.getAdmobID('Interstitial')).resolves.toBe(TEST_INTERSTITIAL);
    // `getAdmobID` is async, so an error thrown while choosing reaches the caller as a rejection.
    await expect(AppAds.getAdmobID('Native')).rejects.toThrow('Invalid adFormat: Native');
  });
});

describe('the interstitial', () => {
  it('runs none → loading → ready → shown → dismissed → loading again', async () => {
    AppAds.showInterstitialAd(); // nothing ready: nothing shown, a load starts
    await settle();
    expect(ads().interstitialLoads.map((l) => l.unitId)).toEqual([TEST_INTERSTITIAL]);
    expect(AppAds.isInterstitialAdLoading).toBe(true);

    const ad = ads().fillInterstitial();
    await settle();
    expect(logged()).toEqual(['loadInterstitialAd loaded']);
    expect(AppAds.interstitialAd).toBe(ad);
    expect(AppAds.isInterstitialAdLoaded).toBe(true);

    AppAds.showInterstitialAd();
    // The first call has already set the showing flag, so this one returns early.
    AppAds.showInterstitialAd(); // one on screen at a time
    await settle();
    expect(ad.shown).toBe(1);
    expect(ads().interstitialLoads).toHaveLength(1);

    // Calls the listener that showing the ad registered. It clears the held ad before asking for
    // another, since a load is refused while one is held.
    ad.dismiss();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(AppAds.interstitialAd).toBeNull();
    expect(AppAds.isInterstitialAdLoaded).toBe(false);
    expect(ads().interstitialLoads).toHaveLength(2); // the next one loads at once
  });

  it('loads one at a time: requests while a load is under way start no other', async () => {
    // The loading flag is set before the unit lookup begins, so the second load is turned away
    // although the service has heard nothing yet. The show finds no ad, falls back to loading and
    // meets the same flag: three requests, one load.
    AppAds.loadInterstitialAd();
    AppAds.loadInterstitialAd();
    AppAds.showInterstitialAd();
    await settle();
    expect(ads().interstitialLoads).toHaveLength(1);
    const ad = ads().fillInterstitial();
    await settle();
    AppAds.loadInterstitialAd(); // one is held: nothing to do
    await settle();
    expect(ads().interstitialLoads).toHaveLength(1);
    expect(AppAds.interstitialAd).toBe(ad);
  });

  it('a failed load is logged and leaves none; the next show starts a new load', async () => {
    AppAds.loadInterstitialAd();
    await settle();
    ads().interstitialLoads[0].events.onAdFailedToLoad(new Error('No fill'));
    await settle();
    expect(logged()).toEqual(['loadInterstitialAd failed to load: No fill']);
    expect(AppAds.interstitialAd).toBeNull();
    expect(AppAds.isInterstitialAdLoading).toBe(false);
    // A failure clears the loading flag but starts no retry, so the second load counted here comes
    // from this call.
    AppAds.showInterstitialAd();
    await settle();
    expect(ads().interstitialLoads).toHaveLength(2);
  });

  it('an ad that cannot be shown is released and the next one loads', async () => {
    AppAds.loadInterstitialAd();
    await settle();
    const ad = ads().fillInterstitial();
    // Makes `show` reject, which leads to the same handler as a dismissal: the ad is released and
    // a load starts without anyone closing it.
    ads().showFailure = new Error('The ad has expired');
    AppAds.showInterstitialAd();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(AppAds.interstitialAd).toBeNull();
    expect(ads().interstitialLoads).toHaveLength(2);
  });

  // Each case makes `adsEnabled` false in its own way; an absent `show_ads` counts as off because
  // only `true` switches ads on. The changes are functions because they must run after the setup,
  // which turns ads on and makes the fake.
  it.each([
    ['show_ads false', () => setGlobalAppConfig(new AppConfig({ show_ads: false }))],
    ['show_ads absent', () => setGlobalAppConfig(new AppConfig({}))],
    ['no ads service', () => (ads().available = false)],
  ])('with %s asks for nothing', async (_case, arrange) => {
    arrange();
    AppAds.loadInterstitialAd();
    AppAds.showInterstitialAd();
    await settle();
    expect(ads().interstitialLoads).toHaveLength(0);
  });
});

describe('the consent step', () => {
  it('comes before any ad request: a load waits until it has settled', async () => {
    // Assigned while the promise is being built, as its executor runs at once; the `!` tells
    // TypeScript so.
    let answer!: () => void;
    jest
      .spyOn(ads(), 'gatherConsent')
      .mockReturnValue(
        new Promise(
          (resolve) => (answer = () => resolve({ canRequestAds: true, personalised: false })),
        ),
      );
    // Forgets any consent settled by an earlier test, so the next load has to ask through the
    // held-back promise.
    resetAdsConsentForTests();
    AppAds.loadInterstitialAd();
    await settle();
    expect(ads().interstitialLoads).toHaveLength(0);
    answer();
    await settle();
    expect(ads().interstitialLoads).toHaveLength(1);
    // Once per launch.
    AppAds.loadInterstitialAd();
    await settle();
    expect(ads().gatherConsent).toHaveBeenCalledTimes(1);
  });
});

describe('initMobileAds', () => {
  it('initialises and names the test device and the emulator', async () => {
    // The spaces around the id show that it is trimmed. The second call replaces the list instead
    // of adding to it, and an empty id leaves only the emulator.
    await initMobileAds(' 0123456789ABCDEF0123456789ABCDEF ');
    expect(ads().initialized).toBe(1);
    expect(ads().testDeviceIds).toEqual(['0123456789ABCDEF0123456789ABCDEF', 'GADSimulatorID']);
    await initMobileAds('');
    expect(ads().testDeviceIds).toEqual(['GADSimulatorID']);
  });
});
