/*
 * Runs createLocalTestAds against a fake fetch, so the requests it sends, the events it reports
 * and the creatives it draws can be checked without a server. Tests start a load, let the pending
 * promises finish with flush, and then look at the recorded requests or events or render the view.
 * The interstitial test also passes through the shared store: show() fills it, and the rendered
 * host draws from it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createLocalTestAds } from './localTestAds';
import { TestInterstitialHost } from './TestAdViews';
import type { BannerAdEvents } from './adsService';

/**
 * Nothing connects here, because doFetch is injected; it only gives the URLs an origin to be
 * compared with.
 */
const BASE = 'http://127.0.0.1:9';
const UNIT = 'ca-app-pub-3940256099942544/6300978111';

/** Answers like the local server's test-ad service. */
function fakeServer(fill: boolean, consentRequired = true) {
  // Holds ad requests only: the consent path returns before the push, so a test can compare the
  // whole list even after gatherConsent.
  const requests: string[] = [];
  const doFetch = (async (url: string) => {
    if (new URL(url).pathname === '/test-ads/consent')
      return new Response(JSON.stringify({ required: consentRequired }));
    requests.push(url);
    const query = new URL(url).searchParams;
    if (!fill) {
      return new Response(JSON.stringify({ error: { message: 'No ad: unknown unit' } }), {
        status: 404,
      });
    }
    // "320x50" gives width 320 and height 50; an interstitial request carries no size, so both
    // become 0.
    const [width, height] = (query.get('size') ?? '0x0').split('x').map(Number);
    // The click address is sent as a bare path, so an absolute one in a test shows that the
    // service joined it to its base.
    return new Response(
      JSON.stringify({
        format: query.get('format'),
        unitId: query.get('unit'),
        width,
        height,
        personalised: query.get('npa') !== '1',
        clickUrl: `/test-ads/click?unit=${encodeURIComponent(query.get('unit')!)}`,
      }),
    );
  }) as unknown as typeof fetch;
  return { requests, doFetch };
}

/**
 * The list travels with the callbacks, so one object serves as the events argument and as the
 * record of what ran, in order.
 */
function events(): BannerAdEvents & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    onAdLoaded: () => seen.push('loaded'),
    onAdFailedToLoad: (e) => seen.push(`failed: ${e.message}`),
    onAdClicked: () => seen.push('clicked'),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, which carries a load through the
 * fake fetch, the JSON parse and the reporting handler.
 */
const flush = () => act(async () => new Promise((r) => setImmediate(r)));

describe('the local test-ad service', () => {
  it.each([
    ['asks for consent', true, '&npa=1', 'Test ad · non-personalised'],
    ['asks for none', false, '', 'Test ad'],
  ])(
    'a region that %s: the ads asked for after the consent step say so',
    async (_what, required, npa, badge) => {
      const server = fakeServer(true, required);
      const ads = createLocalTestAds(
        () => BASE,
        async () => undefined,
        server.doFetch,
      );
      expect(await ads.gatherConsent()).toEqual({
        canRequestAds: true,
        personalised: !required,
      });
      // The load must come after gatherConsent, since the request reads the consent held at that
      // moment: required true adds npa=1, required false leaves it out.
      const banner = ads.createBannerAd(UNIT, { width: 320, height: 50 }, events());
      banner.load();
      await flush();
      expect(server.requests).toEqual([
        `${BASE}/test-ads/ad?format=Banner&unit=${encodeURIComponent(UNIT)}&size=320x50${npa}`,
      ]);
      await render(banner.view()!);
      expect(screen.getByText(badge)).toBeOnTheScreen();
    },
  );

  it('fills a banner of the requested size; a click opens the page, then reports', async () => {
    const server = fakeServer(true);
    const opened: string[] = [];
    const ads = createLocalTestAds(
      () => BASE,
      async (url) => void opened.push(url),
      server.doFetch,
    );
    const on = events();
    const banner = ads.createBannerAd(UNIT, { width: 320, height: 100 }, on);
    expect(banner.view()).toBeNull();
    banner.load();
    await flush();
    expect(server.requests).toEqual([
      `${BASE}/test-ads/ad?format=Banner&unit=${encodeURIComponent(UNIT)}&size=320x100&npa=1`,
    ]);
    expect(on.seen).toEqual(['loaded']);
    await render(banner.view()!);
    // Before the consent step, as without consent: not personalised.
    expect(screen.getByText('Test ad · non-personalised')).toBeOnTheScreen();
    expect(screen.getByText(UNIT)).toBeOnTheScreen();
    // The style is an array with other entries too, so only the presence of the size entry is
    // checked.
    expect(screen.getByTestId('test-banner-ad').props.style).toEqual(
      expect.arrayContaining([{ width: 320, height: 100 }]),
    );
    await fireEvent.press(screen.getByTestId('test-banner-ad'));
    expect(opened).toEqual([`${BASE}/test-ads/click?unit=${encodeURIComponent(UNIT)}`]);
    expect(on.seen).toEqual(['loaded', 'clicked']);
  });

  it('reports the service’s reason for an unknown unit, and nothing once released', async () => {
    const ads = createLocalTestAds(
      () => BASE,
      async () => undefined,
      fakeServer(false).doFetch,
    );
    const failing = events();
    ads.createBannerAd(UNIT, { width: 320, height: 50 }, failing).load();
    const released = events();
    const gone = ads.createBannerAd(UNIT, { width: 320, height: 50 }, released);
    gone.load();
    // Disposed while its request is still pending: the late 404 then finds the state changed and
    // reports nothing, unlike the first banner.
    gone.dispose();
    await flush();
    expect(failing.seen).toEqual(['failed: No ad: unknown unit']);
    expect(released.seen).toEqual([]);
  });

  it('shows the interstitial full screen until the user closes it', async () => {
    const ads = createLocalTestAds(
      () => BASE,
      async () => undefined,
      fakeServer(true).doFetch,
    );
    // The element type is taken from the service's own signature: the first argument of
    // onAdLoaded, within the second parameter of loadInterstitialAd.
    const loaded: Parameters<Parameters<typeof ads.loadInterstitialAd>[1]['onAdLoaded']>[0][] = [];
    ads.loadInterstitialAd('ca-app-pub-3940256099942544/1033173712', {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: () => undefined,
    });
    await flush();
    await render(<TestInterstitialHost />);
    // Loading alone leaves the store empty; only show() puts the ad on screen.
    expect(screen.queryByTestId('test-interstitial-ad')).toBeNull();
    const dismissed = jest.fn();
    loaded[0].setDismissListener(dismissed);
    await act(() => loaded[0].show());
    expect(screen.getByText('Test interstitial ad')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('test-interstitial-ad')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
