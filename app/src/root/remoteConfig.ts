import { logFailure, parseAdmobConfig, parseAppConfig } from '@vintrel/core';
import { setAdmobConfig } from '../ads/admobConfig';
import { AppAds } from '../ads/AppAds';
import type { RemoteConfigFetcher, RemoteConfigSettings } from '../platform/remoteConfigFetcher';
import { AppProvider, setGlobalAppConfig } from '../services/AppProvider';

export const REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMs: 1000,
  minimumFetchIntervalMs: 1000,
};

/**
 * One fetch per launch. Any failure ends it silently (logged) and keeps what was set before:
 * the ad configuration is decoded first, so a good `admob_config` with a bad `app_config` keeps
 * the fetched ads and the built-in app settings. Success replaces the app's configuration,
 * which rebuilds the whole view from the splash screen.
 */
export async function firebaseRemoteConfig(fetcher: RemoteConfigFetcher): Promise<void> {
  try {
    const values = await withTimeout(
      fetcher(REMOTE_CONFIG_SETTINGS),
      REMOTE_CONFIG_SETTINGS.fetchTimeoutMs,
    );
    setAdmobConfig(parseAdmobConfig(values.admob_config));
    const appConfig = parseAppConfig(values.app_config);
    setGlobalAppConfig(appConfig);
    AppProvider.getState().setAppConfig(appConfig);
    AppAds.loadInterstitialAd();
  } catch (error) {
    logFailure(error);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The remote configuration did not answer within ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
