/** Pace of the typing and waiting animations. */
export const TYPE_CHAR_MS = 40;
/** How long the fully typed text stays before the next step (Markdown, or a new waiting text). */
export const HOLD_MS = 1000;

export interface TypewriterHandlers {
  /** Called with the number of characters to show, each time one more appears. */
  onProgress(shown: number): void;
  /** Called once, HOLD_MS after the last character. */
  onDone(): void;
}

/** Characters as the user sees them, so a surrogate pair is never cut in half. */
export function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * Types `text` out one character every TYPE_CHAR_MS at an even pace, then waits HOLD_MS and
 * reports done. Returns a cancel function; nothing is called after cancelling.
 */
export function typeOut(text: string, handlers: TypewriterHandlers): () => void {
  const total = characters(text).length;
  let shown = 0;
  let cancelled = false;
  let hold: ReturnType<typeof setTimeout> | undefined;
  const finish = (): void => {
    hold = setTimeout(() => {
      if (!cancelled) handlers.onDone();
    }, HOLD_MS);
  };
  const tick =
    total > 0
      ? setInterval(() => {
          if (cancelled) return;
          shown += 1;
          handlers.onProgress(shown);
          if (shown >= total) {
            clearInterval(tick);
            finish();
          }
        }, TYPE_CHAR_MS)
      : undefined;
  if (total === 0) finish();
  return () => {
    cancelled = true;
    if (tick !== undefined) clearInterval(tick);
    if (hold !== undefined) clearTimeout(hold);
  };
}
