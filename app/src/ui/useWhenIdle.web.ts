import { useEffect, useState } from 'react';

/** At the latest after this long, even on a page that never idles. */
const IDLE_TIMEOUT_MS = 500;

/**
 * False on the first render, true once the page has had a moment with nothing more urgent: a
 * view built ahead of the scroll can draw its costly part in a task of its own.
 */
export function useWhenIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => setIdle(true), 0);
    return () => clearTimeout(timer);
  }, [idle]);
  return idle;
}
