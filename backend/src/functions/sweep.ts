import {
  ANSWER_STATE,
  CHATS,
  ENTRIES,
  MESSAGES,
  Timestamp,
  paths,
  readAnswerState,
  replyIdFor,
} from '@vintrel/core';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  ServerDocumentStore,
} from '@vintrel/store';
import { callAnswerCloudFunction } from './callAnswer';
import { chatCloudFunction, isWrittenReply } from './chat';
import { ANSWER_CLAIMS, isLive } from './claim';
import { PARTIAL_ANSWER, PARTIAL_MESSAGE, withoutPartial } from './streaming';
import type { AnswerEntry } from './answerState';
import type { FunctionDeps } from './deps';
import { CallableError } from './errors';
import {
  PENDING_ANSWERS,
  checkPending,
  notePending,
  pendingRef,
  readPending,
  unasked,
  userEntryOf,
} from './pendingAnswers';
import type { SweepSettings } from './settings';

const PAGE = 200;
/** How many entries a pass answers at once. */
export const SWEEP_AT_ONCE = 4;

export interface SweepResult {
  /** Entries the pass asked an answer for. */
  asked: number;
  answered: number;
}

export interface SweepOptions {
  /**
   * Also read every entry of the window, not only the pending list: the local server's pass at
   * start-up, for entries whose note a crash lost between their write and the note, and for
   * entries stored before the list existed.
   */
  full?: boolean;
  /**
   * Claims made before this time are dead whatever their lease says: the local server's pass at
   * start-up, where every claim of an earlier run belongs to a process that has gone. Their
   * entries are answered in this pass, however short a time they have waited.
   */
  claimsDeadBefore?: number;
}

/**
 * One pass over the entries a lost call left unanswered (the app was killed after its write, the
 * network dropped, the model was down): every noted question without an answer and chat message
 * without a reply that has waited longer than `afterMs` and is younger than `windowMs`, and every
 * entry the back end itself still retries, whatever its age. Notes of entries answered, gone or
 * past the window are dropped on the way, so a pass reads what is unanswered and what arrived
 * since the last one, never the whole history. Each entry is answered through its own function,
 * whose claims make a pass that meets a live call harmless; entries marked failed are left to the
 * user's retry. A few entries at a time (`SWEEP_AT_ONCE`), so a pass never floods the model.
 */
export async function sweepUnanswered(
  deps: FunctionDeps,
  sweep: Pick<SweepSettings, 'afterMs' | 'windowMs'>,
  stopped: () => boolean = () => false,
  options: SweepOptions = {},
): Promise<SweepResult> {
  const now = (deps.now ?? Date.now)();
  const { store } = deps;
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

  const since = now - sweep.windowMs;
  const waited = (sentAt: number | null) => sentAt !== null && sentAt <= now - sweep.afterMs;
  let visited = 0;
  const settled: DocumentReference[] = [];
  for (const note of (await store.getDocs(store.collection(PENDING_ANSWERS))).docs) {
    if (stopped()) break;
    // The pass shares the process with live requests: it lets them in every few entries.
    if (++visited % YIELD_EVERY === 0) await yieldToEvents();
    const entry = readPending(note.data());
    const check = entry ? await checkPending(store, entry) : ({ kind: 'gone' } as const);
    const expired = check.kind === 'waiting' && check.sentAt !== null && check.sentAt < since;
    if (!entry || check.kind !== 'waiting' || expired) settled.push(note.ref);
    else if (waited(check.sentAt)) entries.set(key(entry), entry);
  }
  await dropNotes(store, settled);

  if (options.full)
    await scanWindow(store, deps.settings.adminUid, since, (entry, sentAt) => {
      if (waited(sentAt)) entries.set(key(entry), entry);
    });

  await settleDeadClaims(deps, entries, options.claimsDeadBefore);

  const result: SweepResult = { asked: 0, answered: 0 };
  const queue = [...entries].filter(([k]) => !failed.has(k)).map(([, entry]) => entry);
  const answerOne = async (entry: AnswerEntry): Promise<void> => {
    result.asked++;
    try {
      const done = await askAgain(deps, entry);
      if (done.status === 'answered') result.answered++;
      if (done.status === 'answered' || done.status === 'already-answered')
        await store.deleteDoc(pendingRef(store, `${entry.path}/${entry.id}`)).catch(() => {});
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
  };
  // A few at a time: a back end killed in the middle of many streams finishes them in a
  // fraction of the time one by one would take, and the model never sees a flood.
  await Promise.all(
    Array.from({ length: Math.min(SWEEP_AT_ONCE, queue.length) }, async () => {
      for (let entry = queue.shift(); entry && !stopped(); entry = queue.shift())
        await answerOne(entry);
    }),
  );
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
  entries: Map<string, AnswerEntry>,
  deadBefore: number | undefined,
): Promise<void> {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const isDead = (data: DocumentData | undefined) =>
    !isLive(data, now) ||
    (deadBefore !== undefined &&
      typeof data?.claimedAt === 'number' &&
      data.claimedAt < deadBefore);
  const waiting = new Set([...entries.values()].map((e) => `${e.path}/${e.id}`));
  for (const doc of (await store.getDocs(store.collection(ANSWER_CLAIMS))).docs) {
    const claimed = doc.data();
    const target = typeof claimed.path === 'string' ? claimed.path : '';
    const parts = target.split('/');
    if (!isDead(claimed) || parts.length !== 4 || parts[0] !== 'CHAT_ROOM') continue;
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
      const unanswered = await store.runTransaction(async (tx) => {
        const held = await tx.get(doc.ref);
        const draftRef = store.doc(kind === 'chat' ? `${target}-reply` : target);
        const draft = (await tx.get(draftRef)).data();
        if (!held.exists || !isDead(held.data()) || held.data()?.token !== claimed.token)
          return null;
        const answered = kind === 'chat' ? isWrittenReply(draft) : (draft?.answer ?? null) !== null;
        if (answered && draft && (PARTIAL_ANSWER in draft || PARTIAL_MESSAGE in draft))
          tx.set(draftRef, withoutPartial(draft));
        tx.delete(doc.ref);
        if (answered) return null;
        const asker = uid ?? (Array.isArray(draft?.users) ? draft.users[0] : null);
        return typeof asker === 'string' ? asker : null;
      });
      // Its answer was under way: it waited long enough, whatever its age.
      if (unanswered !== null) {
        const entry: AnswerEntry = {
          uid: unanswered,
          kind,
          id: parts[3],
          path: parts.slice(0, 3).join('/'),
        };
        entries.set(`${entry.uid}/${entry.kind}/${entry.id}`, entry);
      }
    } catch (error) {
      if (!(error instanceof CallableError) || !waiting.has(target))
        deps.log.error(`The sweep could not settle the claim on ${target}: ${String(error)}`);
    }
  }
}

