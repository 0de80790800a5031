import { Easing } from 'react-native';

/** The scroll to the newest entry: 1 second, ease-out. */
export const SCROLL_MS = 1000;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Moves from `from` to offset 0 over SCROLL_MS, one step a frame; stops early when the list
 * is gone (`scrollTo` returns false).
 */
export function animateScrollToStart(from: number, scrollTo: (offset: number) => boolean): void {
  if (from <= 0) {
    scrollTo(0);
    return;
  }
  const started = Date.now();
  const step = (): void => {
    const t = Math.min(1, (Date.now() - started) / SCROLL_MS);
    if (!scrollTo(from * (1 - easeOut(t)))) return;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
