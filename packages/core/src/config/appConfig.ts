import { type StoreMap, readBoolean, readInteger, readString, requireMap } from '../records/fields';
import { decodeJsonObject } from './json';

/** Per-deployment values that the built-in configuration carries. */
export interface AppConfigSettings {
  /** Publisher's support address, the built-in `support_email`. */
  supportEmail: string;
  /** uid of the administrator account (28 characters), the built-in `admin_uid`. */
  adminUid: string;
}

/** The same deployment values under the keys of `app_config`. */
export interface BuiltInKeys {
  support_email?: string | null;
  admin_uid?: string | null;
}

export interface AppConfigFields {
  app_name: string | null;
  font_family: string | null;
  version: string | null;
  show_ads: boolean | null;
  force_app_update: boolean | null;
  latest_app_version_code: number | null;
  latest_app_update_message: string | null;
  donation_url: string | null;
  support_email: string | null;
  enabled_game: boolean | null;
  game_url: string | null;
  dynamic_link_url: string | null;
  privacy_url: string | null;
  app_store_url: string | null;
  developer_url: string | null;
  terms_conditions: string | null;
  eula_url: string | null;
  about_content: string | null;
  admin_uid: string | null;
  ad_position: number | null;
  error_message: string | null;
  app_promotion_icon: string | null;
  app_promotion_link: string | null;
}

type Kind = 'text' | 'flag' | 'integer';

// Key order is the format's order; toJson writes it so.
const KEYS: ReadonlyArray<readonly [keyof AppConfigFields, Kind]> = [
  ['app_name', 'text'],
  ['font_family', 'text'],
  ['version', 'text'],
  ['show_ads', 'flag'],
  ['force_app_update', 'flag'],
  ['latest_app_version_code', 'integer'],
  ['latest_app_update_message', 'text'],
  ['donation_url', 'text'],
  ['support_email', 'text'],
  ['enabled_game', 'flag'],
  ['game_url', 'text'],
  ['dynamic_link_url', 'text'],
  ['privacy_url', 'text'],
  ['app_store_url', 'text'],
  ['developer_url', 'text'],
  ['terms_conditions', 'text'],
  ['eula_url', 'text'],
  ['about_content', 'text'],
  ['admin_uid', 'text'],
  ['ad_position', 'integer'],
  ['error_message', 'text'],
  ['app_promotion_icon', 'text'],
  ['app_promotion_link', 'text'],
];

const READERS = { text: readString, flag: readBoolean, integer: readInteger };

export const BUILT_IN_APP_NAME = 'Vintrel: Chat | Q&A';

/** The application settings of the remote key `app_config`; every field may be empty (null). */
export class AppConfig implements AppConfigFields {
  app_name: string | null = null;
  font_family: string | null = null;
  version: string | null = null;
  show_ads: boolean | null = null;
  force_app_update: boolean | null = null;
  latest_app_version_code: number | null = null;
  latest_app_update_message: string | null = null;
  donation_url: string | null = null;
  support_email: string | null = null;
  enabled_game: boolean | null = null;
  game_url: string | null = null;
  dynamic_link_url: string | null = null;
  privacy_url: string | null = null;
  app_store_url: string | null = null;
  developer_url: string | null = null;
  terms_conditions: string | null = null;
  eula_url: string | null = null;
  about_content: string | null = null;
  admin_uid: string | null = null;
  ad_position: number | null = null;
  error_message: string | null = null;
  app_promotion_icon: string | null = null;
  app_promotion_link: string | null = null;

  constructor(init: Partial<AppConfigFields> = {}) {
    for (const [key] of KEYS) {
      const value = init[key];
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
  }

  /** A fetched configuration takes nothing from the defaults; a wrong type fails the whole parse. */
  static fromJson(json: unknown): AppConfig {
    const map = requireMap(json, 'AppConfig');
    const init: Record<string, unknown> = {};
    for (const [key, kind] of KEYS) init[key] = READERS[kind](map, key);
    return new AppConfig(init as Partial<AppConfigFields>);
  }

  /**
   * The configuration in force until a remote fetch succeeds. The deployment values may also
   * come under their configuration keys (`support_email`, `admin_uid`); a missing one stays empty.
   */
  static builtIn(settings: AppConfigSettings | BuiltInKeys = {}): AppConfig {
    const given = settings as Partial<AppConfigSettings> & BuiltInKeys;
    return new AppConfig({
      app_name: BUILT_IN_APP_NAME,
      font_family: 'productsans',
      show_ads: false,
      force_app_update: false,
      support_email: given.supportEmail ?? given.support_email ?? null,
      enabled_game: false,
      admin_uid: given.adminUid ?? given.admin_uid ?? null,
      ad_position: 3,
    });
  }

  toJson(): StoreMap {
    const json: StoreMap = {};
    for (const [key] of KEYS) json[key] = this[key];
    return json;
  }
}

/** Decodes the remote string `app_config`; empty, malformed, non-object or mistyped fails. */
export function parseAppConfig(jsonText: string): AppConfig {
  return AppConfig.fromJson(decodeJsonObject(jsonText, 'app_config'));
}
