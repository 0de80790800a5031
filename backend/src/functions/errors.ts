/** The callable protocol's error codes that these functions raise. */
export type CallableErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** A refusal or failure the caller sees with its code and message (an HttpsError in production). */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

/** What a deployed back end without a language model answers (the local one has its offline responder). */
export const NO_MODEL_MESSAGE =
  'Answers are not available yet: this back end has no language model configured.';

/** The caller as the host verified it; null when the call carried no valid ID token. */
export type CallerAuth = { uid: string } | null;
