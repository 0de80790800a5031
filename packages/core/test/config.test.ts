/*
 * Checks the application configuration from its three sources: the built-in defaults, a map and a
 * JSON string. Only the built-in form fills in default values. The other two give null for an
 * absent key and throw when a value has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, BUILT_IN_APP_NAME, parseAppConfig } from '../src/index';

const settings = { supportEmail: 'help@example.com', adminUid: 'A'.repeat(28) };

describe('AppConfig.builtIn', () => {
  it('holds the built-in defaults and the deployment settings', () => {
    const config = AppConfig.builtIn(settings);
    // toMatchObject compares just the keys listed here, so other keys of the configuration may
    // hold anything.
    expect(config).toMatchObject({
      app_name: BUILT_IN_APP_NAME,
      font_family: 'productsans',
      show_ads: false,
      force_app_update: false,
      enabled_game: false,
      ad_position: 3,
      support_email: 'help@example.com',
      admin_uid: settings.adminUid,
      version: null,
      game_url: null,
      error_message: null,
    });
    expect(BUILT_IN_APP_NAME).toBe('Vintrel: Chat | Q&A');
  });

  it('takes the deployment values under their configuration keys as well', () => {
    const config = AppConfig.builtIn({
      support_email: 'help@example.com',
      admin_uid: settings.adminUid,
    });
    // Both spellings of the settings, camel case and the configuration's own keys, must lead to
    // equal configurations.
    expect(config).toEqual(AppConfig.builtIn(settings));
    expect(AppConfig.builtIn()).toMatchObject({
      app_name: BUILT_IN_APP_NAME,
      support_email: null,
      admin_uid: null,
    });
  });

  it('gives a fresh value each time', () => {
    const first = AppConfig.builtIn(settings);
    // Changing one result must not leak into the next, which would happen if the defaults were one
    // shared object.
    first.show_ads = true;
    expect(AppConfig.builtIn(settings).show_ads).toBe(false);
  });
});

describe('AppConfig.fromJson', () => {
  it('reads every key and takes nothing from the defaults', () => {
    const config = AppConfig.fromJson({ app_name: 'X', show_ads: true, ad_position: 5, extra: 1 });
    expect(config.app_name).toBe('X');
    expect(config.show_ads).toBe(true);
    expect(config.ad_position).toBe(5);
    // The built-in font is productsans, so null here shows that the map was not merged with the
    // defaults.
    expect(config.font_family).toBeNull();
    expect(config.admin_uid).toBeNull();
  });

  it('writes the table order back', () => {
    const json = AppConfig.builtIn(settings).toJson();
    // A field added to or removed from the configuration changes this count, so it has to be
    // updated along with the table.
    expect(Object.keys(json)).toHaveLength(23);
    expect(Object.keys(json).slice(0, 4)).toEqual([
      'app_name',
      'font_family',
      'version',
      'show_ads',
    ]);
    expect(AppConfig.fromJson(json)).toEqual(AppConfig.builtIn(settings));
  });

  // Values are not converted: the text 'true' is no flag, 1 is no flag, and 2.5 is no integer.
  it.each([
    ['show_ads', 'true'],
    ['enabled_game', 1],
    ['ad_position', 2.5],
    ['latest_app_version_code', '7'],
    ['app_name', 5],
    ['support_email', ['a']],
  ])('fails as a whole on %s = %j', (key, value) => {
    // The valid app_name next to the bad value shows that no partly read configuration is
    // returned.
    expect(() => AppConfig.fromJson({ app_name: 'ok', [key]: value })).toThrow(TypeError);
    expect(() => AppConfig.fromJson({ [key]: value })).toThrow(key);
  });
});

describe('parseAppConfig', () => {
  it('decodes the remote string', () => {
    expect(parseAppConfig('{"app_name":"Y","show_ads":null}').app_name).toBe('Y');
  });

  // The texts null, [], "text" and 3 decode without error but are not maps, while the last one is
  // a map with a wrongly typed flag.
  it.each(['', '   ', '{', 'null', '[]', '"text"', '3', '{"show_ads":"true"}'])(
    'fails on %j',
    (text) => expect(() => parseAppConfig(text)).toThrow(),
  );
});
