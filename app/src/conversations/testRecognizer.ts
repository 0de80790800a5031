/*
 * Stands in for a speech recognizer in tests by counting calls and letting the test deliver
 * results by hand. The callback given to `listen` is kept after listening ends, so `say` can still
 * reach it then.
 */
import type { SpeechRecognizer } from '../platform/speech';

/** A recognizer driven by the test: `say` delivers a result, `stopByItself` ends listening. */
export class FakeRecognizer implements SpeechRecognizer {
  initializeCalls = 0;
  listenCalls = 0;
  stopCalls = 0;
  listening = false;
  failNextInitialize = false;
  private ready = false;
  private onResult: ((words: string) => void) | null = null;

  async initialize(): Promise<boolean> {
    if (this.ready) return true;
    this.initializeCalls += 1;
    // The failure is used up by one call, so the next `initialize` succeeds.
    if (this.failNextInitialize) {
      this.failNextInitialize = false;
      return false;
    }
    this.ready = true;
    return true;
  }

  listen(onResult: (words: string) => void): void {
    this.listenCalls += 1;
    this.listening = true;
    this.onResult = onResult;
  }

  isListening(): boolean {
    return this.listening;
  }

  stop(): void {
    this.stopCalls += 1;
    this.listening = false;
  }

  say(words: string, final = false): void {
    // Lowered before the callback runs, so the receiver already finds `isListening()` false.
    if (final) this.listening = false;
    this.onResult?.(words);
  }

  stopByItself(): void {
    this.listening = false;
  }
}
