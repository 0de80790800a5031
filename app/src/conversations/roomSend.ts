import {
  ChatModel,
  MAX_MESSAGE_CHARS,
  QuestionModel,
  serverTimestamp,
  logFailure,
  paths,
} from '@vintrel/core';
import { newDocumentId, type DocumentData, type DocumentStore } from '@vintrel/store';
import type { ChatController, QuestionController } from './RoomController';
import { sendMessage, type AddedRef, type PreparedWrite, type SendSteps } from './sendFlow';
import type { AppServices } from '../services/appServices';
import { getAppConfig } from '../services/AppProvider';
import { getCurrentSession } from '../services/session';
import { showSnackbar } from '../ui/feedback/snackbar';
import { reportCallFailure } from './answerStates';
import { addToOutbox, markOutbox } from './outbox';
import { sendFailureText } from './sendFailure';
import { callThroughDrops } from './lostCalls';

/** Shown when the configuration names no administrator: the question room has nowhere to write. */
export const NO_QUESTION_ROOM_MESSAGE =
  'The question room is not available right now. Please try again later.';

/** Shown for a text longer than the back end takes; it stays in the field to be shortened. */
export const TOO_LONG_MESSAGE = `Your message is too long. Please keep it under ${MAX_MESSAGE_CHARS.toLocaleString('en-US')} characters.`;

class NoQuestionRoomError extends Error {}

interface Scroll {
  scrollBottomView(): void;
}

/**
 * The new document under an id made here, so the message can show before the store confirms it;
 * the same id is written again on Retry (a refused write was not applied).
 */
function prepareAdd(store: DocumentStore, collection: string, data: DocumentData): PreparedWrite {
  const doc = store.doc(`${collection}/${newDocumentId()}`);
  return { ref: doc, write: () => store.setDoc(doc, data) };
}

/** The outbox's part of the send steps: shown waiting, then landed or refused. */
function outboxSteps(
  kind: 'chat' | 'question',
  uid: () => string,
): Pick<SendSteps, 'shown' | 'landed' | 'refused'> {
  return {
    shown: (ref, text, resend) => addToOutbox({ kind, uid: uid(), id: ref.id, text, resend }),
    landed: (ref) => markOutbox(ref.id, 'landed'),
    refused: (ref, error) => markOutbox(ref.id, 'failed', sendFailureText(error)),
  };
}

/** The chat room's send: the user's message into `CHAT_ROOM/{uid}/CHATS`, then `chatCloudFunction`. */
export function sendChatMessage(
  services: AppServices,
  controller: ChatController,
  room: Scroll,
): Promise<void> {
  return sendMessage(controller, {
    prepare(question) {
      const uid = requireUid();
      const record = new ChatModel({
        message: question,
        sender: uid,
        role: 'user',
        sentAt: serverTimestamp(),
      });
      return prepareAdd(services.store.current(), paths.chats(uid), record.toJson());
    },
    ...outboxSteps('chat', requireUid),
    request: (ref: AddedRef, question) => ({
      path: ref.parent.path,
      id: ref.id,
      question,
      user: getCurrentSession()?.uid ?? '',
    }),
    call: (request) =>
      callThroughDrops(() => services.callables.call('chatCloudFunction', request)),
    callFailed: (ref, error) => reportCallFailure('chat', ref.id, error),
    scrollBottomView: () => room.scrollBottomView(),
    log: (error) => logFailure(error),
    writeFailed: (error) => showSnackbar(sendFailureText(error)),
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
    prepare(question) {
      const uid = requireUid();
      const adminUid = getAppConfig().admin_uid ?? '';
      // The room's query is refused without it too; a question would go to an orphan room.
      if (!adminUid) throw new NoQuestionRoomError();
      const record = new QuestionModel({
        question,
        answer: null,
        sentAt: serverTimestamp(),
        users: [uid, adminUid],
        completionsModel: null,
        userSession: getCurrentSession(),
      });
      return prepareAdd(
        services.store.current(),
        paths.questionRoom(uid, adminUid),
        record.toJson(),
      );
    },
    ...outboxSteps('question', requireUid),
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
    call: (request) =>
      callThroughDrops(() => services.callables.call('callAnswerCloudFunction', request)),
    callFailed: (ref, error) => reportCallFailure('question', ref.id, error),
    scrollBottomView: () => room.scrollBottomView(),
    log: (error) => logFailure(error),
    writeFailed: (error) =>
      showSnackbar(
        error instanceof NoQuestionRoomError ? NO_QUESTION_ROOM_MESSAGE : sendFailureText(error),
      ),
    tooLong: () => showSnackbar(TOO_LONG_MESSAGE),
  });
}

function requireUid(): string {
  const uid = getCurrentSession()?.uid;
  if (!uid) throw new Error('Not signed in');
  return uid;
}