const YIELD_EVERY = 50;
const BATCH = 50;

/** Deletes the notes of settled entries, a batch at a time rather than one commit each. */
async function dropNotes(store: ServerDocumentStore, refs: DocumentReference[]): Promise<void> {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = store.writeBatch();
    for (const ref of refs.slice(i, i + BATCH)) batch.delete(ref);
    await batch.commit().catch(() => {});
    await yieldToEvents();
  }
}

/** Lets timers and I/O run: a chain of store reads that answer at once never would. */
const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every unanswered question and chat message of the window, read through the `sentAt` index. */
async function scanWindow(
  store: ServerDocumentStore,
  adminUid: string,
  since: number,
  found: (entry: AnswerEntry, sentAt: number | null) => void,
): Promise<void> {
  const sentAtOf = (data: Record<string, unknown>) =>
    data.sentAt instanceof Timestamp ? data.sentAt.toMillis() : null;
  await scanRecent(store, MESSAGES, since, (doc) => {
    const data = doc.data()!;
    const entry = userEntryOf(doc.ref.path, data, adminUid);
    if (entry && (data.answer ?? null) === null) found(entry, sentAtOf(data));
  });
  // Newest first, so a message's reply (written after it, or at its time with a later name) is
  // seen before the message.
  const replied = new Set<string>();
  await scanRecent(store, CHATS, since, (doc) => {
    const data = doc.data()!;
    const [root, uid] = doc.ref.path.split('/');
    if (root !== 'CHAT_ROOM') return;
    if (data.sender !== uid) {
      if (isWrittenReply(data)) replied.add(doc.ref.path);
      return;
    }
    const entry = userEntryOf(doc.ref.path, data, adminUid);
    if (entry && !replied.has(`${doc.ref.parent.path}/${replyIdFor(doc.id)}`))
      found(entry, sentAtOf(data));
  });
}

/**
 * Notes every unanswered entry of the window, so that the sweep, which reads the notes alone,
 * sees those stored before the notes existed. A deployment's administrator runs it once after
 * the update (the local server's first pass reads the window itself); a note is the same however
 * often it is written, and one of an entry answered meanwhile is dropped by the next pass.
 */
export async function notePendingInWindow(
  store: ServerDocumentStore,
  adminUid: string,
  windowMs: number,
  now: number = Date.now(),
): Promise<number> {
  const found: AnswerEntry[] = [];
  await scanWindow(store, adminUid, now - windowMs, (entry) => found.push(entry));
  for (const entry of found) await notePending(store, entry);
  return found.length;
}

/**
 * The back end's own ask for an entry that nobody has asked an answer for since it arrived (its
 * write landed after the app was closed, or the app's call never left). Through the function,
 * so its claim keeps a call that comes meanwhile from answering twice.
 */
export async function answerIfUnasked(deps: FunctionDeps, entry: AnswerEntry): Promise<void> {
  if (!(await unasked(deps.store, entry))) return;
  try {
    await askAgain(deps, entry);
  } catch (error) {
    // A refusal was recorded by the function, and the sweep takes it from there.
    if (!(error instanceof CallableError))
      deps.log.error(`Answering ${entry.path}/${entry.id} on arrival failed: ${String(error)}`);
  }
}

/** The user's own call, made again on their behalf, with the preference their profile holds now. */
export async function askAgain(deps: FunctionDeps, entry: AnswerEntry) {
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
    await yieldToEvents();
  }
}
