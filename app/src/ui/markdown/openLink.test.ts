/*
 * Checks which calls a tapped Markdown address leads to, without a device. A fake opener logs each
 * call as a string, and the tests compare the whole log, so a wrong order or an extra call fails
 * as well.
 */
import { openMarkdownTarget, type LinkOpener } from './openLink';

function opener(external: 'ok' | 'fail'): LinkOpener & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    openExternal: async (url) => {
      calls.push(`external:${url}`);
      // Thrown after the push, so a refused attempt still appears in the log ahead of the
      // fallback.
      if (external === 'fail') throw new Error('no app');
    },
    openWebView: (title, url) => {
      calls.push(`webview:${title}|${url}`);
    },
  };
}

describe('openMarkdownTarget', () => {
  it('opens the address outside the app', async () => {
    const o = opener('ok');
    await openMarkdownTarget('https://example.com/a', 'A', o);
    expect(o.calls).toEqual(['external:https://example.com/a']);
  });

  it('falls back to the web view titled with the title attribute, empty without one', async () => {
    const o = opener('fail');
    await openMarkdownTarget('https://example.com/a', 'Docs', o);
    await openMarkdownTarget('https://example.com/b', undefined, o);
    expect(o.calls).toEqual([
      'external:https://example.com/a',
      'webview:Docs|https://example.com/a',
      'external:https://example.com/b',
      'webview:|https://example.com/b',
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '',
    'not a uri',
    'file:///etc/passwd',
  ])('opens nothing for %j', async (url) => {
    // The failing opener is the stricter choice: an address that slipped through would log an
    // external call, and an http one the web view too.
    const o = opener('fail');
    await openMarkdownTarget(url, 't', o);
    expect(o.calls).toEqual([]);
  });

  it('does not put a failed mail address into the web view', async () => {
    const o = opener('fail');
    await openMarkdownTarget('mailto:someone@example.com', '', o);
    expect(o.calls).toEqual(['external:mailto:someone@example.com']);
  });
});
