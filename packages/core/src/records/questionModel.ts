import { CompletionsModel } from './completionsModel';
import {
  type FieldsOf,
  defineRecord,
  booleanField,
  integerField,
  nestedField,
  omittedWhenNull,
  serverTimeField,
  stringField,
  stringListField,
} from './record';
import { PublicProfile, publicProfileOf } from './publicProfile';
import { UserSession } from './userSession';

/** One question with its answer: a document of `CHAT_ROOM/{chatId}/MESSAGES`, and a feed post. */
export const QuestionModel = defineRecord('QuestionModel', {
  question: stringField,
  answer: stringField,
  sentAt: serverTimeField,
  /** The asking user's uid, then the administrator's. */
  users: stringListField,
  completionsModel: nestedField(CompletionsModel),
  /** The asker's whole profile: on questions (read by the conversation's members only). */
  userSession: nestedField(UserSession),
  // Written by the back end only:
  /** The answer so far while it is being written; gone once `answer` is in. */
  partialAnswer: omittedWhenNull(stringField),
  /** The user stopped the answer: `answer` is what was written until then. */
  stopped: omittedWhenNull(booleanField),
  /** How many times the answer was asked for again. */
  regenerated: omittedWhenNull(integerField),
  /** On feed posts: the author's public profile; older posts carry `userSession` instead. */
  author: nestedField(PublicProfile, { omitNull: true }),
});
export type QuestionModel = InstanceType<typeof QuestionModel>;
export type QuestionModelFields = FieldsOf<typeof QuestionModel>;

/** Who wrote a post, as others may see it: its `author`, or the public part of an older post's profile. */
export function postAuthor(post: QuestionModel): PublicProfile | null {
  if (post.author) return post.author;
  return post.userSession ? publicProfileOf(post.userSession) : null;
}
