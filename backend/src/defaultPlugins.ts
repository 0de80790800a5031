import { backendPlugins } from './callable/backendPlugins';
import { consoleLogger } from './log';
import { testAdsPlugin } from './testAds/plugin';
import { readLocalAdsSettings, type ConsentRegion } from './testAds/settings';
import type { LocalServerPlugin } from './server/plugins';

export interface DefaultPluginOptions {
  /** Served as `show_ads`; from `VINTREL_ADMOB_SHOW_ADS` when absent. */
  showAds?: boolean;
  /** How long a test ad takes to load. */
  testAdDelayMs?: number;
  /** The region the test-ad service plays; from `VINTREL_TEST_ADS_CONSENT_REGION` when absent. */
  consentRegion?: ConsentRegion;
}

/**
 * Every part of the local back end as server plugins (callable functions, remote config, test
 * ads); whoever starts the server composes them with its own (the web app, the Auth paths).
 */
export function defaultPlugins(options: DefaultPluginOptions = {}): LocalServerPlugin[] {
  const ads = readLocalAdsSettings();
  const showAds = options.showAds ?? ads.showAds;
  // The answer back end: seed, users counter, callable functions, remote config (settings from the environment).
  return [
    ...backendPlugins({ showAds }),
    testAdsPlugin({
      delayMs: options.testAdDelayMs,
      consentRegion: options.consentRegion ?? ads.consentRegion,
      log: consoleLogger,
    }),
  ];
}
