import { getChatID, paths } from '@vintrel/core';
import type { DocumentData, DocumentReference, ServerDocumentStore } from '@vintrel/store';
import { recordFailure, requireNotGivenUp, stateClearer, type AnswerEntry } from './answerState';
import { claim, claimRef, finishOrRelease, holdsClaim } from './claim';
import { completionRecord } from './completion';
import { countAnswer, withCounters } from '../counters/counters';
import { placeFeedPost, readPoster } from './feedPost';
import { completionText } from '../llm/port';
import { askModel, refuseEntry, TOO_FAST, withAllowance } from './modelCall';
import type { AnswerResult, FunctionDeps } from './deps';
import { CallableError, type CallerAuth } from './errors';
import { answerBudget, documentSize, MAX_DOCUMENT_BYTES } from './sizes';
import { readQuestionCall, requireBoolean } from './validate';
import {
  PARTIAL_ANSWER,
  REGENERATED,
  STOPPED,
  regenerationsOf,
  requestStop,
  stoppedCompletion,
  streamInto,
  withoutPartial,
} from './streaming';

export const tooLongQuestion = (max: number) =>
  `The question is too long. Please keep it under ${max.toLocaleString('en-US')} characters.`;
const NO_ROOM =
  'This question cannot be answered: it leaves no room for an answer in its document.';

/**
 * Answers one question of the question room: one model call, then `answer` and
 * `completionsModel` written into the question with one update, the counter moved and, when
 * asked, the answered question posted to the user's feed, all in one transaction.
 */
export async function callAnswerCloudFunction(
  deps: FunctionDeps,
  auth: CallerAuth,
  raw: unknown,
): Promise<AnswerResult> {
  let autoPostEnabled = false;
  const { uid, path, id, data, retry, stop, regenerate } = readQuestionCall(auth, raw, (data) => {
    autoPostEnabled = requireBoolean(data, 'autoPostEnabled');
  });
  if (path !== paths.messages(getChatID(uid, deps.settings.adminUid))) {
    throw new CallableError('permission-denied', '"path" must be your own question room.');
  }
  const { maxQuestionChars } = deps.settings.limits;
  if ((data.question as string).length > maxQuestionChars) {
    throw new CallableError('invalid-argument', tooLongQuestion(maxQuestionChars));
  }
  const entry: AnswerEntry = { uid, kind: 'question', id, path };
  if (stop) return stopQuestion(deps, entry);
  await requireNotGivenUp(deps.store, entry, retry, {
    perHour: deps.settings.limits.retriesPerHour,
    now: deps.now,
  });
  return withAllowance(deps, `answer:${uid}`, (spend) =>
    answer(deps, entry, autoPostEnabled, spend, regenerate),
  );
}

/** Stop: what was written so far stands as the answer, marked as stopped. */
async function stopQuestion(deps: FunctionDeps, entry: AnswerEntry): Promise<AnswerResult> {
  if (!deps.limiter.take(`stop:${entry.uid}`))
    throw new CallableError('resource-exhausted', TOO_FAST);
  const { store } = deps;
  const ref = store.doc(`${entry.path}/${entry.id}`);
  const status = await requestStop(deps, claimRef(store, ref), async (tx) => {
    const snap = await tx.get(ref);
    const clearState = await stateClearer(store, tx, entry);
    const stored = snap.data();
    if (!snap.exists || !stored) return 'gone';
    if ((stored.answer ?? null) !== null) {
      // A regenerate that died: the answer it would have replaced stands.
      if (PARTIAL_ANSWER in stored) tx.set(ref, withoutPartial(stored));
      return 'already-answered';
    }
    const text = typeof stored[PARTIAL_ANSWER] === 'string' ? stored[PARTIAL_ANSWER] : '';
    const now = (deps.now ?? Date.now)();
    tx.set(ref, {
      ...withoutPartial(stored),
      answer: text,
      completionsModel: completionRecord(
        stoppedCompletion(text, deps.model.description, now),
        entry.id,
      ),
      [STOPPED]: true,
    });
    countAnswer(store, tx);
    clearState();
    return 'stopped';
  });
  return { status, id: entry.id };
}

/** Why the model must not be asked: the question is too long, or its answer could not be stored. */
function whyUnanswerable(
  deps: FunctionDeps,
  docPath: string,
  stored: DocumentData,
): string | undefined {
  const { maxQuestionChars } = deps.settings.limits;
  if (String(stored.question).length > maxQuestionChars) return tooLongQuestion(maxQuestionChars);
  if (
    documentSize(docPath, stored) + answerBudget(deps.settings.model.maxTokens) >
    MAX_DOCUMENT_BYTES
  ) {
    return NO_ROOM;
  }
  return undefined;
}

