/*
 * Checks the reading and writing of ad configurations, the choice of an ad unit id and the random
 * look of a banner. Configurations start as plain maps, pass through the records and are then
 * written back or handed to getAdmobID. Passing a generator function fixes the random draws. Where
 * the default generator is used instead, the draw is repeated until missing a value is practically
 * impossible.
 */
import { describe, expect, it } from 'vitest';
import {
  AdmobConfig,
  BANNER_ACCENT_COLORS,
  BANNER_PRIMARY_COLORS,
  Data,
  drawBannerLook,
  getAdmobID,
  parseAdmobConfig,
} from '../src/index';

/**
 * Written out here instead of imported, so a change of the fallback ids in the source makes these
 * tests fail.
 */
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

/**
 * A complete entry that getAdmobID accepts for Banner. The overrides are spread last so that they
 * win, and a test can spoil exactly one property at a time.
 */
const unit = (overrides: Record<string, unknown>) => ({
  ad_unit_name: 'n',
  ad_format: 'Banner',
  ad_unit_id: 'ca-app-pub-0000000000000000/0000000001',
  platform: 'android',
  enabled: true,
  ...overrides,
});

describe('AdmobConfig and Data', () => {
  it('round-trips entries in order, every Data key written', () => {
    // The second entry has only its format, so the other four keys must come back as null and not
    // be dropped.
    const map = { data: [unit({}), { ad_format: 'Interstitial' }] };
    const json = AdmobConfig.fromJson(map).toJson();
    expect(json).toEqual({
      data: [
        unit({}),
        {
          ad_unit_name: null,
          ad_format: 'Interstitial',
          ad_unit_id: null,
          platform: null,
          enabled: null,
        },
      ],
    });
    // toEqual ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys((json.data as object[])[1])).toEqual([
      'ad_unit_name',
      'ad_format',
      'ad_unit_id',
      'platform',
      'enabled',
    ]);
  });

  // Unlike the null keys inside an entry, a null data list is left out of the written map
  // altogether.
  it('without data is nothing, written as an empty object', () => {
    expect(AdmobConfig.fromJson({}).data).toBeNull();
    expect(AdmobConfig.fromJson({}).toJson()).toEqual({});
  });

  // One bad entry or property rejects the whole configuration; it is not skipped to keep the rest.
  it.each([
    ['data as map', { data: {} }],
    ['entry as text', { data: ['x'] }],
    ['enabled as text', { data: [unit({ enabled: 'true' })] }],
    ['ad_unit_id as number', { data: [unit({ ad_unit_id: 1 })] }],
  ])('fails as a whole on %s', (_name, map) => {
    expect(() => AdmobConfig.fromJson(map)).toThrow(TypeError);
  });

  it('parseAdmobConfig decodes the string and refuses empty, malformed or non-object text', () => {
    // An empty list stays an empty list and does not turn into the null that stands for absent
    // data.
    expect(parseAdmobConfig('{"data":[]}').data).toEqual([]);
    // The last two texts are valid JSON, so decoding alone would let them through; the check that
    // the result is a map has to refuse them.
    for (const text of ['', '{"data":', '[]', 'null']) {
      expect(() => parseAdmobConfig(text)).toThrow();
    }
  });
});

describe('getAdmobID', () => {
  const config = (...entries: Record<string, unknown>[]) =>
    new AdmobConfig({ data: entries.map((entry) => Data.fromJson(entry)) });

  // Each row leaves no enabled android entry with the exact format Banner, either because there
  // are no entries or because one property is off.
  it.each([
    ['no configuration', null],
    ['no data', new AdmobConfig()],
    ['disabled', config(unit({ enabled: false }))],
    ['enabled missing', config(unit({ enabled: null }))],
    ['ios', config(unit({ platform: 'ios' }))],
    ['lower-case format', config(unit({ ad_format: 'banner' }))],
    ['other format', config(unit({ ad_format: 'Interstitial' }))],
  ])('falls back to the test units: %s', async (_name, admob) => {
    await expect(getAdmobID('Banner', admob)).resolves.toBe(TEST_BANNER);
    // The row's own configuration is not reused here: the "other format" row holds an enabled
    // android Interstitial entry, which would be picked instead of the fallback.
    await expect(
      getAdmobID('Interstitial', admob === null ? null : new AdmobConfig()),
    ).resolves.toBe(TEST_INTERSTITIAL);
  });

  it('picks among the enabled android entries of the exact format by the random draw', async () => {
    // The ios entry sits between the two usable ones, so a draw made before filtering would give
    // other results. Two entries remain: 0.49 * 2 = 0.98 rounds down to index 0, and 0.5 * 2 = 1
    // gives index 1.
    const admob = config(
      unit({ ad_unit_id: 'first' }),
      unit({ ad_unit_id: 'ios', platform: 'ios' }),
      unit({ ad_unit_id: 'second' }),
    );
    await expect(getAdmobID('Banner', admob, () => 0)).resolves.toBe('first');
    await expect(getAdmobID('Banner', admob, () => 0.49)).resolves.toBe('first');
    await expect(getAdmobID('Banner', admob, () => 0.5)).resolves.toBe('second');
    await expect(getAdmobID('Banner', admob, () => 0.999999)).resolves.toBe('second');
  });

  it('draws afresh on every call', async () => {
    const admob = config(unit({ ad_unit_id: 'a' }), unit({ ad_unit_id: 'b' }));
    const seen = new Set<string>();
    // With even draws between two ids, the chance that 64 calls miss one of them is 2 in 2^64.
    for (let i = 0; i < 64; i++) seen.add(await getAdmobID('Banner', admob));
    expect(seen).toEqual(new Set(['a', 'b']));
  });

  it('passes over an entry without a unit id', async () => {
    // A draw of 0 takes the first candidate, so this passes only if the entry with a null id is
    // removed before the draw.
    const admob = config(unit({ ad_unit_id: null }), unit({ ad_unit_id: 'real' }));
    await expect(getAdmobID('Banner', admob, () => 0)).resolves.toBe('real');
  });

  // The format is checked even when there is no configuration to search, and its case matters: an
  // unknown name is an error, not a reason to fall back.
  it('rejects an unknown format', async () => {
    await expect(getAdmobID('Native', null)).rejects.toThrow('Invalid adFormat: Native');
    await expect(getAdmobID('banner', new AdmobConfig())).rejects.toThrow(
      'Invalid adFormat: banner',
    );
  });
});

describe('drawBannerLook', () => {
  it('draws colour, colour and size independently from the full palettes', () => {
    expect([BANNER_ACCENT_COLORS.length, BANNER_PRIMARY_COLORS.length]).toEqual([16, 18]);
    // 16 + 18 = 34 distinct values means that no colour repeats within a palette or across the
    // two.
    expect(new Set([...BANNER_ACCENT_COLORS, ...BANNER_PRIMARY_COLORS]).size).toBe(34);
    // Used up one per call, so the order of the draws is part of the test: accent colour first,
    // then primary colour, then size.
    const draws = [0, 0.999999, 0.5];
    expect(drawBannerLook(() => draws.shift()!)).toEqual({
      accentColor: '#FF5252',
      primaryColor: '#607D8B',
      adSize: { width: 300, height: 250 },
    });
    expect(drawBannerLook(() => 0.999999).adSize).toEqual({ width: 320, height: 100 });
  });

  it('reaches every size with the default generator', () => {
    const sizes = new Set<number>();
    for (let i = 0; i < 200; i++) sizes.add(drawBannerLook().adSize.height);
    expect([...sizes].sort((a, b) => a - b)).toEqual([50, 100, 250]);
  });
});
