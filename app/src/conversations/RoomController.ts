import type { SpeechRecognizer } from '../platform/speech';

type Listener = () => void;

/** The input field's content; typing notifies only the field, not the room around it. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same as assigning `text`; a call reads better where a view hands in the value. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

/**
 * State of one room that outlives its screen: the input text, the busy flag and voice input.
 * Every change to a flag notifies, and a room rebuilds its list on every notice.
 */
export class RoomController {
  readonly textController = new TextController();
  isSending = false;
  isListening = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(readonly speechRecognizer: SpeechRecognizer) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notice, so a view can tell that it must build again. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setSending(value: boolean): void {
    this.isSending = value;
    this.notifyListeners();
  }

  async startMicListening(): Promise<void> {
    await this.speechRecognizer.initialize();
    this.isListening = true;
    this.notifyListeners();
    try {
      void Promise.resolve(
        this.speechRecognizer.listen((words) => {
          this.textController.text = words;
          if (!this.speechRecognizer.isListening()) {
            this.isListening = false;
            this.notifyListeners();
          }
        }),
      ).catch(() => undefined);
    } catch {
      // A recognizer that refuses to listen just leaves the button in its listening state.
    }
  }

  stopMicListening(): void {
    this.isListening = false;
    try {
      void Promise.resolve(this.speechRecognizer.stop()).catch(() => undefined);
    } catch {
      // Stopping is best effort; the flag is already off.
    }
    this.notifyListeners();
  }
}

export class ChatController extends RoomController {}

export class QuestionController extends RoomController {
  /** The question this device sent last; not notified, read at the next build. */
  lastQuestionId = '';
}
