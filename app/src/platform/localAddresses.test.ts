/*
 * Checks how server-relative paths in the configuration become full addresses, first on the
 * resolver alone and then through the local fetcher with a stubbed fetch.
 */
import { localRemoteConfigFetcher } from './remoteConfigSource';
import { resolveLocalAddresses } from './localAddresses';

const ORIGIN = 'http://10.0.2.2:8787';

describe('addresses of the local configuration', () => {
  it('paths become addresses on the local origin; full addresses and other keys stay', () => {
    // Only eula_url should change: '//' and '/\' would both make the URL parser take what follows
    // as a host, and app_name is not an address setting although its value looks like a path.
    const config = {
      eula_url: '/legal/eula',
      privacy_url: 'https://vintrel.example/privacy',
      developer_url: '//evil.example/x',
      terms_conditions: '/\\evil.example',
      app_store_url: null,
      app_name: '/not/an/address',
    };
    expect(JSON.parse(resolveLocalAddresses(JSON.stringify(config), ORIGIN))).toEqual({
      ...config,
      eula_url: 'http://10.0.2.2:8787/legal/eula',
    });
  });

  // The first two fail to parse, the last two parse to something other than a plain object; either
  // way the same text comes back.
  it.each(['', 'not json', '[1]', 'null'])('leaves %j unchanged', (text) => {
    expect(resolveLocalAddresses(text, ORIGIN)).toBe(text);
  });

  it('the local fetcher hands the app full addresses', async () => {
    const doFetch = jest.fn(async () => ({
      ok: true,
      json: async () => ({
        app_config: JSON.stringify({ privacy_url: '/legal/privacy' }),
        admob_config: '{}',
      }),
    })) as unknown as typeof fetch;
    const values = await localRemoteConfigFetcher(
      ORIGIN,
      doFetch,
    )({
      fetchTimeoutMs: 1000,
      minimumFetchIntervalMs: 0,
    } as never);
    expect(JSON.parse(values.app_config).privacy_url).toBe('http://10.0.2.2:8787/legal/privacy');
  });
});
