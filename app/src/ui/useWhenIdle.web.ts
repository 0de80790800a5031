import { useEffect, useState } from 'react';

/** At the latest after this long, even on a page that never idles. */
const IDLE_TIMEOUT_MS = 500;

/**
 * False on the first render, true once the page has had a moment with nothing more urgent: a
 * view built ahead of the scroll can draw its costly part in a task of its own. `turn` 2 waits
 * for a second such moment after the first, so that two parts of one view, each waiting for its
 * own turn, are drawn in two tasks rather than together.
 */
export function useWhenIdle(turn = 1): boolean {
  const [moments, setMoments] = useState(0);
  useEffect(() => {
    if (moments >= turn) return;
    const next = () => setMoments((n) => n + 1);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [moments, turn]);
  return moments >= turn;
}
