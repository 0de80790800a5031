/**
 * Which of the user's entries have no answer coming: the back end's own record of entries it gave
 * up on (`ANSWER_STATE`, read live while a room is open) and the calls this device saw refused.
 * A failed entry shows why and offers a retry instead of a waiting text that would never end.
 */
import { useEffect } from 'react';
import { create } from 'zustand';
import {
  logFailure,
  Timestamp,
  paths,
  readAnswerState,
  retriesUsedUpText,
  replyIdFor,
  type AnswerEntryKind,
  type ChatModel,
  type QuestionModel,
} from '@vintrel/core';
import { callableErrorText, isInputRefusal } from '../platform/callableError';
import type { TypedDocumentSnapshot } from '@vintrel/store';
import type { CallablesPort } from '../services/appServices';
import { getAppConfig } from '../services/AppProvider';
import { useStore } from '../services/ServicesProvider';
import { getCurrentSession, useCurrentSession } from '../services/session';
import { showSnackbar } from '../ui/feedback/snackbar';
import { callThroughDrops } from './lostCalls';

interface AnswerStates {
  /** Entries the back end marked failed, by key, with its reason. */
  backend: Readonly<Record<string, string>>;
  /** Calls of this device that were refused or never answered, by key, with the reason. */
  local: Readonly<Record<string, string>>;
  /** Entries whose retry is under way. */
  retrying: Readonly<Record<string, true>>;
  /** Entries whose input the back end refused: no retry is offered, it could never succeed. */
  refused: Readonly<Record<string, true>>;
  /** Entries whose retries of the hour are used up: how many, and when (ms) one is taken again. */
  held: Readonly<Record<string, { retries: number; until: number }>>;
}

export const answerStates = create<AnswerStates>(() => ({
  backend: {},
  local: {},
  retrying: {},
  refused: {},
  held: {},
}));

export const FUNCTIONS: Record<AnswerEntryKind, string> = {
  question: 'callAnswerCloudFunction',
  chat: 'chatCloudFunction',
};
/** Entries younger than this are still in their first call's hands when a room opens. */
const FRESH_MS = 15_000;
/** At most this many entries are asked again when a room opens (each is a model call). */
const REASK_LIMIT = 3;

const keyOf = (kind: AnswerEntryKind, id: string) => `${kind}-${id}`;

function patch(
  part: 'local' | 'retrying' | 'refused',
  key: string,
  value: string | true | null,
): void {
  answerStates.setState((s) => {
    const next: Record<string, string | true> = { ...s[part] };
    if (value === null) delete next[key];
    else next[key] = value;
    return { [part]: next } as Partial<AnswerStates>;
  });
}

/** The failure shown for an entry, or null while an answer may still come (or a retry runs). */
export function useAnswerFailure(kind: AnswerEntryKind, id: string): string | null {
  return answerStates((s) => {
    const key = keyOf(kind, id);
    if (s.retrying[key]) return null;
    // Said in the device's own time, over the refusal's text (the back end's clock and zone).
    const held = s.held[key];
    if (held !== undefined && s.backend[key] !== undefined)
      return retriesUsedUpText(held.retries, new Date(held.until));
    return s.local[key] ?? s.backend[key] ?? null;
  });
}

/**
 * Whether a failed entry may be retried: not one whose input the back end refused, nor one
 * whose retries of the hour are used up (until the back end takes one again).
 */
export function useAnswerRetryable(kind: AnswerEntryKind, id: string): boolean {
  return answerStates((s) => {
    const key = keyOf(kind, id);
    return !s.refused[key] && !((s.held[key]?.until ?? 0) > Date.now());
  });
}

/** Follows the back end's failed entries of the signed-in user while the calling room is open. */
export function useAnswerStatesWatch(): void {
  const uid = useCurrentSession()?.uid ?? null;
  const store = useStore();
  useEffect(() => {
    if (!uid) return undefined;
    return store.onSnapshot(
      store.collection(paths.answerStates(uid)),
      (snapshot) => {
        const backend: Record<string, string> = {};
        const held: Record<string, { retries: number; until: number }> = {};
        for (const doc of snapshot.docs) {
          const state = readAnswerState(doc.data());
          if (state?.state !== 'failed') continue;
          backend[keyOf(state.kind, state.id)] = state.message;
          if (state.retryAfter !== undefined && state.retryAfter > Date.now())
            held[keyOf(state.kind, state.id)] = {
              retries: state.retries?.length ?? 0,
              until: state.retryAfter,
            };
        }
        answerStates.setState({ backend, held });
      },
      (error) => logFailure(error),
    );
  }, [uid, store]);
}

/** The answer function's request for an entry, as the room's send builds it. */
export function requestFor(
  kind: AnswerEntryKind,
  id: string,
  text: string,
  retry: boolean,
): Record<string, unknown> | null {
  const session = getCurrentSession();
  const adminUid = getAppConfig().admin_uid ?? '';
  if (!session?.uid || (kind === 'question' && !adminUid)) return null;
  // Only the user's retry may make the back end ask again for an entry it gave up on.
  const retried = retry ? { retry: true } : {};
  if (kind === 'chat') {
    return {
      path: paths.chats(session.uid),
      id,
      question: text.trim(),
      user: session.uid,
      ...retried,
    };
  }
  return {
    path: paths.questionRoom(session.uid, adminUid),
    id,
    question: text.trim(),
    user: session.uid,
    autoPostEnabled: session.autoPostEnabled ?? true,
    ...retried,
  };
}

