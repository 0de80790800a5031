/*
 * Provides an AdsService that fetches its ads over HTTP and draws them with the app's own
 * components. Banner and interstitial loads share one request helper, which reads the consent held
 * in the closure, so gatherConsent has to finish before a load for its answer to count. A banner
 * keeps its own state and creative and is drawn through view(), while an interstitial is placed in
 * a shared store that holds one at a time. A failed request reaches the caller through
 * onAdFailedToLoad.
 */
import React from 'react';
import {
  NO_CONSENT_YET,
  adErrorText,
  type AdsConsentOutcome,
  type AdsService,
  type BannerSize,
  type InterstitialAd,
} from './adsService';
import { TestBannerCreative } from './TestAdViews';
import {
  TestInterstitialStore,
  type ShownInterstitial,
  type TestCreative,
} from './testInterstitialStore';

/**
 * Shared by every service made here, so banner ids do not repeat between instances.
 */
let nextId = 0;

/** Past this a test ad counts as failed, as the ads service's own requests time out. */
const LOAD_TIMEOUT_MS = 15_000;

/**
 * Local mode's ads service: the local server's test-ad service plays the ads service's part
 * (it knows the configured and test units and fills them after a short delay), and the app
 * draws its labelled test creatives.
 */
export function createLocalTestAds(
  baseUrl: () => string,
  openPage: (url: string) => Promise<void>,
  doFetch: typeof fetch = (...args) => fetch(...args),
): AdsService {
  let consent: AdsConsentOutcome = NO_CONSENT_YET;
  const request = async (query: Record<string, string>): Promise<TestCreative> => {
    // Read once per request, so the fetch and the click address use the same origin.
    const base = baseUrl();
    const asked = consent.personalised ? query : { ...query, npa: '1' };
    const res = await doFetch(`${base}/test-ads/ad?${new URLSearchParams(asked)}`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
    // A body that is not JSON becomes null, so an HTML page with status 502 ends as "The test-ad
    // service answered 502", not as a parse error.
    const body = (await res.json().catch(() => null)) as
      (Omit<TestCreative, 'clickUrl'> & { clickUrl: string; error?: { message?: string } }) | null;
    if (!res.ok || !body || body.error) {
      throw new Error(body?.error?.message ?? `The test-ad service answered ${res.status}`);
    }
    return { ...body, clickUrl: new URL(body.clickUrl, `${base}/`).toString() };
  };

  return {
    available: true,
    /**
     * The test-ad service says whether the simulated region asks for consent
     * (`VINTREL_TEST_ADS_CONSENT_REGION`); there, as with no answer yet, ads are not personalised.
     */
    async gatherConsent() {
      try {
        const res = await doFetch(`${baseUrl()}/test-ads/consent`, {
          cache: 'no-store',
          signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
        });
        const body = (await res.json()) as { required?: unknown };
        // Only an OK answer with exactly false allows personalised ads; a missing field or an
        // error status with a JSON body still lets ads be requested, without personalisation.
        consent = { canRequestAds: true, personalised: res.ok && body.required === false };
      } catch {
        // A network failure, a time-out or an unreadable body also discards the answer of an
        // earlier call.
        consent = NO_CONSENT_YET;
      }
      return consent;
    },
    initialize: async () => undefined,
    setTestDeviceIds: async () => undefined,

    createBannerAd(unitId: string, size: BannerSize, events) {
      const id = `test-banner-${++nextId}`;
      let creative: TestCreative | null = null;
      // Goes from new to loading to done, so load() works once; disposed can follow any of them
      // and is final.
      let state: 'new' | 'loading' | 'done' | 'disposed' = 'new';
      return {
        id,
        load() {
          if (state !== 'new') return;
          state = 'loading';
          request({ format: 'Banner', unit: unitId, size: `${size.width}x${size.height}` }).then(
            (filled) => {
              // The banner may have been disposed while the request ran; its answer is then
              // dropped.
              if (state !== 'loading') return;
              state = 'done';
              creative = filled;
              events.onAdLoaded();
            },
            (error: unknown) => {
              if (state !== 'loading') return;
              state = 'done';
              events.onAdFailedToLoad(new Error(adErrorText(error)));
            },
          );
        },
        dispose() {
          state = 'disposed';
          creative = null;
        },
        view() {
          if (!creative) return null;
          // Keeps the creative for the press handler, since dispose() sets the outer variable to
          // null.
          const shown = creative;
          return (
            <TestBannerCreative
              creative={shown}
              onPress={() => {
                if (state === 'disposed') return;
                void openPage(shown.clickUrl).catch(() => undefined);
                events.onAdClicked();
              }}
            />
          );
        },
      };
    },

    loadInterstitialAd(unitId, events) {
      request({ format: 'Interstitial', unit: unitId }).then(
        (creative) => events.onAdLoaded(testInterstitial(creative)),
        (error: unknown) => events.onAdFailedToLoad(new Error(adErrorText(error))),
      );
    },
  };
}

function testInterstitial(creative: TestCreative): InterstitialAd {
  let onDismiss: (() => void) | null = null;
  let entry: ShownInterstitial | null = null;
  const takeDown = () => {
    // Compared by identity, so disposing this ad cannot remove another one that is on screen.
    if (entry && TestInterstitialStore.getState().shown === entry) {
      TestInterstitialStore.setState({ shown: null });
    }
    entry = null;
  };
  return {
    setDismissListener(listener) {
      onDismiss = listener;
    },
    async show() {
      if (entry) return;
      if (TestInterstitialStore.getState().shown) throw new Error('An interstitial is on screen');
      const shown: ShownInterstitial = {
        creative,
        close() {
          // After the first close entry is null, so a second press does not call the listener
          // again.
          if (entry !== shown) return;
          // The store is cleared first, so a listener that shows another ad at once does not meet
          // the error in show().
          takeDown();
          onDismiss?.();
        },
      };
      // Set before the store, whose subscribers run synchronously and could already call close().
      entry = shown;
      TestInterstitialStore.setState({ shown });
    },
    dispose() {
      // Goes around close(), so disposing does not count as a dismissal.
      takeDown();
      onDismiss = null;
    },
  };
}
