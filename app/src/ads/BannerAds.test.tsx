/*
 * Drives `BannerAds` through a fake ads service and checks which of its boxes shows, how often an
 * ad is made and loaded, and when it is disposed. The fake records requests and never reports by
 * itself, so each test fires the banner's events to move the view from loading to loaded or to the
 * gap. A banner is made only after an awaited unit id, hence the empty `act` turns after
 * rendering. The first group covers views that own their banner; the nested group covers banners
 * held by `BannerKeepAlive` while their views come and go.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppConfig } from '@vintrel/core';
import { AppProvider, resetAppConfigForTests, setGlobalAppConfig } from '../services/AppProvider';
import { AppAds } from './AppAds';
import { BannerAds } from './BannerAds';
import { BannerKeepAlive } from './BannerKeepAlive';
import { FakeAdsService, type FakeBanner } from './testing/fakeAdsService';

const mockAds = { current: new FakeAdsService() };
// The factory reads `mockAds.current` at call time, so the fake that `beforeEach` swaps in reaches
// the component without mocking the module again. Jest hoists this call above the imports and lets
// the factory use an outer variable only because its name starts with `mock`.
jest.mock('../platform/ads/getAdsService', () => ({ getAdsService: () => mockAds.current }));

const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Null stands for a setting that is absent; the view compares with `=== true`, so null turns ads
 * off just as false does.
 */
function configure(show_ads: boolean | null) {
  resetAppConfigForTests();
  const config = new AppConfig({ show_ads });
  setGlobalAppConfig(config);
  AppProvider.getState().setAppConfig(config);
}

/** Renders one banner and waits until its ad has been made. */
async function renderBanner(): Promise<FakeBanner> {
  await render(<BannerAds />);
  // Mounting only starts the request: `createBannerAd` runs after the awaited unit id. This empty
  // async turn lets that promise settle; without it `banners` could still be empty on the next
  // line.
  await act(async () => undefined);
  return mockAds.current.banners.at(-1)!;
}

/**
 * Reporting an event changes the slot's state and notifies the mounted view, so it runs inside
 * `act` to have the redraw applied before the expectations.
 */
const report = async (fn: () => void) => act(async () => fn());
const area = () => StyleSheet.flatten(screen.getByTestId('banner-ad-area').props.style);

beforeEach(() => {
  mockAds.current = new FakeAdsService();
  configure(true);
});
afterEach(() => jest.restoreAllMocks());

