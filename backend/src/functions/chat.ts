import { Timestamp, paths, replyIdFor, serverTimestamp } from '@vintrel/core';
import {
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type ServerDocumentStore,
} from '@vintrel/store';
import { requireNotGivenUp, stateClearer, type AnswerEntry } from './answerState';
import { claim, claimRef, finishOrRelease, holdsClaim } from './claim';
import { countAnswer, withCounters } from '../counters/counters';
import { completionText, type ChatTurn } from '../llm/port';
import type { AnswerResult, FunctionDeps } from './deps';
import { CallableError, type CallerAuth } from './errors';
import { askModel, refuseEntry, TOO_FAST, withAllowance } from './modelCall';
import { readQuestionCall } from './validate';
import {
  PARTIAL_MESSAGE,
  REGENERATED,
  STOPPED,
  regenerationsOf,
  requestStop,
  streamInto,
  withoutPartial,
} from './streaming';

/**
 * The sender of replies when the administrator chats with itself: a reply's sender must differ
 * from the user's, or the room shows it as the user's own message.
 */
export const ASSISTANT_SENDER = 'vintrel-assistant';

export { replyIdFor };

/**
 * A reply counts once its text is in. Before that its document only holds its place in the room:
 * it is made, without `message`, when the model is first asked.
 */
export function isWrittenReply(data: DocumentData | undefined): boolean {
  return typeof data?.message === 'string';
}

/**
 * Right after its message in the room's order, however many messages came between and whenever
 * the reply is written: the message's own time. Ties go by document name, and the reply's id is
 * its message's with a suffix, so it sorts right after it; any later time could tie with the
 * next message (the store keeps microseconds, and commits in a burst are a microsecond apart).
 */
export function replySentAt(messageSentAt: unknown): unknown {
  return messageSentAt instanceof Timestamp ? messageSentAt : serverTimestamp();
}

export const tooLongMessage = (max: number) =>
  `The message is too long. Please keep it under ${max.toLocaleString('en-US')} characters.`;

/**
 * Replies to one message of the chat room: the model sees the system prompt and the
 * conversation up to and including this message; the reply is added to the same collection.
 */
export async function chatCloudFunction(
  deps: FunctionDeps,
  auth: CallerAuth,
  raw: unknown,
): Promise<AnswerResult> {
  const { uid, path, id, data, retry, stop, regenerate } = readQuestionCall(auth, raw);
  if (path !== paths.chats(uid)) {
    throw new CallableError('permission-denied', '"path" must be your own chat room.');
  }
  const { maxChatMessageChars } = deps.settings.limits;
  if ((data.question as string).length > maxChatMessageChars) {
    throw new CallableError('invalid-argument', tooLongMessage(maxChatMessageChars));
  }
  const entry: AnswerEntry = { uid, kind: 'chat', id, path };
  if (stop) return stopReply(deps, entry);
  await requireNotGivenUp(deps.store, entry, retry, {
    perHour: deps.settings.limits.retriesPerHour,
    now: deps.now,
  });
  return withAllowance(deps, `chat:${uid}`, (spend) => reply(deps, entry, spend, regenerate));
}

/** Stop: what was written so far stands as the reply, marked as stopped. */
async function stopReply(deps: FunctionDeps, entry: AnswerEntry): Promise<AnswerResult> {
  if (!deps.limiter.take(`stop:${entry.uid}`))
    throw new CallableError('resource-exhausted', TOO_FAST);
  const { store } = deps;
  const ref = store.doc(`${entry.path}/${entry.id}`);
  const replyRef = store.doc(`${entry.path}/${replyIdFor(entry.id)}`);
  const status = await requestStop(deps, claimRef(store, ref), async (tx) => {
    const [message, reply] = [await tx.get(ref), await tx.get(replyRef)];
    const clearState = await stateClearer(store, tx, entry);
    const held = reply.data();
    if (!message.exists || message.data()?.sender !== entry.uid) return 'gone';
    if (isWrittenReply(held)) {
      // A regenerate that died: the reply it would have replaced stands.
      if (PARTIAL_MESSAGE in held!) tx.set(replyRef, withoutPartial(held!));
      return 'already-answered';
    }
    const text = typeof held?.[PARTIAL_MESSAGE] === 'string' ? held[PARTIAL_MESSAGE] : '';
    tx.set(replyRef, {
      message: text,
      sender: replySender(deps, entry.uid),
      role: 'assistant',
      sentAt: held?.sentAt ?? replySentAt(message.data()?.sentAt),
      [STOPPED]: true,
    });
    countAnswer(store, tx);
    clearState();
    return 'stopped';
  });
  return { status, id: entry.id };
}

const replySender = (deps: FunctionDeps, uid: string) =>
  uid === deps.settings.adminUid ? ASSISTANT_SENDER : deps.settings.adminUid;

