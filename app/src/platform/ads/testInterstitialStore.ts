import { create } from 'zustand';

/** What the local test-ad service answers for a filled request. */
export interface TestCreative {
  format: 'Banner' | 'Interstitial';
  unitId: string;
  width: number;
  height: number;
  /** The page a click leads to, absolute. */
  clickUrl: string;
  /** False for an ad asked for without consent to personalised ads. */
  personalised?: boolean;
}

export interface ShownInterstitial {
  creative: TestCreative;
  close(): void;
}

/** The test interstitial on screen, drawn by `TestInterstitialHost` above every screen. */
export const TestInterstitialStore = create<{ shown: ShownInterstitial | null }>(() => ({
  shown: null,
}));
