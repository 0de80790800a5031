/**
 * What a deliberately swallowed failure becomes: made from the failure's text, it keeps,
 * writes and shows nothing. Making one marks the call site as handled on purpose.
 */
export class AppLog {
  // Deliberately inert: converting the failure could itself throw, and nothing reads it.
  constructor(_failure: unknown) {}
}
