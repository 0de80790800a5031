import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The local template, in the same format as the production one that Firebase deploys. */
export const LOCAL_TEMPLATE_FILE = fileURLToPath(new URL('../../../firebase/remoteconfig.local.json', import.meta.url));

export interface RemoteConfigValues {
  app_config: string;
  admob_config: string;
}

interface Template {
  parameters?: Record<string, { defaultValue?: { value?: unknown } }>;
}

/**
 * Reads the two strings the app fetches. `adminUid`, when given, replaces `admin_uid` in
 * `app_config`, so the app always talks to the administrator the back end checks paths against.
 */
export function readRemoteConfig(file: string, adminUid?: string): RemoteConfigValues {
  const template = JSON.parse(readFileSync(file, 'utf8')) as Template;
  const value = (key: string): string => {
    const raw = template.parameters?.[key]?.defaultValue?.value;
    if (typeof raw !== 'string') throw new Error(`${file} has no string value for "${key}"`);
    return raw;
  };
  let appConfig = value('app_config');
  if (adminUid) {
    const parsed = JSON.parse(appConfig) as Record<string, unknown>;
    parsed.admin_uid = adminUid;
    appConfig = JSON.stringify(parsed);
  }
  return { app_config: appConfig, admob_config: value('admob_config') };
}
