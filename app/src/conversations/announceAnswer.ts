import { useEffect, useRef } from 'react';
import { announce } from '../platform/announce';

// Answers already read out while the app runs: a room built again or an entry scrolled back
// into view is not read a second time.
const announced = new Set<string>();

/** For tests: forget what was read out. */
export function forgetAnnounced(): void {
  announced.clear();
}

/** What a screen reader says for an answer: its words, without the Markdown marks. */
export function spokenAnswer(markdown: string): string {
  return markdown
    .replace(/```[^\n]*\n?/g, '')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`#>~]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Reads an answer out once, when it is complete, if this view saw it waiting or growing: an
 * answer that arrives while the room is open, never the ones already there when it opened,
 * nor the waiting or typing texts.
 */
export function useAnnounceAnswer(key: string, complete: boolean, text: string | null | undefined) {
  const sawWaiting = useRef(!complete);
  useEffect(() => {
    if (!complete) {
      sawWaiting.current = true;
      return;
    }
    if (!text || !sawWaiting.current || announced.has(key)) return;
    announced.add(key);
    announce(spokenAnswer(text));
  }, [key, complete, text]);
}