async function answer(
  deps: FunctionDeps,
  entry: AnswerEntry,
  autoPostEnabled: boolean,
  spend: () => void,
  regenerate: number | null,
): Promise<AnswerResult> {
  const { store } = deps;
  const { uid, id, path } = entry;
  const ref = store.doc(`${path}/${id}`);
  // Set once the claim found an answer to replace.
  let replacing = false;
  // The checks run on the claim's own read: nothing is claimed for a question that fails them.
  let refusal: string | undefined;
  const claimed = await claim<DocumentData>(
    store,
    ref,
    deps.settings.claimLeaseMs,
    async (tx) => {
      refusal = undefined;
      const snap = await tx.get(ref);
      const stored = snap.data();
      if (!snap.exists || !stored)
        throw new CallableError('not-found', 'The question does not exist.');
      if (typeof stored.question !== 'string') {
        throw new CallableError('failed-precondition', 'The stored question has no text.');
      }
      replacing = false;
      if ((stored.answer ?? null) !== null) {
        // Regenerate replaces the answer it was shown, once: a repeat finds the count moved on.
        if (regenerate === null || regenerationsOf(stored) !== regenerate) return { done: true };
        replacing = true;
      }
      // What the model would be asked, and whether its answer could be stored, before paying for it.
      refusal = whyUnanswerable(deps, ref.path, stored);
      return refusal === undefined ? { done: false, value: stored } : { done: true };
    },
    deps.now,
  );
  if (refusal !== undefined) return refuseEntry(deps, entry, refusal);
  if (claimed.kind === 'done') return { status: 'already-answered', id };
  if (claimed.kind === 'busy') return { status: 'in-progress', id };

  const question = String(claimed.value.question ?? '');
  const claimDoc = claimRef(store, ref);
  spend();
  const { completion, end } = await streamInto(
    deps,
    { ref, field: PARTIAL_ANSWER, entry: ref, claimDoc, token: claimed.token },
    (stream) =>
      askModel(
        deps,
        entry,
        ref,
        claimed.token,
        [
          { role: 'system', content: deps.settings.systemPrompt },
          { role: 'user', content: question },
        ],
        () => dropPartial(store, ref),
        stream,
      ),
  );
  const stopped = end === 'stopped';
  // A new answer has an id of its own, so a post of the answer it replaces stays as it was.
  const regenerated = replacing ? regenerate! + 1 : null;
  const record = completionRecord(completion, regenerated ? `${id}-${regenerated}` : id);
  const answer = completionText(completion);

  const result = await finishOrRelease(store, ref, claimed.token, () =>
    withCounters(store, () =>
      store.runTransaction(async (tx): Promise<AnswerResult | 'too-large'> => {
        const snap = await tx.get(ref);
        const clearState = await stateClearer(store, tx, entry);
        const stored = snap.data();
        if (!snap.exists || !stored) {
          // The user emptied the room meanwhile: the answer has nowhere to go.
          tx.delete(claimDoc);
          clearState();
          return { status: 'gone', id };
        }
        if (replacing ? regenerationsOf(stored) !== regenerate : (stored.answer ?? null) !== null)
          return { status: 'already-answered', id };
        // Our lease ran out and another call took the question over: its answer stands.
        if (!(await holdsClaim(tx, claimDoc, claimed.token))) return { status: 'in-progress', id };
        const poster =
          autoPostEnabled && !stopped && !replacing ? await readPoster(store, tx, uid, [id]) : null;
        const answered: DocumentData = {
          ...withoutPartial(stored),
          answer,
          completionsModel: record,
          ...(stopped ? { [STOPPED]: true } : {}),
          ...(regenerated ? { [REGENERATED]: regenerated } : {}),
        };
        if (!stopped) delete answered[STOPPED];
        if (documentSize(ref.path, answered) > MAX_DOCUMENT_BYTES) {
          tx.delete(claimDoc);
          if (PARTIAL_ANSWER in stored) tx.set(ref, withoutPartial(stored));
          return 'too-large';
        }
        // The whole document, which also drops the growing text.
        tx.set(ref, answered);
        // A regenerated answer answers no new question; the feed keeps the post it has.
        if (!replacing) countAnswer(store, tx);
        // A stopped answer is the user's to post: it is not what they asked for.
        if (poster) placeFeedPost(store, tx, uid, answered, poster, (deps.now ?? Date.now)());
        tx.delete(claimDoc);
        clearState();
        return { status: 'answered', id };
      }),
    ),
  );
  if (result !== 'too-large') return result;
  // Only a reply far past its token bound gets here; asking again would pay for the same again.
  await recordFailure(store, entry, 'The answer was too long to be stored.', 1, {
    final: true,
    now: deps.now,
  });
  throw new CallableError('failed-precondition', 'The answer was too long to be stored.');
}

/** Takes the growing text off a question whose answer did not come. */
async function dropPartial(store: ServerDocumentStore, ref: DocumentReference): Promise<void> {
  await store.runTransaction(async (tx) => {
    const held = (await tx.get(ref)).data();
    if (held && PARTIAL_ANSWER in held) tx.set(ref, withoutPartial(held));
  });
}
