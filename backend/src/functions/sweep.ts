import {
  ANSWER_STATE,
  CHATS,
  ENTRIES,
  MESSAGES,
  Timestamp,
  getChatID,
  paths,
  readAnswerState,
  replyIdFor,
} from '@vintrel/core';
import type { DocumentSnapshot, ServerDocumentStore } from '@vintrel/store';
import { callAnswerCloudFunction } from './callAnswer';
import { chatCloudFunction, isWrittenReply } from './chat';
import { ANSWER_CLAIMS, isLive } from './claim';
import { PARTIAL_ANSWER, PARTIAL_MESSAGE, withoutPartial } from './streaming';
import type { AnswerEntry } from './answerState';
import type { FunctionDeps } from './deps';
import { CallableError } from './errors';
import type { SweepSettings } from './settings';

const PAGE = 200;

export interface SweepResult {
  /** Entries the pass asked an answer for. */
  asked: number;
  answered: number;
}

/**
 * One pass over the entries a lost call left unanswered (the app was killed after its write, the
 * network dropped, the model was down): every question without an answer and every chat message
 * without a reply that has waited longer than `afterMs` and is younger than `windowMs`, and every
 * entry the back end itself still retries, whatever its age. Each is answered through its own
 * function, whose claims make a pass that meets a live call harmless; entries marked failed are
 * left to the user's retry. One entry at a time, so a pass never floods the model.
 */
export async function sweepUnanswered(
  deps: FunctionDeps,
  sweep: Pick<SweepSettings, 'afterMs' | 'windowMs'>,
  stopped: () => boolean = () => false,
): Promise<SweepResult> {
  const now = (deps.now ?? Date.now)();
  const { store, settings } = deps;
  const entries = new Map<string, AnswerEntry>();
  const failed = new Set<string>();
  const key = (e: Pick<AnswerEntry, 'uid' | 'kind' | 'id'>) => `${e.uid}/${e.kind}/${e.id}`;

  for (const doc of (await store.getDocs(store.collectionGroup(ENTRIES))).docs) {
    const uid = doc.ref.path.split('/')[1];
    const state = readAnswerState(doc.data());
    if (!doc.ref.path.startsWith(`${ANSWER_STATE}/`) || !state) continue;
    const entry = { uid, kind: state.kind, id: state.id, path: state.path };
    if (state.state === 'failed') failed.add(key(entry));
    else entries.set(key(entry), entry);
  }

  const waited = (data: Record<string, unknown>) => {
    const sentAt = data.sentAt instanceof Timestamp ? data.sentAt.toMillis() : null;
    return sentAt !== null && sentAt <= now - sweep.afterMs;
  };
  await scanRecent(store, MESSAGES, now - sweep.windowMs, (doc) => {
    const data = doc.data()!;
    const [root, chatId] = doc.ref.path.split('/');
    const uid = Array.isArray(data.users) ? data.users[0] : null;
    if (root !== 'CHAT_ROOM' || typeof uid !== 'string' || uid === '') return;
    if (
      chatId !== getChatID(uid, settings.adminUid) ||
      (data.answer ?? null) !== null ||
      !waited(data)
    )
      return;
    entries.set(key({ uid, kind: 'question', id: doc.id }), {
      uid,
      kind: 'question',
      id: doc.id,
      path: doc.ref.parent.path,
    });
  });
  // Newest first, so a message's reply (written after it) is always seen before the message.
  const replied = new Set<string>();
  await scanRecent(store, CHATS, now - sweep.windowMs, (doc) => {
    const data = doc.data()!;
    const [root, uid] = doc.ref.path.split('/');
    if (root !== 'CHAT_ROOM') return;
    if (data.sender !== uid) {
      if (isWrittenReply(data)) replied.add(doc.ref.path);
      return;
    }
    if (
      replied.has(`${doc.ref.parent.path}/${replyIdFor(doc.id)}`) ||
      typeof data.message !== 'string' ||
      !waited(data)
    )
      return;
    entries.set(key({ uid, kind: 'chat', id: doc.id }), {
      uid,
      kind: 'chat',
      id: doc.id,
      path: doc.ref.parent.path,
    });
  });

  await settleDeadClaims(deps, entries);

  const result: SweepResult = { asked: 0, answered: 0 };
  for (const [k, entry] of entries) {
    if (stopped()) break;
    if (failed.has(k)) continue;
    result.asked++;
    try {
      const done = await askAgain(deps, entry);
      if (done.status === 'answered') result.answered++;
    } catch (error) {
      if (error instanceof CallableError && error.code === 'not-found') {
        // The entry is gone; so is the reason to remember its failures.
        await store
          .deleteDoc(store.doc(paths.answerState(entry.uid, entry.kind, entry.id)))
          .catch(() => {});
      } else if (!(error instanceof CallableError)) {
        deps.log.error(`The sweep could not answer ${entry.path}/${entry.id}: ${String(error)}`);
      }
      // Other refusals (the user's allowance, the model down) were recorded by the function; the next pass tries again.
    }
  }
  return result;
}

