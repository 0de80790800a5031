import { backendPlugins } from '../callable/backendPlugins';
import { consoleLogger } from '../functions/errors';
import { testAdsPlugin } from '../testAds/plugin';
import { readLocalAdsSettings } from '../testAds/settings';
import type { LocalServerPlugin } from './plugins';

export interface DefaultPluginOptions {
  /** Served as `show_ads`; from `VINTREL_ADMOB_SHOW_ADS` when absent. */
  showAds?: boolean;
  /** How long a test ad takes to load. */
  testAdDelayMs?: number;
}

/**
 * The plugins `startLocalServer` mounts when the caller names none: every part of the local back
 * end registers its own here (callable functions, remote config, test ads, the web app).
 */
export function defaultPlugins(options: DefaultPluginOptions = {}): LocalServerPlugin[] {
  const showAds = options.showAds ?? readLocalAdsSettings().showAds;
  // The answer back end: seed, users counter, callable functions, remote config (settings from the environment).
  return [
    ...backendPlugins({ showAds }),
    testAdsPlugin({ delayMs: options.testAdDelayMs, log: consoleLogger }),
  ];
}
