/**
 * The access rules for store clients, the same as firebase/firestore.rules. In-process writes
 * (the back end) bypass them; they apply to everything that arrives over the WebSocket.
 * Every function gets the caller's uid, null for a connection without a token.
 */
import { FEED, PROFILES, REPORTS, USER_FILTERS, USERS, isServerTimestamp } from '@vintrel/core';
import { LOCAL_ADMIN_UID } from '../functions/settings';

export type WriteKind = 'create' | 'update' | 'delete';

/** What the server asks before it serves a client; `firestoreRules` unless a caller swaps them. */
export interface AccessRules {
  canReadDoc(uid: string | null, docPath: string): boolean;
  canReadCollection(uid: string | null, collectionPath: string): boolean;
  canReadGroup(uid: string | null, collectionId: string): boolean;
  /** `whole`: `data` is the whole new document (a set), not changed fields (an update). */
  canWrite(
    uid: string | null,
    kind: WriteKind,
    docPath: string,
    data: Record<string, unknown> | null,
    whole?: boolean,
  ): boolean;
}

const split = (path: string): string[] => path.split('/');

/** A chat id names its two members joined by `_`; only they may see its messages. */
function isChatMember(chatId: string, uid: string): boolean {
  const parts = chatId.split('_');
  return parts.length === 2 && parts.includes(uid);
}

/**
 * Whether `uid` may read the documents of the collection at `collectionPath` (get and list).
 * Only what is open to every user is listed here; a profile is read through `canReadDoc`.
 */
export function canReadCollection(
  uid: string | null,
  collectionPath: string,
  adminUid: string = LOCAL_ADMIN_UID,
): boolean {
  if (uid === null) return false;
  const s = split(collectionPath);
  const last = s[s.length - 1];
  if (last === 'POST') return true;
  if (s.length === 1) return last === PROFILES || last === 'CATEGORY' || last === 'KEYWORDS';
  // Reports: the administrator's, to judge them; nobody else reads who reported whom.
  if (s[0] === REPORTS) return uid === adminUid;
  // The back end's answer states: each user reads their own, nobody writes them.
  if (s.length === 3 && s[0] === 'ANSWER_STATE' && last === 'ENTRIES') return s[1] === uid;
  if (s.length === 3 && s[0] === 'CHAT_ROOM') {
    if (last === 'CHATS') return s[1] === uid;
    if (last === 'MESSAGES') return isChatMember(s[1], uid);
  }
  return false;
}

export function canReadDoc(
  uid: string | null,
  docPath: string,
  adminUid: string = LOCAL_ADMIN_UID,
): boolean {
  if (uid === null) return false;
  if (docPath === 'ADMIN/data') return true;
  const s = split(docPath);
  // A profile and a user's feed filters: their owner's alone (others see `PROFILES`).
  if (s.length === 2 && (s[0] === USERS || s[0] === USER_FILTERS)) return s[1] === uid;
  if (s[0] === REPORTS) return uid === adminUid;
  return canReadCollection(uid, docPath.slice(0, docPath.lastIndexOf('/')), adminUid);
}

/** Collection-group queries: only the feed's `POST` groups are readable. */
export function canReadGroup(uid: string | null, collectionId: string): boolean {
  return uid !== null && collectionId === 'POST';
}

/**
 * Whether `uid` may make this write. `data` is what the client sends (server times still
 * placeholders): the whole document for a set (`whole`; over an existing document it is an
 * update judged by the new document as a whole, as Firestore does), the changed fields for an
 * update.
 */
