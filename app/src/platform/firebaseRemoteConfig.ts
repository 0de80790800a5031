import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfigSettings, RemoteConfigValues } from './remoteConfigFetcher';

/**
 * Android with a real project. The Firebase JS SDK's Remote Config needs a browser (IndexedDB),
 * so on Android the values come from Remote Config's client REST endpoint. Not run here: it needs
 * a real project.
 */
export async function fetchFirebaseRemoteConfig(
  app: FirebaseApp,
  settings: RemoteConfigSettings,
): Promise<RemoteConfigValues> {
  const { apiKey, projectId, appId } = app.options;
  const res = await fetch(
    `https://firebaseremoteconfig.googleapis.com/v1/projects/${projectId}/namespaces/firebase:fetch?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId, appInstanceId: 'android', languageCode: 'en-US' }),
      signal: AbortSignal.timeout(settings.fetchTimeoutMs),
    },
  );
  if (!res.ok) throw new Error(`Remote Config answered ${res.status}`);
  const body = (await res.json()) as { entries?: Record<string, string> };
  return {
    app_config: body.entries?.app_config ?? '',
    admob_config: body.entries?.admob_config ?? '',
  };
}
