import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The local template, in the same format as the production one that Firebase deploys. */
export const LOCAL_TEMPLATE_FILE = fileURLToPath(
  new URL('../../../firebase/remoteconfig.local.json', import.meta.url),
);

export interface RemoteConfigValues {
  app_config: string;
  admob_config: string;
}

interface Template {
  parameters?: Record<string, { defaultValue?: { value?: unknown } }>;
}

export interface RemoteConfigOverrides {
  /** Replaces `admin_uid`, so the app talks to the administrator the back end checks paths against. */
  adminUid?: string;
  /** Replaces `show_ads`: the local setting that switches the test ads off (or on). */
  showAds?: boolean;
}

/** Reads the two strings the app fetches, with the back end's own values put into `app_config`. */
export function readRemoteConfig(
  file: string,
  overrides: RemoteConfigOverrides = {},
): RemoteConfigValues {
  const template = JSON.parse(readFileSync(file, 'utf8')) as Template;
  const value = (key: string): string => {
    const raw = template.parameters?.[key]?.defaultValue?.value;
    if (typeof raw !== 'string') throw new Error(`${file} has no string value for "${key}"`);
    return raw;
  };
  let appConfig = value('app_config');
  const { adminUid, showAds } = overrides;
  if (adminUid || showAds !== undefined) {
    const parsed = JSON.parse(appConfig) as Record<string, unknown>;
    if (adminUid) parsed.admin_uid = adminUid;
    if (showAds !== undefined) parsed.show_ads = showAds;
    appConfig = JSON.stringify(parsed);
  }
  return { app_config: appConfig, admob_config: value('admob_config') };
}
