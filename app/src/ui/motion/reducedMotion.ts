import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// What the system last said; asked once at load (the answer is asynchronous), then followed.
let reduced = false;
const listeners = new Set<() => void>();
let following = false;

function follow(): void {
  if (following) return;
  following = true;
  const set = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    for (const listener of listeners) listener();
  };
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);
}

function subscribe(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the system asks for reduced motion: animations then show their end at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
