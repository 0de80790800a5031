import { useEffect, useState } from 'react';
import { useReducedMotion } from '../ui/motion/reducedMotion';

// Entries whose answer this app has typed out or shown as it was written, for as long as the
// app runs: a room built again, opened again, or an entry scrolled back into view never types
// the same text out a second time.
const typed = new Set<string>();

/** The key of one answer of an entry: a regenerated answer is a new one. */
export function answerKey(entryId: string, regenerated: number | null | undefined): string {
  return `${entryId}#${regenerated ?? 0}`;
}

/** Notes that the answer of `key` has been on screen as it grew: it is not typed out later. */
export function markShown(key: string): void {
  typed.add(key);
}

/** For tests: forget what was typed. */
export function forgetTyped(): void {
  typed.clear();
}

/**
 * Whether the answer of `key` is typed out now: when the list asks for it, only once per answer,
 * and never where the system asks for reduced motion. Once started it goes on through builds
 * of the list while the list still asks for it (a newer entry ends it: the rest shows at once);
 * the second value ends it (done, or tapped).
 */
export function useTypeOnce(key: string, animateAnswer: boolean): [boolean, () => void] {
  const reduced = useReducedMotion();
  const [state, setState] = useState<{ key: string; typing: boolean }>(() => ({
    key,
    typing: animateAnswer && !reduced && !typed.has(key),
  }));
  let typing = state.key === key && state.typing;
  if (state.key !== key || (!state.typing && animateAnswer && !reduced && !typed.has(key))) {
    const next = { key, typing: animateAnswer && !reduced && !typed.has(key) };
    if (next.typing !== state.typing || next.key !== state.key) setState(next);
    typing = next.typing;
  }
  // No longer asked for (a newer entry came): the rest shows at once, as Markdown.
  if (typing && !animateAnswer && state.key === key) {
    setState({ key, typing: false });
    typing = false;
  }
  if (reduced) typing = false;
  useEffect(() => {
    if (typing) typed.add(key);
  }, [typing, key]);
  return [typing, () => setState({ key, typing: false })];
}
