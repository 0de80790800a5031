import { createElement, useEffect, useEffectEvent } from 'react';
import type { EmbeddedBrowserProps } from './EmbeddedBrowser';

/**
 * The web: an iframe. Its pages' addresses cannot be read across origins, so `onPageFinished`
 * reports the first address only; flows that must read redirects use a popup instead.
 */
export function EmbeddedBrowser({
  url,
  onLoadStart,
  onLoadEnd,
  onPageFinished,
}: EmbeddedBrowserProps) {
  const loadStarted = useEffectEvent(() => onLoadStart?.());
  useEffect(() => {
    loadStarted();
  }, [url]);
  return createElement('iframe', {
    src: url,
    title: url,
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' },
    onLoad: () => {
      onLoadEnd?.();
      onPageFinished?.(url);
    },
  });
}

export type { EmbeddedBrowserProps };
