/**
 * The longest question or chat message, in characters, that the answer functions take by
 * default; the app refuses a longer one before storing it.
 */
export const MAX_MESSAGE_CHARS = 8_000;
