/**
 * The text to show for a failed callable: the back end's own message (it writes them for
 * users) without the HTTP status the Functions client appends, or a plain one when the call
 * never got an answer (the client then only has a code).
 */
export function callableErrorText(error: unknown): string {
  const message = (error instanceof Error ? error.message : '').replace(/\s*\[\d{3}\]$/, '').trim();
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
