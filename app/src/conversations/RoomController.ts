import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SpeechRecognizer } from '../platform/speech';

type Listener = () => void;

/**
 * The input field's content, a store of its own: typing changes it alone, so only the field
 * (which selects it) builds again, not the room around it.
 */
export class TextController {
  readonly store: StoreApi<{ text: string }> = createStore(() => ({ text: '' }));

  get text(): string {
    return this.store.getState().text;
  }

  set text(next: string) {
    if (next !== this.text) this.store.setState({ text: next });
  }

  /** The same as assigning `text`; a call reads better where a view hands in the value. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => this.store.subscribe(() => listener());

  getSnapshot = (): string => this.text;
}

export interface RoomState {
  isSending: boolean;
  isListening: boolean;
  /** Grows with every notice, so a view selecting it builds again. */
  version: number;
}

/**
 * State of one room that outlives its screen: the input text, the busy flag and voice input.
 * Every change to a flag notifies, and a room rebuilds its list on every notice.
 */
export class RoomController {
  readonly textController = new TextController();
  readonly store: StoreApi<RoomState> = createStore<RoomState>(() => ({
    isSending: false,
    isListening: false,
    version: 0,
  }));

  constructor(readonly speechRecognizer: SpeechRecognizer) {}

  get isSending(): boolean {
    return this.store.getState().isSending;
  }

  set isSending(value: boolean) {
    this.store.setState({ isSending: value });
  }

  get isListening(): boolean {
    return this.store.getState().isListening;
  }

  subscribe = (listener: Listener): (() => void) => this.store.subscribe(() => listener());

  /** Changes with every notice, so a view can tell that it must build again. */
  getVersion = (): number => this.store.getState().version;

  notifyListeners(): void {
    this.store.setState(({ version }) => ({ version: version + 1 }));
  }

  private update(change: Partial<Omit<RoomState, 'version'>>): void {
    this.store.setState(({ version }) => ({ ...change, version: version + 1 }));
  }

  setSending(value: boolean): void {
    this.update({ isSending: value });
  }

  async startMicListening(): Promise<void> {
    await this.speechRecognizer.initialize();
    this.update({ isListening: true });
    try {
      void Promise.resolve(
        this.speechRecognizer.listen((words) => {
          this.textController.text = words;
          if (!this.speechRecognizer.isListening()) this.update({ isListening: false });
        }),
      ).catch(() => undefined);
    } catch {
      // A recognizer that refuses to listen just leaves the button in its listening state.
    }
  }

  stopMicListening(): void {
    // The flag is off before the recognizer stops; the notice (a rebuild) comes after.
    this.store.setState({ isListening: false });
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
  /** The question this device sent last; not a notice (no rebuild), read at the next build. */
  lastQuestionId = '';
}
