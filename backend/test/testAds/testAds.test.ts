/*
 * Runs the local test-ad plugin behind a real HTTP server and checks its ad, click and consent
 * answers, then the settings and the template that switch ads on or off. `beforeAll` writes a
 * remote config file into a temporary folder, starts a server that hands each request to the
 * plugin, and fills `dir`, `server` and `base`; the first suite reads these and can't run without
 * them. The consent tests start a server of their own per region, because the region is an option
 * given when the plugin is made.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAdsPlugin } from '../../src/testAds/plugin';
import { readLocalAdsSettings } from '../../src/testAds/settings';
import { readRemoteConfig, LOCAL_TEMPLATE_FILE } from '../../src/remoteConfig/template';
import type { LocalServerContext } from '../../src/server/plugins';
import { createOriginPolicy } from '../../src/auth/originPolicy';

const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const CONFIGURED = 'ca-app-pub-1111111111111111/2222222222';
const quiet = { info() {}, warn() {}, error() {} };
const DEV_PAGE = 'http://localhost:8081';
/**
 * Only `origins` is supplied and the cast hides the rest: plugin code that reads another context
 * field gets undefined here.
 */
const context = { origins: createOriginPolicy([DEV_PAGE]) } as LocalServerContext;

let dir: string;
let server: Server;
let base: string;
/**
 * A function, not a value: `dir` is unset until `beforeAll` has made the folder, and `path.join`
 * throws on undefined.
 */