async function reply(
  deps: FunctionDeps,
  entry: AnswerEntry,
  spend: () => void,
  regenerate: number | null,
): Promise<AnswerResult> {
  const { uid, id, path } = entry;
  const { store } = deps;
  const ref = store.doc(`${path}/${id}`);
  const replyRef = store.doc(`${path}/${replyIdFor(id)}`);
  const first = await store.getDoc(ref);
  const stored = first.data();
  if (!first.exists || !stored) throw new CallableError('not-found', 'The message does not exist.');
  if (stored.sender !== uid) {
    throw new CallableError('failed-precondition', 'Only your own messages get a reply.');
  }
  if (typeof stored.message !== 'string') {
    throw new CallableError('failed-precondition', 'The stored message has no text.');
  }
  // Done when the reply is written; for a regenerate, when it was already asked for again.
  const isDone = (held: DocumentData | undefined) =>
    isWrittenReply(held) && (regenerate === null || regenerationsOf(held!) !== regenerate);
  if (isDone((await store.getDoc(replyRef)).data())) return { status: 'already-answered', id };
  if (stored.message.length > deps.settings.limits.maxChatMessageChars) {
    return refuseEntry(deps, entry, tooLongMessage(deps.settings.limits.maxChatMessageChars));
  }

  const sender = replySender(deps, uid);
  const placeholder = { sender, role: 'assistant', sentAt: replySentAt(stored.sentAt) };
  const claimed = await claim(
    store,
    ref,
    deps.settings.claimLeaseMs,
    async (tx) => {
      const held = await tx.get(replyRef);
      return isDone(held.data()) ? { done: true } : { done: false, value: held.exists };
    },
    deps.now,
    (tx, placed) => {
      // The reply takes its place under its message now; the room shows it as waiting.
      if (!placed) tx.set(replyRef, placeholder);
    },
  );
  if (claimed.kind === 'done') return { status: 'already-answered', id };
  if (claimed.kind === 'busy') return { status: 'in-progress', id };

  const turns: ChatTurn[] = [
    { role: 'system', content: deps.settings.systemPrompt },
    ...(await conversation(
      store,
      first,
      uid,
      deps.settings.chatHistoryLength,
      deps.settings.limits.maxHistoryChars,
    )),
  ];
  const claimDoc = claimRef(store, ref);
  spend();
  const { completion, end } = await streamInto(
    deps,
    {
      ref: replyRef,
      field: PARTIAL_MESSAGE,
      entry: ref,
      claimDoc,
      token: claimed.token,
      lastWriteAt: (deps.now ?? Date.now)(),
      placeholder,
    },
    (stream) =>
      // On failure no reply for now: the message shows its failure, not a reply that never comes.
      askModel(
        deps,
        entry,
        ref,
        claimed.token,
        turns,
        () => dropPlaceholder(store, replyRef),
        stream,
      ),
  );

  return finishOrRelease(store, ref, claimed.token, () =>
    withCounters(store, () =>
      store.runTransaction(async (tx): Promise<AnswerResult> => {
        const [message, reply] = [await tx.get(ref), await tx.get(replyRef)];
        const clearState = await stateClearer(store, tx, entry);
        if (!message.exists) {
          // The user cleared the room meanwhile: a reply would stand there alone.
          if (reply.exists && !isWrittenReply(reply.data())) tx.delete(replyRef);
          tx.delete(claimDoc);
          clearState();
          return { status: 'gone', id };
        }
        if (isDone(reply.data())) return { status: 'already-answered', id };
        const replacing = isWrittenReply(reply.data());
        if (!(await holdsClaim(tx, claimDoc, claimed.token))) return { status: 'in-progress', id };
        // The whole document, which also drops the growing text.
        tx.set(replyRef, {
          message: completionText(completion),
          sender,
          role: 'assistant',
          sentAt: reply.data()?.sentAt ?? replySentAt(message.data()?.sentAt),
          ...(end === 'stopped' ? { [STOPPED]: true } : {}),
          ...(replacing ? { [REGENERATED]: regenerationsOf(reply.data()!) + 1 } : {}),
        });
        // A regenerated reply answers no new message.
        if (!replacing) countAnswer(store, tx);
        tx.delete(claimDoc);
        clearState();
        return { status: 'answered', id };
      }),
    ),
  );
}

/** Removes a reply's place holder that never got its text, or the new text of a regenerate that failed. */
async function dropPlaceholder(
  store: ServerDocumentStore,
  replyRef: DocumentReference,
): Promise<void> {
  await store.runTransaction(async (tx) => {
    const held = (await tx.get(replyRef)).data();
    if (!held) return;
    if (!isWrittenReply(held)) tx.delete(replyRef);
    else if (PARTIAL_MESSAGE in held) tx.set(replyRef, withoutPartial(held));
  });
}

/**
 * The last `limit` messages up to and including `question`, oldest first, each as the user's
 * or the assistant's by its sender, and no more of the older ones than fit in `maxChars`.
 * Messages without text (a reply still being written) are left out.
 */
async function conversation(
  store: ServerDocumentStore,
  question: DocumentSnapshot,
  uid: string,
  limit: number,
  maxChars: number,
): Promise<ChatTurn[]> {
  const own = question.data()!;
  let earlier: DocumentSnapshot[] = [];
  // Without a stored time the message has no place in the order; it is answered on its own.
  if (limit > 1 && own.sentAt instanceof Timestamp) {
    const snap = await store.getDocs(
      store.query(
        store.collection(paths.chats(uid)),
        { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
        { kind: 'startAfter', snapshot: question },
        { kind: 'limit', limit: limit - 1 },
      ),
    );
    earlier = [...snap.docs].reverse();
  }
  const turns: ChatTurn[] = [];
  let chars = 0;
  // Newest first, so that the question always goes and the oldest turns are the ones left out.
  for (const doc of [question, ...earlier.reverse()]) {
    const data = doc.data();
    if (!data || typeof data.message !== 'string') continue;
    chars += data.message.length;
    if (turns.length > 0 && chars > maxChars) break;
    turns.unshift({ role: data.sender === uid ? 'user' : 'assistant', content: data.message });
  }
  return turns;
}
