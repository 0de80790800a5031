import crypto from 'node:crypto';
import {
  CHATS,
  MESSAGES,
  Timestamp,
  getChatID,
  replyIdFor,
  type AnswerEntryKind,
} from '@vintrel/core';
import type { DocumentData, ServerDocumentStore } from '@vintrel/store';
import { stateRef, type AnswerEntry } from './answerState';
import { isWrittenReply } from './chat';
import { claimRef } from './claim';

/**
 * Server-only list of the entries that may still need an answer: a note written when a user's
 * question or chat message arrives, dropped by the sweep once the entry is answered or gone. The
 * sweep reads this list instead of every entry stored, so its cost follows what is unanswered
 * (and what arrived since the last pass), not the history.
 */
export const PENDING_ANSWERS = 'PENDING_ANSWERS';

const noteId = (entryPath: string) => crypto.createHash('sha256').update(entryPath).digest('hex');

export const pendingRef = (store: ServerDocumentStore, entryPath: string) =>
  store.doc(`${PENDING_ANSWERS}/${noteId(entryPath)}`);

/**
 * The entry a stored document is, when it is a user's own question or chat message of the
 * conversation it belongs to (a reply, or a question outside the user's room with the
 * administrator, is none).
 */
export function userEntryOf(
  docPath: string,
  data: DocumentData | null | undefined,
  adminUid: string,
): AnswerEntry | null {
  const parts = docPath.split('/');
  if (parts.length !== 4 || parts[0] !== 'CHAT_ROOM' || !data) return null;
  const [, room, collection, id] = parts;
  const path = parts.slice(0, 3).join('/');
  if (collection === MESSAGES) {
    const uid = Array.isArray(data.users) ? data.users[0] : null;
    if (typeof uid !== 'string' || uid === '' || room !== getChatID(uid, adminUid)) return null;
    return { uid, kind: 'question', id, path };
  }
  if (collection === CHATS) {
    if (data.sender !== room || typeof data.message !== 'string') return null;
    return { uid: room, kind: 'chat', id, path };
  }
  return null;
}

/** Notes a newly arrived entry as waiting for its answer. */
export async function notePending(store: ServerDocumentStore, entry: AnswerEntry): Promise<void> {
  await store.setDoc(pendingRef(store, `${entry.path}/${entry.id}`), {
    uid: entry.uid,
    kind: entry.kind,
    id: entry.id,
    path: entry.path,
  });
}

export function readPending(data: DocumentData | undefined): AnswerEntry | null {
  if (!data) return null;
  const { uid, kind, id, path } = data;
  if (typeof uid !== 'string' || typeof id !== 'string' || typeof path !== 'string') return null;
  if (kind !== 'question' && kind !== 'chat') return null;
  return { uid, kind: kind as AnswerEntryKind, id, path };
}

export type PendingCheck =
  { kind: 'gone' } | { kind: 'answered' } | { kind: 'waiting'; sentAt: number | null };

/** Where a noted entry stands now: two reads at most (the entry, and a chat message's reply). */
export async function checkPending(
  store: ServerDocumentStore,
  entry: AnswerEntry,
): Promise<PendingCheck> {
  const data = (await store.getDoc(store.doc(`${entry.path}/${entry.id}`))).data();
  if (!data) return { kind: 'gone' };
  if (entry.kind === 'question') {
    if ((data.answer ?? null) !== null) return { kind: 'answered' };
  } else {
    const reply = await store.getDoc(store.doc(`${entry.path}/${replyIdFor(entry.id)}`));
    if (isWrittenReply(reply.data())) return { kind: 'answered' };
  }
  return {
    kind: 'waiting',
    sentAt: data.sentAt instanceof Timestamp ? data.sentAt.toMillis() : null,
  };
}

/**
 * Whether nobody has asked for this entry's answer: it waits, and it has neither a claim (a call
 * under way) nor an answer state (a call that failed, which the sweep retries as before).
 */
export async function unasked(store: ServerDocumentStore, entry: AnswerEntry): Promise<boolean> {
  if ((await checkPending(store, entry)).kind !== 'waiting') return false;
  const claimed = await store.getDoc(claimRef(store, store.doc(`${entry.path}/${entry.id}`)));
  if (claimed.data()) return false;
  return !(await store.getDoc(stateRef(store, entry))).data();
}
