import { drawBannerLook, type BannerLook } from '@vintrel/core';
import { getAdsService } from '../platform/ads/getAdsService';
import { AppAds } from './AppAds';
import type { BannerAd } from '../platform/ads/adsService';

export interface BannerState {
  readonly bannerAd: BannerAd | null;
  readonly isLoaded: boolean;
  readonly isFailed: boolean;
}

const START: BannerState = { bannerAd: null, isLoaded: false, isFailed: false };

/**
 * One banner's lifetime apart from the view that draws it: its look (drawn once), its ad and
 * how the ad went. A view may come and go over it (a list scrolling it away and back) without
 * a new look or a second load; only `discard()` ends it and releases the ad.
 */
export class BannerSlot {
  readonly look: BannerLook = drawBannerLook();
  private state: BannerState = START;
  private readonly listeners = new Set<() => void>();
  private asking = false;
  private discarded = false;
  private released = false;

  getState = (): BannerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the one load of this banner, unless it holds an ad or is already asking for one. */
  start(): void {
    if (this.discarded || this.asking || this.state.bannerAd) return;
    this.asking = true;
    void this.loadBannerAd().catch(() => undefined);
  }

  /** Releases the ad (once) and ignores whatever the service reports afterwards. */
  discard(): void {
    this.discarded = true;
    this.listeners.clear();
    if (this.state.bannerAd) this.release(this.state.bannerAd);
  }

  private async loadBannerAd(): Promise<void> {
    const unitId = await AppAds.getAdmobID('Banner');
    // Discarded while the unit id was awaited: no ad is made, so none can show.
    if (this.discarded || this.state.bannerAd) return;
    const collapse = () => {
      this.release(ad);
      this.set({ bannerAd: ad, isLoaded: false, isFailed: true });
    };
    const ad: BannerAd = getAdsService().createBannerAd(unitId, this.look.adSize, {
      onAdLoaded: () => this.set({ bannerAd: ad, isLoaded: true, isFailed: false }),
      onAdFailedToLoad: collapse,
      onAdClicked: collapse,
    });
    this.set({ ...this.state, bannerAd: ad });
    ad.load();
  }

  private release(ad: BannerAd): void {
    if (this.released) return;
    this.released = true;
    ad.dispose();
  }

  private set(state: BannerState): void {
    if (this.discarded) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The banners of one list, by key, kept while their views are scrolled out of the list's
 * window; disposing the holder (with the screen that owns the list) releases every ad.
 */
export class BannerSlots {
  private readonly slots = new Map<string, BannerSlot>();
  private disposed = false;

  slot(key: string): BannerSlot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = new BannerSlot();
      // A view drawn after disposal (the list's last frame) must not load an ad nobody releases.
      if (this.disposed) slot.discard();
      else this.slots.set(key, slot);
    }
    return slot;
  }

  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots.values()) slot.discard();
    this.slots.clear();
  }
}
