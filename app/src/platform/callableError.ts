/**
 * The text to show for a failed callable: the back end's own message (it writes them for
 * users) without the HTTP status the Functions client appends, or a plain one when the call
 * never got an answer (the client then only has a code).
 */
export function callableErrorText(error: unknown): string {
  // `[0]`: no HTTP answer at all (the connection dropped or never opened).
  const message = (error instanceof Error ? error.message : '')
    .replace(/\s*\[\d{1,3}\]$/, '')
    .trim();
  if (message === '' || !/\s/.test(message) || message.startsWith('Unknown backend error status')) {
    return 'The service could not be reached. Please try again.';
  }
  return message;
}

/** Whether the back end refused the call's input itself: asking again the same way cannot help. */
export function isInputRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'functions/invalid-argument' || code === 'invalid-argument';
}

/**
 * Whether the call got no HTTP answer at all: the connection dropped (the back end went away in
 * the middle of the answer) or never opened. Not a verdict on the entry: its answer may be on
 * its way, and asking again is harmless.
 */
export function isLostCall(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (code === 'functions/internal' || code === 'internal') &&
    typeof message === 'string' &&
    /\[0\]$/.test(message)
  );
}
