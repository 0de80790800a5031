import { getChatID, paths } from '@vintrel/core';
import type { DocumentData } from '@vintrel/store';
import { claim, claimRef, finishOrRelease, holdsClaim } from './claim';
import { completionRecord } from './completion';
import { countAnswer, withCounters } from '../counters/counters';
import { completionText } from '../llm/port';
import { askModel } from './modelCall';
import type { AnswerResult, FunctionDeps } from './deps';
import { CallableError, type CallerAuth } from './errors';
import { readQuestionCall, requireBoolean } from './validate';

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
  const { uid, path, id } = readQuestionCall(auth, raw, (data) => {
    autoPostEnabled = requireBoolean(data, 'autoPostEnabled');
  });
  if (path !== paths.messages(getChatID(uid, deps.settings.adminUid))) {
    throw new CallableError('permission-denied', '"path" must be your own question room.');
  }
  const { store } = deps;
  const ref = store.doc(`${path}/${id}`);
  const first = await store.getDoc(ref);
  if (!first.exists) throw new CallableError('not-found', 'The question does not exist.');
  if (typeof first.data()?.question !== 'string') {
    throw new CallableError('failed-precondition', 'The stored question has no text.');
  }
  if ((first.data()?.answer ?? null) !== null) return { status: 'already-answered', id };

  const claimed = await claim<DocumentData>(
    store,
    ref,
    deps.settings.claimLeaseMs,
    async (tx) => {
      const snap = await tx.get(ref);
      const data = snap.data();
      if (!snap.exists || !data)
        throw new CallableError('not-found', 'The question does not exist.');
      return (data.answer ?? null) !== null ? { done: true } : { done: false, value: data };
    },
    deps.now,
  );
  if (claimed.kind === 'done') return { status: 'already-answered', id };
  if (claimed.kind === 'busy') return { status: 'in-progress', id };

  const question = String(claimed.value.question ?? '');
  const completion = await askModel(store, deps.model, deps.log, ref, claimed.token, [
    { role: 'system', content: deps.settings.systemPrompt },
    { role: 'user', content: question },
  ]);
  const record = completionRecord(completion, id);
  const answer = completionText(completion);
  const claimDoc = claimRef(store, ref);

  return finishOrRelease(store, ref, claimed.token, () =>
    withCounters(store, () =>
      store.runTransaction(async (tx): Promise<AnswerResult> => {
        const snap = await tx.get(ref);
        const stored = snap.data();
        if (!snap.exists || !stored) {
          // The user emptied the room meanwhile: the answer has nowhere to go.
          tx.delete(claimDoc);
          return { status: 'gone', id };
        }
        if ((stored.answer ?? null) !== null) return { status: 'already-answered', id };
        // Our lease ran out and another call took the question over: its answer stands.
        if (!(await holdsClaim(tx, claimDoc, claimed.token))) return { status: 'in-progress', id };
        tx.update(ref, { answer, completionsModel: record });
        countAnswer(store, tx);
        if (autoPostEnabled) {
          tx.set(store.doc(paths.feedPost(uid, String(record.id))), {
            question: stored.question ?? null,
            answer,
            sentAt: stored.sentAt ?? null,
            users: stored.users ?? [],
            completionsModel: record,
            userSession: stored.userSession ?? null,
          });
        }
        tx.delete(claimDoc);
        return { status: 'answered', id };
      }),
    ),
  );
}
