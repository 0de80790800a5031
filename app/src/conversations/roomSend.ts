import {
  ChatModel,
  MAX_MESSAGE_CHARS,
  QuestionModel,
  serverTimestamp,
  logFailure,
  paths,
} from '@vintrel/core';
import type { ChatController, QuestionController } from './RoomController';
import { sendMessage, type AddedRef } from './sendFlow';
import type { AppServices } from '../services/appServices';
import { getAppConfig } from '../services/AppProvider';
import { getCurrentSession } from '../services/session';
import { showSnackbar } from '../ui/feedback/snackbar';
import { reportCallFailure } from './answerStates';

/** Shown when the store refuses a message; the text is back in the field. */
export const SEND_FAILED_MESSAGE = 'Your message could not be sent. Please try again.';
/** Shown when the configuration names no administrator: the question room has nowhere to write. */
export const NO_QUESTION_ROOM_MESSAGE =
  'The question room is not available right now. Please try again later.';

/** Shown for a text longer than the back end takes; it stays in the field to be shortened. */
export const TOO_LONG_MESSAGE = `Your message is too long. Please keep it under ${MAX_MESSAGE_CHARS.toLocaleString('en-US')} characters.`;

class NoQuestionRoomError extends Error {}

interface Scroll {
  scrollBottomView(): void;
}

/** The chat room's send: the user's message into `CHAT_ROOM/{uid}/CHATS`, then `chatCloudFunction`. */
export function sendChatMessage(
  services: AppServices,
  controller: ChatController,
  room: Scroll,
): Promise<void> {
  return sendMessage(controller, {
    async write(question) {
      const uid = requireUid();
      const store = services.store.current();
      const record = new ChatModel({
        message: question,
        sender: uid,
        role: 'user',
        sentAt: serverTimestamp(),
      });
      return store.addDoc(store.collection(paths.chats(uid)), record.toJson());
    },
    request: (ref: AddedRef, question) => ({
      path: ref.parent.path,
      id: ref.id,
      question,
      user: getCurrentSession()?.uid ?? '',
    }),
    call: (request) => services.callables.call('chatCloudFunction', request),
    callFailed: (ref, error) => reportCallFailure('chat', ref.id, error),
    scrollBottomView: () => room.scrollBottomView(),
    log: (error) => logFailure(error),
    writeFailed: () => showSnackbar(SEND_FAILED_MESSAGE),
    tooLong: () => showSnackbar(TOO_LONG_MESSAGE),
  });
}

/** The question room's send: the question into the conversation with the administrator, then `callAnswerCloudFunction`. */
export function sendQuestion(
  services: AppServices,
  controller: QuestionController,
  room: Scroll,
): Promise<void> {
  return sendMessage(controller, {
    async write(question) {
      const uid = requireUid();
      const adminUid = getAppConfig().admin_uid ?? '';
      // The room's query is refused without it too; a question would go to an orphan room.
      if (!adminUid) throw new NoQuestionRoomError();
      const store = services.store.current();
      const record = new QuestionModel({
        question,
        answer: null,
        sentAt: serverTimestamp(),
        users: [uid, adminUid],
        completionsModel: null,
        userSession: getCurrentSession(),
      });
      return store.addDoc(store.collection(paths.questionRoom(uid, adminUid)), record.toJson());
    },
    confirmed: (ref) => {
      controller.lastQuestionId = ref.id;
    },
    request: (ref: AddedRef, question) => {
      const session = getCurrentSession();
      return {
        path: ref.parent.path,
        id: ref.id,
        question,
        user: session?.uid ?? '',
        autoPostEnabled: session?.autoPostEnabled ?? true,
      };
    },
    call: (request) => services.callables.call('callAnswerCloudFunction', request),
    callFailed: (ref, error) => reportCallFailure('question', ref.id, error),
    scrollBottomView: () => room.scrollBottomView(),
    log: (error) => logFailure(error),
    writeFailed: (error) =>
      showSnackbar(
        error instanceof NoQuestionRoomError ? NO_QUESTION_ROOM_MESSAGE : SEND_FAILED_MESSAGE,
      ),
    tooLong: () => showSnackbar(TOO_LONG_MESSAGE),
  });
}

function requireUid(): string {
  const uid = getCurrentSession()?.uid;
  if (!uid) throw new Error('Not signed in');
  return uid;
}
