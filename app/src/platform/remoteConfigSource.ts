import type { RemoteConfigFetcher, RemoteConfigValues } from './remoteConfigFetcher';
import { firebaseApp, getBackend } from './backend';
import { resolveLocalAddresses } from './localAddresses';

/** Local mode: GET /remote-config of the local server gives the two strings. */
export function localRemoteConfigFetcher(
  baseUrl: string,
  doFetch: typeof fetch = fetch,
): RemoteConfigFetcher {
  return async ({ fetchTimeoutMs }) => {
    const res = await doFetch(`${baseUrl}/remote-config`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(fetchTimeoutMs),
    });
    if (!res.ok) throw new Error(`The remote configuration answered ${res.status}`);
    const body = (await res.json()) as Partial<RemoteConfigValues>;
    // A key that is not set reads as the empty string, as the service gives it.
    return {
      app_config:
        typeof body.app_config === 'string' ? resolveLocalAddresses(body.app_config, baseUrl) : '',
      admob_config: typeof body.admob_config === 'string' ? body.admob_config : '',
    };
  };
}

/** The fetcher of this build's mode. */
export function remoteConfigFetcher(): RemoteConfigFetcher {
  const backend = getBackend();
  if (backend.mode === 'local') return localRemoteConfigFetcher(backend.localUrl);
  // The Remote Config SDK is fetched only by a build against a real project.
  return async (settings) =>
    (await import('./firebaseRemoteConfig')).fetchFirebaseRemoteConfig(
      await firebaseApp(backend),
      settings,
    );
}
