import { create, useStore } from 'zustand';
import { ChatController, QuestionController, type RoomController } from './RoomController';
import type { SpeechRecognizer } from '../platform/speech';

/** The application's two room controllers, made on first use; they outlive every screen. */
const Controllers = create<{ chat: ChatController | null; question: QuestionController | null }>(
  () => ({ chat: null, question: null }),
);

/** The application's one chat controller, made on first use; it outlives every screen. */
export function getChatController(speech: SpeechRecognizer): ChatController {
  const made = Controllers.getState().chat;
  if (made) return made;
  const chat = new ChatController(speech);
  Controllers.setState({ chat });
  return chat;
}

/** The application's one question controller, sharing the same speech recognizer. */
export function getQuestionController(speech: SpeechRecognizer): QuestionController {
  const made = Controllers.getState().question;
  if (made) return made;
  const question = new QuestionController(speech);
  Controllers.setState({ question });
  return question;
}

/** Drops both controllers, for a new root view (and for tests). */
export function resetControllers(): void {
  Controllers.setState({ chat: null, question: null });
}

/** Rebuilds the caller whenever the controller notifies; returns the notice count. */
export function useControllerVersion(controller: RoomController): number {
  return useStore(controller.store, (state) => state.version);
}

/** The input text, for the field alone, so typing does not rebuild the room. */
export function useControllerText(controller: RoomController): string {
  return useStore(controller.textController.store, (state) => state.text);
}
