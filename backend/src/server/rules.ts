/**
 * The access rules for store clients, the same as firebase/firestore.rules. In-process writes
 * (the back end) bypass them; they apply to everything that arrives over the WebSocket.
 * Every function gets the caller's uid, null for a connection without a token.
 */

export type WriteKind = 'create' | 'update' | 'delete';

/** What the server asks before it serves a client; `firestoreRules` unless a caller swaps them. */
export interface AccessRules {
  canReadDoc(uid: string | null, docPath: string): boolean;
  canReadCollection(uid: string | null, collectionPath: string): boolean;
  canReadGroup(uid: string | null, collectionId: string): boolean;
  canWrite(uid: string | null, kind: WriteKind, docPath: string, data: Record<string, unknown> | null): boolean;
}

const split = (path: string): string[] => path.split('/');

/** A chat id names its two members joined by `_`; only they may see its messages. */
function isChatMember(chatId: string, uid: string): boolean {
  const parts = chatId.split('_');
  return parts.length === 2 && parts.includes(uid);
}

/** Whether `uid` may read the documents of the collection at `collectionPath` (get and list). */
export function canReadCollection(uid: string | null, collectionPath: string): boolean {
  if (uid === null) return false;
  const s = split(collectionPath);
  const last = s[s.length - 1];
  if (last === 'POST') return true;
  if (s.length === 1) return last === 'USERS' || last === 'CATEGORY' || last === 'KEYWORDS';
  if (s.length === 3 && s[0] === 'CHAT_ROOM') {
    if (last === 'CHATS') return s[1] === uid;
    if (last === 'MESSAGES') return isChatMember(s[1], uid);
  }
  return false;
}

export function canReadDoc(uid: string | null, docPath: string): boolean {
  if (uid === null) return false;
  if (docPath === 'ADMIN/data') return true;
  return canReadCollection(uid, docPath.slice(0, docPath.lastIndexOf('/')));
}

/** Collection-group queries: only the feed's `POST` groups are readable. */
export function canReadGroup(uid: string | null, collectionId: string): boolean {
  return uid !== null && collectionId === 'POST';
}

/**
 * `data` is the document as the client sends it (server times still placeholders); only
 * creates look at it.
 */
export function canWrite(uid: string | null, kind: WriteKind, docPath: string, data: Record<string, unknown> | null): boolean {
  if (uid === null) return false;
  const s = split(docPath);
  if (s.length === 2 && s[0] === 'USERS') return s[1] === uid;
  if (s.length === 4 && s[0] === 'FEED' && s[2] === 'POST') return s[1] === uid;
  if (s.length === 4 && s[0] === 'CHAT_ROOM' && s[2] === 'CHATS') {
    if (s[1] !== uid) return false;
    if (kind === 'delete') return true;
    return kind === 'create' && data !== null && data.sender === uid && data.role === 'user';
  }
  if (s.length === 4 && s[0] === 'CHAT_ROOM' && s[2] === 'MESSAGES') {
    if (kind === 'delete') return isChatMember(s[1], uid);
    return kind === 'create' && data !== null && isOwnNewQuestion(uid, s[1], data);
  }
  return false;
}

function isOwnNewQuestion(uid: string, chatId: string, data: Record<string, unknown>): boolean {
  const users = data.users;
  if (!Array.isArray(users) || users.length < 2 || users[0] !== uid || typeof users[1] !== 'string') return false;
  const other = users[1];
  if (chatId !== `${uid}_${other}` && chatId !== `${other}_${uid}`) return false;
  // Only the back end fills in the answer.
  return (data.answer ?? null) === null && (data.completionsModel ?? null) === null;
}

export const firestoreRules: AccessRules = { canReadDoc, canReadCollection, canReadGroup, canWrite };