/** A call that did not get its answer: the entry shows as failed, and `announce` says why at once. */
export function reportCallFailure(
  kind: AnswerEntryKind,
  id: string,
  error: unknown,
  announce = true,
): void {
  const text = callableErrorText(error);
  patch('local', keyOf(kind, id), text);
  if (isInputRefusal(error)) patch('refused', keyOf(kind, id), true);
  if (announce) showSnackbar(text);
}

/** Asks for an entry's answer; a refusal marks it failed. */
async function ask(
  callables: CallablesPort,
  kind: AnswerEntryKind,
  id: string,
  text: string,
  announce: boolean,
  retry = false,
): Promise<void> {
  const request = requestFor(kind, id, text, retry);
  if (!request) return;
  try {
    await callThroughDrops(() => callables.call(FUNCTIONS[kind], request));
    patch('local', keyOf(kind, id), null);
  } catch (error) {
    reportCallFailure(kind, id, error, announce);
  }
}

/** The retry action of a failed entry: waiting again until the call ends. */
export async function retryAnswer(
  callables: CallablesPort,
  kind: AnswerEntryKind,
  id: string,
  text: string,
): Promise<void> {
  const key = keyOf(kind, id);
  patch('retrying', key, true);
  try {
    await ask(callables, kind, id, text, true, true);
  } finally {
    patch('retrying', key, null);
  }
}

const sentBefore = (sentAt: unknown, now: number) =>
  sentAt instanceof Timestamp && sentAt.toMillis() < now - FRESH_MS;

/** The entries whose record can be read, each with it; an unreadable one is nobody's to ask again. */
function readable<T>(
  docs: readonly TypedDocumentSnapshot<T>[],
): { doc: TypedDocumentSnapshot<T>; record: T }[] {
  const out: { doc: TypedDocumentSnapshot<T>; record: T }[] = [];
  for (const doc of docs) {
    try {
      out.push({ doc, record: doc.data() });
    } catch {
      // Shown as unreadable by the room; nothing to ask for it.
    }
  }
  return out;
}

/** The entries sent longer than `FRESH_MS` before `now`; an unreadable one is left out. */
function sentBeforeNow<T extends { sentAt?: unknown }>(
  docs: readonly TypedDocumentSnapshot<T>[],
  now: number,
): TypedDocumentSnapshot<T>[] {
  return docs.filter((doc) => {
    try {
      return sentBefore(doc.data().sentAt, now);
    } catch {
      return false;
    }
  });
}

/**
 * When a room opens: asks again for the user's own newest entries still without an answer whose
 * call was lost (the app was closed after the write, the network dropped), leaving alone those
 * the back end gave up on. Repeating a call is harmless: the back end answers each entry once.
 */
export function reaskQuestions(
  callables: CallablesPort,
  docs: readonly TypedDocumentSnapshot<QuestionModel>[],
  now = Date.now(),
): void {
  askUnansweredQuestions(callables, sentBeforeNow(docs, now));
}

/** Asks for the given questions still without an answer that the back end has not given up on. */
export function askUnansweredQuestions(
  callables: CallablesPort,
  docs: readonly TypedDocumentSnapshot<QuestionModel>[],
): void {
  const { backend } = answerStates.getState();
  const waiting = readable(docs).filter(
    ({ doc, record: q }) => q.answer == null && !backend[keyOf('question', doc.id)],
  );
  for (const { doc, record } of waiting.slice(0, REASK_LIMIT))
    void ask(callables, 'question', doc.id, record.question ?? '', false);
}

/**
 * The entries the store listed as its own unconfirmed writes that this run did not send (written
 * before a reload and kept by the store's cache) are remembered in `seen`; those a delivery shows
 * landed are given back once, so their answer is asked for at once instead of after the back
 * end's arrival grace. `sentHere` are the outbox's: their send asks for them itself.
 */
export function landedSinceSeen<T>(
  seen: Set<string>,
  docs: readonly TypedDocumentSnapshot<T>[],
  sentHere: ReadonlySet<string>,
): TypedDocumentSnapshot<T>[] {
  const landed: TypedDocumentSnapshot<T>[] = [];
  for (const doc of docs) {
    if (doc.metadata.hasPendingWrites) {
      if (!sentHere.has(doc.id)) seen.add(doc.id);
    } else if (seen.delete(doc.id)) landed.push(doc);
  }
  return landed;
}

/**
 * The shown replies that hold their text; a reply's document is made before its text comes, to
 * hold its place below its message.
 */
export function writtenReplyIds(docs: readonly TypedDocumentSnapshot<ChatModel>[]): Set<string> {
  const ids = new Set<string>();
  for (const doc of docs) {
    try {
      if (doc.data().message != null) ids.add(doc.id);
    } catch {
      // An unreadable entry is nobody's reply.
    }
  }
  return ids;
}

export function reaskChats(
  callables: CallablesPort,
  docs: readonly TypedDocumentSnapshot<ChatModel>[],
  uid: string,
  now = Date.now(),
): void {
  const replied = writtenReplyIds(docs);
  askUnansweredChats(callables, sentBeforeNow(docs, now), uid, replied);
}

/** Asks for the user's given messages still without a written reply the back end has not given up on. */
export function askUnansweredChats(
  callables: CallablesPort,
  docs: readonly TypedDocumentSnapshot<ChatModel>[],
  uid: string,
  replied: ReadonlySet<string>,
): void {
  const { backend } = answerStates.getState();
  const waiting = readable(docs).filter(
    ({ doc, record: m }) =>
      m.sender === uid && !replied.has(replyIdFor(doc.id)) && !backend[keyOf('chat', doc.id)],
  );
  for (const { doc, record } of waiting.slice(0, REASK_LIMIT))
    void ask(callables, 'chat', doc.id, record.message ?? '', false);
}
