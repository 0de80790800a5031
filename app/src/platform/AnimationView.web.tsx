import React, { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { logFailure, retryable } from '@vintrel/core';

export interface AnimationViewProps {
  source: object;
  style?: StyleProp<ViewStyle>;
}

// lottie-react-native's web player fetches its renderer from a CDN at run time; lottie-web's
// SVG player is all JavaScript and ships with the app, in a file of its own: it is most of the
// dashboard's weight, so it is fetched only once its view is on screen and the page is idle.
const loadPlayer = retryable(
  async () => (await import('lottie-web/build/player/lottie_light')).default,
);

/** Resolves once `element` is on screen (at once where the browser cannot tell). */
function whenVisible(element: HTMLElement, signal: AbortSignal): Promise<void> {
  if (typeof IntersectionObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
    signal.addEventListener('abort', () => observer.disconnect());
  });
}

/** Resolves when the page has nothing more urgent to do (or after two seconds at the latest). */
function whenIdle(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => resolve(), { timeout: 2000 });
      signal.addEventListener('abort', () => cancelIdleCallback(handle));
    } else {
      const timer = setTimeout(resolve, 200);
      signal.addEventListener('abort', () => clearTimeout(timer));
    }
  });
}

/** Plays an animation file over and over, once it is on screen and the page is idle. */
export function AnimationView({ source, style }: AnimationViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const aborted = new AbortController();
    let destroy: (() => void) | null = null;
    void (async () => {
      await whenVisible(container, aborted.signal);
      await whenIdle(aborted.signal);
      const lottie = await loadPlayer();
      if (aborted.signal.aborted) return;
      const animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        // The player may keep state on the data it is given: each view gets its own copy.
        animationData: JSON.parse(JSON.stringify(source)),
      });
      destroy = () => animation.destroy();
    })().catch((error: unknown) => logFailure(error, 'Loading the animation player'));
    return () => {
      aborted.abort();
      destroy?.();
    };
  }, [source]);
  return <View ref={host} style={style} />;
}
