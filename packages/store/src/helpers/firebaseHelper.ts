/*
 * Binds the query builders and collection deletes to the current session. Every operation calls
 * `session()` anew, so a changed user or store takes effect on the next call, while queries
 * already handed out keep the store and ids they were built with. Operations on a user's own data
 * first pass their ids through `need`; the others use only the store.
 */
import {
  getChatID,
  paths,
  type CategoryModel,
  type ChatModel,
  type KeywordsModel,
  type PublicProfile,
  type QuestionModel,
} from '@vintrel/core';
import { StoreError, type DocumentStore } from '../port';
import type { TypedQuery } from '../typed';
import {
  categoriesQuery,
  chatsQuery,
  deleteCollection,
  feedPageQuery,
  getFeedPage,
  keywordsListQuery,
  questionAnswersQuery,
  usersListQuery,
  type FeedPage,
  type FeedPageOptions,
} from './queries';

/** What the session-bound operations need, read each time an operation is called. */
export interface HelperSession {
  store: DocumentStore;
  /** The signed-in user's id. */
  uid: string | null | undefined;
  /** The administrator account's id (the `admin_uid` setting). */
  adminUid: string | null | undefined;
}

/**
 * An empty string is refused like null, so no path is built from a blank id. The message names the
 * operation, as in "getChats needs a signed-in user".
 */
function need(value: string | null | undefined, what: string, operation: string): string {
  if (!value) throw new StoreError('unauthenticated', `${operation} needs ${what}`);
  return value;
}

/** `FirebaseHelper`'s queries and deletes over whatever store and user the session holds now. */
export function createFirebaseHelper(session: () => HelperSession) {
  const uidOf = (s: HelperSession, op: string) => need(s.uid, 'a signed-in user', op);
  const adminOf = (s: HelperSession, op: string) => need(s.adminUid, 'the administrator id', op);
  // The user is checked before the administrator, so when both are missing the error names the
  // user.
  const chatIdOf = (s: HelperSession, op: string) => getChatID(uidOf(s, op), adminOf(s, op));
  return {
    getChats(): TypedQuery<ChatModel> {
      // Read once per call, so the store and the id belong to the same session state.
      const s = session();
      return chatsQuery(s.store, uidOf(s, 'getChats'));
    },
    getQuestionAnswers(): TypedQuery<QuestionModel> {
      const s = session();
      return questionAnswersQuery(
        s.store,
        uidOf(s, 'getQuestionAnswers'),
        adminOf(s, 'getQuestionAnswers'),
      );
    },
    getUsersList(): TypedQuery<PublicProfile> {
      return usersListQuery(session().store);
    },
    getCategories(options: { keywords?: string | null } = {}): TypedQuery<CategoryModel> {
      return categoriesQuery(session().store, options.keywords);
    },
    getKeywordsList(): TypedQuery<KeywordsModel> {
      return keywordsListQuery(session().store);
    },
    // Being async, this rejects when the user is missing, before any delete starts; `getChats`
    // throws at once instead.
    async deleteChats(): Promise<void> {
      const s = session();
      await deleteCollection(s.store, paths.chats(uidOf(s, 'deleteChats')));
    },
    async deleteQuestionAnswers(): Promise<void> {
      const s = session();
      await deleteCollection(s.store, paths.messages(chatIdOf(s, 'deleteQuestionAnswers')));
    },
    feedPageQuery(options: FeedPageOptions = {}): TypedQuery<QuestionModel> {
      // Calls the imported function, not this method: a method's name is not in scope inside its
      // own body.
      return feedPageQuery(session().store, options);
    },
    getFeedPage(options: FeedPageOptions = {}): Promise<FeedPage> {
      return getFeedPage(session().store, options);
    },
  };
}

export type FirebaseHelperQueries = ReturnType<typeof createFirebaseHelper>;
