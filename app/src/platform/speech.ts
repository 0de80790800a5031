/** The one speech recognizer of the application, shared by both rooms. */
export interface SpeechRecognizer {
  /** Prepares recognition; after one success later calls return at once, after a failure the next call tries again. */
  initialize(): Promise<boolean>;
  /** Starts listening with partial results; `onResult` gets the words recognised so far, every time. */
  listen(onResult: (words: string) => void): Promise<void> | void;
  /** Whether the recognizer still reports that it is listening. */
  isListening(): boolean;
  /** Ends the current listening. */
  stop(): Promise<void> | void;
}
