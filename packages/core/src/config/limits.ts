/**
 * The longest question or chat message, in characters, that the answer functions take by
 * default; the app refuses a longer one before storing it.
 */
export const MAX_MESSAGE_CHARS = 8_000;

/**
 * The time one answer call may take on the back end: the deployed callables' time-out. The
 * model's attempts, their back-off and the store's transactions all fit within it.
 */
export const ANSWER_CALL_SECONDS = 300;

/**
 * The model's share of an answer call: every attempt and every back-off between them stop within
 * it, whatever the model settings say (the rest is for the claim and the answer's commit). The
 * defaults (4 attempts of 60 s, back-offs of at most 8 s) take 264 s at the slowest.
 */
export const MODEL_BUDGET_MS = (ANSWER_CALL_SECONDS - 30) * 1000;

/**
 * How long the app waits for a callable: the back end's whole time plus the way there and back,
 * so a slow answer still on its way is never shown as failed.
 */
export const CALLABLE_TIMEOUT_MS = ANSWER_CALL_SECONDS * 1000 + 15_000;

/** The back end's refusal of a write past the account's storage quota, in words for the user. */
export const ACCOUNT_STORAGE_FULL_MESSAGE =
  "Your account's storage is full. Delete a conversation to make room for new messages.";

/** Its refusal of a write while the server's disk is nearly full, in words for the user. */
export const SERVER_STORAGE_FULL_MESSAGE =
  'The server is out of storage space, so nothing new can be saved right now. Please try again later.';

/** Whether a refusal's text is one of the storage ones above, which the app shows as they are. */
export function isStorageFullMessage(message: unknown): boolean {
  return message === ACCOUNT_STORAGE_FULL_MESSAGE || message === SERVER_STORAGE_FULL_MESSAGE;
}
