import { type FieldsOf, defineRecord, serverTimeField, stringField } from './record';

/** One message of the chat room, a document of `CHAT_ROOM/{uid}/CHATS`. */
export const ChatModel = defineRecord('ChatModel', {
  message: stringField,
  sender: stringField,
  role: stringField,
  sentAt: serverTimeField,
});
export type ChatModel = InstanceType<typeof ChatModel>;
export type ChatModelFields = FieldsOf<typeof ChatModel>;
