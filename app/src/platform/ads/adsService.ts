import type { ReactElement } from 'react';

/** A banner's size in points. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** What a banner reports; each arrives at most once per ad, after `load()`. */
export interface BannerAdEvents {
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
  onAdClicked(): void;
}

/** One banner ad of the ads service. */
export interface BannerAd {
  /** Unique per ad: the view that shows it is tied to it. */
  readonly id: string;
  /** Asks the service for the ad; the result comes as one of the events. */
  load(): void;
  /** Releases the ad; no event follows. */
  dispose(): void;
  /**
   * The ad's own view, exactly its size. Mounted from `load()` on, hidden under the loading
   * picture until it has loaded: the native SDK loads a banner through its view.
   */
  view(): ReactElement | null;
}

/** A loaded interstitial ad. */
export interface InterstitialAd {
  /** The one reaction to the user closing the shown ad. */
  setDismissListener(listener: () => void): void;
  /** Shows it full screen over the current screen; rejects when it cannot be shown. */
  show(): Promise<void>;
  /** Releases the ad (and takes it off the screen). */
  dispose(): void;
}

export interface InterstitialLoadEvents {
  onAdLoaded(ad: InterstitialAd): void;
  /** The service has released the failed ad. */
  onAdFailedToLoad(error: Error): void;
}

/** What the consent step ended with; ads are asked for only once it has run. */
export interface AdsConsentOutcome {
  /** Whether any ad may be asked for (the user's region and answer allow it). */
  canRequestAds: boolean;
  /** Whether the ads may be personalised; false until the user has agreed where that is asked. */
  personalised: boolean;
}

/** Before the consent step has run, or where it failed: no personalised ads. */
export const NO_CONSENT_YET: AdsConsentOutcome = { canRequestAds: true, personalised: false };

/**
 * The mobile ads service: the ads SDK on Android, the local test-ad service in local mode, or
 * none (a web build against a real project, where the ads service has no web ads).
 */
export interface AdsService {
  /** False where there is no ads service: every banner is a gap and no ad is asked for. */
  readonly available: boolean;
  /**
   * Asks for consent where the user's region requires it (the ads SDK's own consent form), before
   * the first ad request; every later request follows its outcome.
   */
  gatherConsent(): Promise<AdsConsentOutcome>;
  initialize(): Promise<void>;
  /** The request configuration: devices that get test ads. */
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  createBannerAd(unitId: string, size: BannerSize, events: BannerAdEvents): BannerAd;
  loadInterstitialAd(unitId: string, events: InterstitialLoadEvents): void;
}

/** The service's error as text: its message, else whatever it gave. */
export function adErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
