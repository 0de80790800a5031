/**
 * The text to show for a failed callable: the back end's own message (it writes them for
 * users), or a plain one when the call never got an answer (the client then only has a code).
 */
export function callableErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  if (message === '' || !/\s/.test(message))
    return 'The service could not be reached. Please try again.';
  return message;
}
