import {
  type FieldsOf,
  booleanField,
  defineRecord,
  integerField,
  omittedWhenNull,
  serverTimeField,
  stringField,
} from './record';

/** One message of the chat room, a document of `CHAT_ROOM/{uid}/CHATS`. */
export const ChatModel = defineRecord('ChatModel', {
  message: stringField,
  sender: stringField,
  role: stringField,
  sentAt: serverTimeField,
  // Written by the back end on replies only:
  /** The reply's text so far while it is being written; gone once `message` is in. */
  partialMessage: omittedWhenNull(stringField),
  /** The user stopped the reply: `message` is what was written until then. */
  stopped: omittedWhenNull(booleanField),
  /** How many times the reply was asked for again. */
  regenerated: omittedWhenNull(integerField),
});
export type ChatModel = InstanceType<typeof ChatModel>;
export type ChatModelFields = FieldsOf<typeof ChatModel>;
