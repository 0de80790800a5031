/*
 * Pins how a back end's web address becomes the store's WebSocket address: http turns into ws and
 * https into wss, with /store as the path, while a ws or wss address comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { storeUrl } from '../src/remote/remoteStore';

describe('storeUrl', () => {
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/store'],
    ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/store'],
    ['https://example.test', 'wss://example.test/store'],
    ['ws://127.0.0.1:9/store', 'ws://127.0.0.1:9/store'],
    ['wss://h:1/custom?x=1', 'wss://h:1/custom?x=1'],
    ['http://[::1]:8787', 'ws://[::1]:8787/store'],
  ])('%s → %s', (input, expected) => {
    expect(storeUrl(input)).toBe(expected);
  });

  it('refuses what is not a web address', () => {
    expect(() => storeUrl('ftp://h/x')).toThrow(/Not an http/);
  });
});
