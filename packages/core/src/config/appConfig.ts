import {
  type FieldsOf,
  booleanField,
  defineRecord,
  integerField,
  stringField,
} from '../records/record';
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

/** The application settings of the remote key `app_config`; every field may be empty (null). */
const AppConfigRecord = defineRecord('AppConfig', {
  // The table's order is the format's order; toJson writes it so.
  app_name: stringField,
  font_family: stringField,
  version: stringField,
  show_ads: booleanField,
  force_app_update: booleanField,
  latest_app_version_code: integerField,
  latest_app_update_message: stringField,
  donation_url: stringField,
  support_email: stringField,
  enabled_game: booleanField,
  game_url: stringField,
  dynamic_link_url: stringField,
  privacy_url: stringField,
  app_store_url: stringField,
  developer_url: stringField,
  terms_conditions: stringField,
  eula_url: stringField,
  about_content: stringField,
  admin_uid: stringField,
  ad_position: integerField,
  error_message: stringField,
  app_promotion_icon: stringField,
  app_promotion_link: stringField,
});
export type AppConfigFields = FieldsOf<typeof AppConfigRecord>;

export const BUILT_IN_APP_NAME = 'Vintrel: Chat | Q&A';

/**
 * The configuration in force until a remote fetch succeeds. The deployment values may also
 * come under their configuration keys (`support_email`, `admin_uid`); a missing one stays empty.
 */
function builtIn(settings: AppConfigSettings | BuiltInKeys = {}): AppConfig {
  const given = settings as Partial<AppConfigSettings> & BuiltInKeys;
  return new AppConfigRecord({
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

/** A fetched configuration (`fromJson`) takes nothing from the defaults; a wrong type fails it. */
export const AppConfig = Object.assign(AppConfigRecord, { builtIn });
export type AppConfig = InstanceType<typeof AppConfigRecord>;

/** Decodes the remote string `app_config`; empty, malformed, non-object or mistyped fails. */
export function parseAppConfig(jsonText: string): AppConfig {
  return AppConfig.fromJson(decodeJsonObject(jsonText, 'app_config'));
}