const plugin = () =>
  testAdsPlugin({ remoteConfigFile: path.join(dir, 'rc.json'), delayMs: 5, log: quiet });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-test-ads-'));
  // The unit is marked `enabled: false`, yet the first test expects it to fill: being listed is
  // enough for the service to know it.
  const admob = {
    data: [{ ad_format: 'Banner', ad_unit_id: CONFIGURED, platform: 'android', enabled: false }],
  };
  // Each parameter's value is itself JSON text inside the JSON file, so `admob` is stringified
  // twice.
  writeFileSync(
    path.join(dir, 'rc.json'),
    JSON.stringify({
      parameters: {
        app_config: { defaultValue: { value: '{"show_ads": true}' } },
        admob_config: { defaultValue: { value: JSON.stringify(admob) } },
      },
    }),
  );
  const ads = plugin();
  server = createServer(async (req, res) => {
    // A false result means the plugin left the request alone. This 404 has an empty body, so the
    // no-fill test, which parses JSON, can't mistake it for the plugin's own 404.
    if (!(await ads.handle!(req, res, context))) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A query without a size must leave the key out, as the tests below do: `URLSearchParams` would
 * send an explicit undefined as the text "undefined".
 */
const ad = (query: Record<string, string | undefined>, headers: Record<string, string> = {}) =>
  fetch(`${base}/test-ads/ad?${new URLSearchParams(query as Record<string, string>)}`, {
    headers,
  });

describe('the local test-ad service', () => {
  it('fills banners of the three sizes and the interstitial for the units it knows', async () => {
    for (const [unit, size] of [
      [TEST_BANNER, '320x50'],
      [TEST_BANNER, '300x250'],
      [CONFIGURED, '320x100'],
    ]) {
      const res = await ad({ format: 'Banner', unit, size });
      expect(res.status).toBe(200);
      // '320x50' becomes [320, 50], the numbers the answer must carry.
      const [width, height] = size.split('x').map(Number);
      // The slash in the unit is encoded in `clickUrl`, so the test banner's ends in
      // `3940256099942544%2F6300978111`.
      expect(await res.json()).toEqual({
        format: 'Banner',
        unitId: unit,
        width,
        height,
        personalised: true,
        clickUrl: `/test-ads/click?unit=${encodeURIComponent(unit)}`,
      });
    }
    // Sent without a size, which is required for banners only: the same omission gets a banner 400
    // below.
    const res = await ad({ format: 'Interstitial', unit: TEST_INTERSTITIAL });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ format: 'Interstitial', unitId: TEST_INTERSTITIAL });
  });

  it('fails to fill a unit it does not know, or one of another format', async () => {
    // The second unit is known, but as a banner, so the format has to match as well as the id.
    for (const query of [
      { format: 'Banner', unit: 'ca-app-pub-9999999999999999/9999999999', size: '320x50' },
      { format: 'Interstitial', unit: TEST_BANNER },
    ]) {
      const res = await ad(query);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NO_FILL');
    }
  });

  it('refuses malformed requests', async () => {
    for (const query of [
      { format: 'Native', unit: TEST_BANNER, size: '320x50' },
      { format: 'Banner', unit: '<script>', size: '320x50' },
      { format: 'Banner', unit: TEST_BANNER, size: '1000x1000' },
      { format: 'Banner', unit: TEST_BANNER },
    ]) {
      expect((await ad(query)).status).toBe(400);
    }
    // This request has no parameters either, so 405 rather than 400 shows that the method is
    // judged first.
    expect((await fetch(`${base}/test-ads/ad`, { method: 'POST' })).status).toBe(405);
  });

  // The table is built before `beforeAll` has run, when the port is still unknown; 'SELF' holds
  // the place of `base` until `self` swaps it in.
  it.each([
    ['no origin (same-origin page)', {}, null],
    ['an allowed origin (the dev server)', { origin: DEV_PAGE }, DEV_PAGE],
    ["the server's own origin", { origin: 'SELF' }, 'SELF'],
    ['any other site', { origin: 'https://evil.example' }, null],
  ])('answers %s with the right CORS header, never cached', async (_what, headers, allowed) => {
    const self = (v: string | null) => (v === 'SELF' ? base : v);
    const given = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, self(v)!]));
    // The second query is refused for its size: the headers must be right on errors too, or an
    // allowed page could not read why it was refused.
    for (const query of [
      { format: 'Banner', unit: TEST_BANNER, size: '320x50' },
      { format: 'Banner', unit: TEST_BANNER, size: '1000x1000' },
    ]) {
      const res = await ad(query, given);
      expect(res.headers.get('access-control-allow-origin')).toBe(self(allowed));
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('serves the click page with nothing from the address as markup', async () => {
    const good = await fetch(`${base}/test-ads/click?unit=${encodeURIComponent(TEST_BANNER)}`);
    expect(good.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await good.text();
    expect(page).toContain('Test ad clicked');
    expect(page).toContain(TEST_BANNER);
    // The unit decodes to `<img src=x>`, which must not reach the page as a tag.
    const hostile = await (await fetch(`${base}/test-ads/click?unit=%3Cimg%20src%3Dx%3E`)).text();
    expect(hostile).not.toContain('<img');
  });
});

describe('the local ads switch', () => {
  it('reads VINTREL_ADMOB_SHOW_ADS', () => {
    const other = { consentRegion: 'other' };
    expect(readLocalAdsSettings({})).toEqual(other);
    // Blank counts as unset: `showAds` is left out, not set to false, so the template's own value
    // can stand.
    expect(readLocalAdsSettings({ VINTREL_ADMOB_SHOW_ADS: ' ' })).toEqual(other);
    expect(readLocalAdsSettings({ VINTREL_ADMOB_SHOW_ADS: 'false' })).toEqual({
      ...other,
      showAds: false,
    });
    expect(readLocalAdsSettings({ VINTREL_ADMOB_SHOW_ADS: 'On' })).toEqual({
      ...other,
      showAds: true,
    });
    // An unknown word throws instead of falling back to a default, so a typing mistake is noticed.
    expect(() => readLocalAdsSettings({ VINTREL_ADMOB_SHOW_ADS: 'maybe' })).toThrow(
      /true or false/,
    );
    expect(readLocalAdsSettings({ VINTREL_TEST_ADS_CONSENT_REGION: ' EEA ' })).toEqual({
      consentRegion: 'eea',
    });
    expect(() => readLocalAdsSettings({ VINTREL_TEST_ADS_CONSENT_REGION: 'mars' })).toThrow(
      /eea or other/,
    );
  });

  it.each([
    ['eea', true],
    ['other', false],
  ] as const)(
    'plays a region: %s asks for consent %p, and an ad asked without it is not personalised',
    async (consentRegion, required) => {
      const ads = testAdsPlugin({ delayMs: 1, consentRegion, log: quiet });
      const local = createServer(async (req, res) => {
        if (!(await ads.handle!(req, res, context))) res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
      const { port } = local.address() as { port: number };
      try {
        const url = `http://127.0.0.1:${port}/test-ads`;
        expect(await (await fetch(`${url}/consent`)).json()).toEqual({ required });
        const unit = encodeURIComponent(TEST_BANNER);
        const asked = async (npa: string) =>
          (await (await fetch(`${url}/ad?format=Banner&unit=${unit}&size=320x50${npa}`)).json())
            .personalised;
        // The region changes only the `required` answer. In both regions it is `npa=1` that makes
        // an ad not personalised, so the asking page has to send it.
        expect(await asked('&npa=1')).toBe(false);
        expect(await asked('')).toBe(true);
      } finally {
        await new Promise((resolve) => local.close(resolve));
      }
    },
  );

  it('the local template switches ads on; the setting switches them off', () => {
    // With no argument `showAds` is undefined and the template's value comes through; `app_config`
    // is JSON text and needs parsing first.
    const show = (showAds?: boolean) =>
      JSON.parse(readRemoteConfig(LOCAL_TEMPLATE_FILE, { showAds }).app_config).show_ads;
    expect(show()).toBe(true);
    expect(show(false)).toBe(false);
  });
});
