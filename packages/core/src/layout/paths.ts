import { getChatID } from './chatId';

export const USERS = 'USERS';
export const CHAT_ROOM = 'CHAT_ROOM';
export const CHATS = 'CHATS';
export const MESSAGES = 'MESSAGES';
export const FEED = 'FEED';
export const POST = 'POST';
export const CATEGORY = 'CATEGORY';
export const KEYWORDS = 'KEYWORDS';
export const ADMIN = 'ADMIN';
/**
 * Written by the back end only: per user, the entries whose answer failed (`ENTRIES/{kind}-{id}`),
 * so that the rooms can show them as failed and offer a retry. Each user reads only their own.
 */
export const ANSWER_STATE = 'ANSWER_STATE';
export const ENTRIES = 'ENTRIES';
/** Each user's public profile (`PublicProfile`), kept by the back end; readable by every user. */
export const PROFILES = 'PROFILES';
/**
 * Written by the back end only: one document per deleted account, written before its data is
 * removed. A client's token stays valid for a while after the deletion; the rules refuse every
 * write of an account named here, so nothing can be written back behind the deletion.
 */
export const DELETED_USERS = 'DELETED_USERS';
/**
 * Reports of feed posts, readable by the back end and the administrator only:
 * `REPORTS/{author}_{postId}` sums them up (and holds a post taken off the feed),
 * `REPORTS/{…}/BY/{reporter}` is one user's report.
 */
export const REPORTS = 'REPORTS';
export const REPORTERS = 'BY';
/** Each user's own choice of what the feed leaves out (`UserFilters`); only its owner reads it. */
export const USER_FILTERS = 'USER_FILTERS';
/** The id of the counters document under `ADMIN`. */
export const ADMIN_DATA_ID = 'data';

/**
 * One path segment from outside data (a uid, a post id). A slash or a dot segment would move
 * the path somewhere else, so those are refused rather than joined.
 */
export function pathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new RangeError(`Not a valid document id: ${JSON.stringify(id)}`);
  }
  if (/^__.*__$/.test(id)) throw new RangeError(`Reserved document id: ${JSON.stringify(id)}`);
  return id;
}

/** Every path of the store layout, slash-separated. */
export const paths = {
  users: USERS,
  user: (uid: string) => `${USERS}/${pathSegment(uid)}`,
  chatRoom: (id: string) => `${CHAT_ROOM}/${pathSegment(id)}`,
  /** The chat room's messages of user `uid`. */
  chats: (uid: string) => `${CHAT_ROOM}/${pathSegment(uid)}/${CHATS}`,
  chat: (uid: string, id: string) => `${CHAT_ROOM}/${pathSegment(uid)}/${CHATS}/${pathSegment(id)}`,
  /** The question room's documents of conversation `chatId` (see `getChatID`). */
  messages: (chatId: string) => `${CHAT_ROOM}/${pathSegment(chatId)}/${MESSAGES}`,
  message: (chatId: string, id: string) =>
    `${CHAT_ROOM}/${pathSegment(chatId)}/${MESSAGES}/${pathSegment(id)}`,
  /** The question room of `uid` with the administrator account `adminUid`. */
  questionRoom: (uid: string, adminUid: string) =>
    `${CHAT_ROOM}/${pathSegment(getChatID(uid, adminUid))}/${MESSAGES}`,
  feed: (uid: string) => `${FEED}/${pathSegment(uid)}`,
  feedPosts: (uid: string) => `${FEED}/${pathSegment(uid)}/${POST}`,
  feedPost: (uid: string, postId: string) =>
    `${FEED}/${pathSegment(uid)}/${POST}/${pathSegment(postId)}`,
  /** Collection-group id of every user's feed. */
  allPosts: POST,
  category: CATEGORY,
  keywords: KEYWORDS,
  admin: ADMIN,
  adminData: `${ADMIN}/${ADMIN_DATA_ID}`,
  profiles: PROFILES,
  profile: (uid: string) => `${PROFILES}/${pathSegment(uid)}`,
  deletedUser: (uid: string) => `${DELETED_USERS}/${pathSegment(uid)}`,
  /** The reports of one post (the document also names its author and post, which the id joins). */
  postReports: (author: string, postId: string) =>
    `${REPORTS}/${pathSegment(author)}_${pathSegment(postId)}`,
  postReport: (author: string, postId: string, reporter: string) =>
    `${REPORTS}/${pathSegment(author)}_${pathSegment(postId)}/${REPORTERS}/${pathSegment(reporter)}`,
  userFilters: (uid: string) => `${USER_FILTERS}/${pathSegment(uid)}`,
  /** The answer states of `uid`'s entries (see `ANSWER_STATE`). */
  answerStates: (uid: string) => `${ANSWER_STATE}/${pathSegment(uid)}/${ENTRIES}`,
  answerState: (uid: string, kind: AnswerEntryKind, id: string) =>
    `${ANSWER_STATE}/${pathSegment(uid)}/${ENTRIES}/${kind}-${pathSegment(id)}`,
} as const;

/** Which room an answered entry belongs to. */
export type AnswerEntryKind = 'question' | 'chat';

/** A chat reply's id follows from the message's, so a repeated call finds the reply it made. */
export function replyIdFor(messageId: string): string {
  return `${messageId}-reply`;
}

/** The message a reply answers, from the reply's id; null for an id that is no reply's. */
export function messageIdOfReply(replyId: string): string | null {
  return replyId.endsWith('-reply') && replyId.length > 6 ? replyId.slice(0, -6) : null;
}