/**
 * Claims whose call died (their lease ran out: a back end killed in the middle of a stream). A
 * Stop asked of such a call is carried out now: what was written stands as the answer. A
 * regenerate that died leaves the answer it would have replaced, without its growing text. The
 * claim goes, so the entry's next ask (this pass, for those in `entries`) starts at once.
 */
async function settleDeadClaims(
  deps: FunctionDeps,
  entries: ReadonlyMap<string, AnswerEntry>,
): Promise<void> {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const waiting = new Set([...entries.values()].map((e) => `${e.path}/${e.id}`));
  for (const doc of (await store.getDocs(store.collection(ANSWER_CLAIMS))).docs) {
    const claimed = doc.data();
    const target = typeof claimed.path === 'string' ? claimed.path : '';
    const parts = target.split('/');
    if (isLive(claimed, now) || parts.length !== 4 || parts[0] !== 'CHAT_ROOM') continue;
    const kind = parts[2] === 'MESSAGES' ? 'question' : parts[2] === 'CHATS' ? 'chat' : null;
    if (!kind) continue;
    const uid = kind === 'chat' ? parts[1] : null;
    try {
      if (claimed.stopRequested === true) {
        await store.updateDoc(doc.ref, { leaseUntil: 0 });
        const users = (await store.getDoc(store.doc(target))).data()?.users as unknown;
        const entryUid = uid ?? (Array.isArray(users) ? users[0] : null);
        if (typeof entryUid !== 'string') continue;
        const call = {
          path: parts.slice(0, 3).join('/'),
          id: parts[3],
          question: '',
          user: entryUid,
          stop: true,
        };
        if (kind === 'chat') await chatCloudFunction(deps, { uid: entryUid }, call);
        else
          await callAnswerCloudFunction(
            deps,
            { uid: entryUid },
            { ...call, autoPostEnabled: false },
          );
        continue;
      }
      await store.runTransaction(async (tx) => {
        const held = await tx.get(doc.ref);
        const draftRef = store.doc(kind === 'chat' ? `${target}-reply` : target);
        const draft = (await tx.get(draftRef)).data();
        if (!held.exists || isLive(held.data(), now) || held.data()?.token !== claimed.token)
          return;
        const answered = kind === 'chat' ? isWrittenReply(draft) : (draft?.answer ?? null) !== null;
        if (answered && draft && (PARTIAL_ANSWER in draft || PARTIAL_MESSAGE in draft))
          tx.set(draftRef, withoutPartial(draft));
        tx.delete(doc.ref);
      });
    } catch (error) {
      if (!(error instanceof CallableError) || !waiting.has(target))
        deps.log.error(`The sweep could not settle the claim on ${target}: ${String(error)}`);
    }
  }
}

/** The user's own call, made again on their behalf, with the preference their profile holds now. */
async function askAgain(deps: FunctionDeps, entry: AnswerEntry) {
  const auth = { uid: entry.uid };
  if (entry.kind === 'chat')
    return chatCloudFunction(deps, auth, {
      path: entry.path,
      id: entry.id,
      question: '',
      user: entry.uid,
    });
  const profile = (await deps.store.getDoc(deps.store.doc(paths.user(entry.uid)))).data();
  return callAnswerCloudFunction(deps, auth, {
    path: entry.path,
    id: entry.id,
    question: '',
    user: entry.uid,
    autoPostEnabled: profile?.autoPostEnabled === true,
  });
}

/** The documents of a collection group from the newest `sentAt` down to `since`, a page at a time. */
async function scanRecent(
  store: ServerDocumentStore,
  collectionId: string,
  since: number,
  visit: (doc: DocumentSnapshot) => void,
): Promise<void> {
  let after: DocumentSnapshot | undefined;
  for (;;) {
    const page = await store.getDocs(
      store.query(
        store.collectionGroup(collectionId),
        { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
        ...(after ? [{ kind: 'startAfter' as const, snapshot: after }] : []),
        { kind: 'limit', limit: PAGE },
      ),
    );
    for (const doc of page.docs) {
      const sentAt = doc.data().sentAt;
      if (sentAt instanceof Timestamp && sentAt.toMillis() < since) return;
      visit(doc);
    }
    if (page.size < PAGE) return;
    after = page.docs[page.size - 1];
  }
}