export function canWrite(
  uid: string | null,
  kind: WriteKind,
  docPath: string,
  data: Record<string, unknown> | null,
  whole = kind === 'create',
  adminUid: string = LOCAL_ADMIN_UID,
): boolean {
  if (uid === null) return false;
  const s = split(docPath);
  if (s.length === 2 && s[0] === 'USERS') {
    if (s[1] !== uid) return false;
    // A profile names the account it belongs to: its document id.
    return kind === 'delete' || keeps(whole, data, 'uid', (v) => v === uid);
  }
  // Posts are written by the back end only (the copy of an answered question); authors may delete theirs.
  if (s.length === 4 && s[0] === FEED && s[2] === 'POST') return s[1] === uid && kind === 'delete';
  if (s.length === 2 && s[0] === USER_FILTERS) {
    if (s[1] !== uid) return false;
    return kind === 'delete' || (data !== null && areUserFilters(data));
  }
  if (s.length === 4 && s[0] === 'CHAT_ROOM' && s[2] === 'CHATS') {
    if (s[1] !== uid) return false;
    if (kind === 'delete') return true;
    return (
      kind === 'create' &&
      data !== null &&
      data.sender === uid &&
      data.role === 'user' &&
      !carriesBackEndFields(data)
    );
  }
  if (s.length === 4 && s[0] === 'CHAT_ROOM' && s[2] === 'MESSAGES') {
    if (kind === 'delete') return isChatMember(s[1], uid);
    return kind === 'create' && data !== null && isOwnNewQuestion(uid, adminUid, s[1], data);
  }
  return false;
}

/**
 * A whole new document (a create, a set) must hold `field` with an accepted value; an update of
 * fields may leave it out (the stored value stays), but what it sets must be accepted.
 */
function keeps(
  whole: boolean,
  data: Record<string, unknown> | null,
  field: string,
  accept: (value: unknown) => boolean,
): boolean {
  if (data === null) return false;
  if (whole || Object.hasOwn(data, field)) return accept(data[field]);
  return true;
}

/** The writer's own profile in `userSession`: nobody asks under another's name. */
function carriesOwnSession(uid: string, data: Record<string, unknown>): boolean {
  return isRecord(data.userSession) && data.userSession.uid === uid;
}

/** How many entries each list of a user's feed filters may hold. */
export const MAX_FILTER_ENTRIES = 500;

/** A user's feed filters: the posts (`{author}/{postId}`) and authors (`{ uid, name }`) left out. */
function areUserFilters(data: Record<string, unknown>): boolean {
  const lists = ['hiddenPosts', 'hiddenAuthors'];
  if (!Object.keys(data).every((k) => lists.includes(k))) return false;
  return lists.every((k) => {
    const v = data[k] ?? [];
    return Array.isArray(v) && v.length <= MAX_FILTER_ENTRIES;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A question of `uid` to the administrator, in their conversation, not yet answered. */
function isOwnNewQuestion(
  uid: string,
  adminUid: string,
  chatId: string,
  data: Record<string, unknown>,
): boolean {
  const users = data.users;
  if (!Array.isArray(users) || users.length !== 2 || users[0] !== uid || users[1] !== adminUid)
    return false;
  if (chatId !== `${uid}_${adminUid}` && chatId !== `${adminUid}_${uid}`) return false;
  if (!carriesOwnSession(uid, data)) return false;
  // Stamped by the store, so a question (and so its post) cannot be dated ahead of the others.
  if (!isServerTimestamp(data.sentAt)) return false;
  // Only the back end fills in the answer.
  return (
    (data.answer ?? null) === null &&
    (data.completionsModel ?? null) === null &&
    !carriesBackEndFields(data)
  );
}

/** The fields only the back end writes while it answers: the growing text and the stop mark. */
const BACK_END_FIELDS = ['partialAnswer', 'partialMessage', 'stopped', 'regenerated'];

function carriesBackEndFields(data: Record<string, unknown>): boolean {
  return BACK_END_FIELDS.some((key) => Object.hasOwn(data, key));
}

/** The rules with the deployment's administrator, the other member of every question room. */
export function createFirestoreRules(adminUid: string): AccessRules {
  return {
    canReadDoc: (uid, docPath) => canReadDoc(uid, docPath, adminUid),
    canReadCollection: (uid, collectionPath) => canReadCollection(uid, collectionPath, adminUid),
    canReadGroup,
    canWrite: (uid, kind, docPath, data, whole) =>
      canWrite(uid, kind, docPath, data, whole ?? kind === 'create', adminUid),
  };
}

export const firestoreRules: AccessRules = createFirestoreRules(LOCAL_ADMIN_UID);
