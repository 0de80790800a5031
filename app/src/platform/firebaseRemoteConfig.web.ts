/*
 * Gets the two configuration strings through the Firebase JS SDK, passing the caller's time limits
 * on to it.
 */
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getString } from 'firebase/remote-config';
import type { RemoteConfigSettings, RemoteConfigValues } from './remoteConfigFetcher';

/** Web with a real project: Firebase's Remote Config, fetched and activated on every launch. */
export async function fetchFirebaseRemoteConfig(
  app: FirebaseApp,
  settings: RemoteConfigSettings,
): Promise<RemoteConfigValues> {
  const remoteConfig = getRemoteConfig(app);
  // Both limits have to be in place before fetchAndActivate, which reads them from this settings
  // object.
  remoteConfig.settings.fetchTimeoutMillis = settings.fetchTimeoutMs;
  remoteConfig.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMs;
  await fetchAndActivate(remoteConfig);
  // Read only after activation; a key with no value gives ''.
  return {
    app_config: getString(remoteConfig, 'app_config'),
    admob_config: getString(remoteConfig, 'admob_config'),
  };
}