describe('BannerAds', () => {
  it('loads once into the tinted loading box, then shows the ad in its white box', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5); // the medium rectangle
    const banner = await renderBanner();
    expect(mockAds.current.banners).toHaveLength(1);
    expect(banner).toMatchObject({ unitId: TEST_BANNER, size: { width: 300, height: 250 } });
    expect(banner.loadCalls).toBe(1);
    expect(screen.getByTestId('banner-ad-loading')).toBeOnTheScreen();
    expect(area()).toMatchObject({ width: 300, height: 250 });

    await report(() => banner.events.onAdLoaded());
    const box = StyleSheet.flatten(screen.getByTestId('banner-ad').props.style);
    expect(box).toMatchObject({ backgroundColor: '#FFFFFF', margin: 10, padding: 10 });
    expect(box).toMatchObject({ borderRadius: 10, borderWidth: 0.1 });
    expect(screen.getByTestId(`ad-view-${banner.id}`)).toBeOnTheScreen();
    expect(area()).toMatchObject({ width: 300, height: 250 });
    // A rerender keeps the view's state and so its slot. The loading effect depends on the slot
    // alone, so it does not run again and both counts stay at 1.
    await screen.rerender(<BannerAds />);
    expect(mockAds.current.banners).toHaveLength(1);
    expect(banner.loadCalls).toBe(1);
  });

  it.each([
    ['fails to load', (b: FakeBanner) => b.events.onAdFailedToLoad(new Error('No fill'))],
    [
      'is clicked',
      (b: FakeBanner) => {
        // Loading first matters here: the click then has to take down an ad that is already on
        // display, whereas the other case fails straight from the loading box.
        b.events.onAdLoaded();
        b.events.onAdClicked();
      },
    ],
  ])('collapses to the 10-high gap and releases the ad when it %s', async (_case, happen) => {
    const banner = await renderBanner();
    await report(() => happen(banner));
    expect(StyleSheet.flatten(screen.getByTestId('banner-gap').props.style)).toEqual({
      height: 10,
    });
    expect(banner.disposed).toBe(true);
    expect(screen.queryByTestId(`ad-view-${banner.id}`)).toBeNull();
  });

  it.each([
    ['show_ads is false', () => configure(false)],
    ['show_ads is absent', () => configure(null)],
    ['there is no ads service', () => (mockAds.current.available = false)],
  ])('is only the gap and asks for nothing when %s', async (_case, arrange) => {
    // Must come before rendering, as the load is started by the mount effect. The cases are
    // functions for the same reason: they act on the fake that `beforeEach` has just made.
    arrange();
    await render(<BannerAds />);
    await act(async () => undefined);
    expect(screen.getByTestId('banner-gap')).toBeOnTheScreen();
    expect(mockAds.current.banners).toHaveLength(0);
  });

  it('releases its ad when discarded while loading; late reports change nothing', async () => {
    const banner = await renderBanner();
    await screen.unmount();
    expect(banner.disposed).toBe(true);
    // Discarding has cleared the slot's listeners, and its state no longer changes. The late
    // failure also tries to release the ad, which the slot does only once. The test passes when
    // neither report throws.
    await report(() => banner.events.onAdLoaded());
    await report(() => banner.events.onAdFailedToLoad(new Error('late')));
  });

  it('never makes an ad whose unit id arrives after the view was discarded', async () => {
    let deliver!: (unitId: string) => void;
    // A promise runs its executor at once, so `deliver` is assigned before anything is rendered,
    // and the test decides when the unit id arrives.
    jest.spyOn(AppAds, 'getAdmobID').mockReturnValue(new Promise((r) => (deliver = r)));
    await render(<BannerAds />);
    await screen.unmount();
    await act(async () => deliver(TEST_BANNER));
    expect(mockAds.current.banners).toHaveLength(0);
  });

  it('draws its look once per view, each view on its own', async () => {
    // Three draws make one look. The first view takes the zeros (height 50, red border), the
    // second takes the 0.99s (height 100, `#607D8B`), so a shared look or an extra draw would
    // break the expected pairs.
    const draws = [0, 0, 0, 0.99, 0.99, 0.99];
    jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    await render(
      <>
        <BannerAds />
        <BannerAds />
      </>,
    );
    await act(async () => undefined);
    expect(mockAds.current.banners.map((b) => b.size.height)).toEqual([50, 100]);
    const borders = screen
      .getAllByTestId('banner-ad-loading')
      .map((box) => StyleSheet.flatten(box.props.style).borderColor);
    expect(borders).toEqual(['#F44336', '#607D8B']);
  });

  describe('kept alive by key', () => {
    /** A feed-like list: a holder around the banners it currently draws. */
    const list = (keys: string[]) => (
      <BannerKeepAlive>
        {keys.map((key) => (
          <BannerAds key={key} keepAliveKey={key} />
        ))}
      </BannerKeepAlive>
    );
    const border = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

    it('comes back after being unmounted with its look and ad, loaded once', async () => {
      // The first look is the standard banner in red; any later draw would be different.
      const draws = [0, 0, 0];
      jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.99);
      await render(list(['a']));
      await act(async () => undefined);
      const banner = mockAds.current.banners[0];
      expect(border('banner-ad-loading')).toBe('#F44336');

      // Dropping the key unmounts the view but not the holder. A keyed view leaves its slot alone
      // on unmount, so the ad must still be undisposed.
      await screen.rerender(list([]));
      expect(banner.disposed).toBe(false);
      // No view is subscribed now, yet the slot still stores the loaded state. The returning view
      // reads it on its first render and shows `banner-ad` without another event.
      await report(() => banner.events.onAdLoaded()); // while scrolled away

      await screen.rerender(list(['a']));
      await act(async () => undefined);
      expect(mockAds.current.banners).toHaveLength(1);
      expect(banner.loadCalls).toBe(1);
      expect(border('banner-ad')).toBe('#F44336');
      expect(area()).toMatchObject({ width: 320, height: 50 });
      expect(screen.getByTestId(`ad-view-${banner.id}`)).toBeOnTheScreen();
    });

    it('stays the gap once clicked, without a new load when it comes back', async () => {
      await render(list(['a']));
      await act(async () => undefined);
      const banner = mockAds.current.banners[0];
      await report(() => {
        banner.events.onAdLoaded();
        banner.events.onAdClicked();
      });
      await screen.rerender(list([]));
      // After the click the slot keeps the disposed ad in its state together with `isFailed`. That
      // held ad makes `start()` return early, so the returning view draws the gap and the banner
      // count stays at 1.
      await screen.rerender(list(['a']));
      await act(async () => undefined);
      expect(screen.getByTestId('banner-gap')).toBeOnTheScreen();
      expect(banner.disposed).toBe(true);
      expect(mockAds.current.banners).toHaveLength(1);
    });

    it('releases every ad, shown or scrolled away, when the holder goes', async () => {
      await render(list(['a', 'b']));
      await act(async () => undefined);
      await screen.rerender(list(['b']));
      // Banners are listed in the order they were made, so `a` is the one scrolled away and `b`
      // the one still shown.
      const [a, b] = mockAds.current.banners;
      expect([a.disposed, b.disposed]).toEqual([false, false]);
      await screen.unmount();
      expect([a.disposed, b.disposed]).toEqual([true, true]);
    });

    it('never makes an ad whose unit id arrives after the holder went', async () => {
      let deliver!: (unitId: string) => void;
      jest.spyOn(AppAds, 'getAdmobID').mockReturnValue(new Promise((r) => (deliver = r)));
      await render(list(['a']));
      await screen.rerender(list([]));
      await screen.rerender(list(['a'])); // back while still waiting: no second ask
      // The slot's `asking` flag stays set while the unit id is pending, so the second mount's
      // `start()` does nothing.
      expect(AppAds.getAdmobID).toHaveBeenCalledTimes(1);
      await screen.unmount();
      await act(async () => deliver(TEST_BANNER));
      expect(mockAds.current.banners).toHaveLength(0);
    });
  });
});
