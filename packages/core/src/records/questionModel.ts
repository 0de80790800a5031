import { CompletionsModel } from './completionsModel';
import {
  type FieldsOf,
  defineRecord,
  nestedField,
  serverTimeField,
  stringField,
  stringListField,
} from './record';
import { UserSession } from './userSession';

/** One question with its answer: a document of `CHAT_ROOM/{chatId}/MESSAGES`, and a feed post. */
export const QuestionModel = defineRecord('QuestionModel', {
  question: stringField,
  answer: stringField,
  sentAt: serverTimeField,
  /** The asking user's uid, then the administrator's. */
  users: stringListField,
  completionsModel: nestedField(CompletionsModel),
  userSession: nestedField(UserSession),
});
export type QuestionModel = InstanceType<typeof QuestionModel>;
export type QuestionModelFields = FieldsOf<typeof QuestionModel>;
