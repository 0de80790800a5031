import { useSyncExternalStore } from 'react';
import { ChatController, QuestionController, type RoomController } from './RoomController';
import type { SpeechRecognizer } from '../platform/speech';

let chat: ChatController | null = null;
let question: QuestionController | null = null;

/** The application's one chat controller, made on first use; it outlives every screen. */
export function getChatController(speech: SpeechRecognizer): ChatController {
  chat ??= new ChatController(speech);
  return chat;
}

/** The application's one question controller, sharing the same speech recognizer. */
export function getQuestionController(speech: SpeechRecognizer): QuestionController {
  question ??= new QuestionController(speech);
  return question;
}

/** Drops both controllers, for a new root view (and for tests). */
export function resetControllers(): void {
  chat = null;
  question = null;
}

/** Rebuilds the caller whenever the controller notifies; returns the notice count. */
export function useControllerVersion(controller: RoomController): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
}

/** The input text, for the field alone, so typing does not rebuild the room. */
export function useControllerText(controller: RoomController): string {
  const text = controller.textController;
  return useSyncExternalStore(text.subscribe, text.getSnapshot, text.getSnapshot);
}
