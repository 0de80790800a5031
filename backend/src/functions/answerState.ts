import {
  paths,
  readAnswerState,
  retriesUsedUpText,
  type AnswerEntryKind,
  type AnswerState,
} from '@vintrel/core';
import type { ServerDocumentStore, Transaction } from '@vintrel/store';
import { CallableError } from './errors';

/** One question or chat message waiting for its answer, as the functions and the sweep name it. */
export interface AnswerEntry {
  uid: string;
  kind: AnswerEntryKind;
  id: string;
  /** Its collection's path. */
  path: string;
}

const HOUR_MS = 60 * 60 * 1000;

export const stateRef = (store: ServerDocumentStore, e: AnswerEntry) =>
  store.doc(paths.answerState(e.uid, e.kind, e.id));

/**
 * Counts a failed answer of `entry`. After `maxAttempts`, or at once when another try cannot
 * help (`final`), the entry shows as failed: the sweep leaves it alone and only the user's retry
 * asks again.
 */
export async function recordFailure(
  store: ServerDocumentStore,
  entry: AnswerEntry,
  message: string,
  maxAttempts: number,
  /**
   * `retriesPerHour`: when the user's retries of the hour are used up with this failure, the
   * state says so at once (`retryAfter`), so the entry shows why before another Retry is pressed.
   */
  options: { final?: boolean; now?: () => number; retriesPerHour?: number } = {},
): Promise<void> {
  const ref = stateRef(store, entry);
  const now = options.now ?? Date.now;
  await store.runTransaction(async (tx) => {
    const [snap, deleted] = await Promise.all([
      tx.get(ref),
      tx.get(store.doc(paths.deletedUser(entry.uid))),
    ]);
    // The account is being deleted: nothing more is kept for it.
    if (deleted.exists) return;
    const held = snap.data();
    const attempts = (typeof held?.attempts === 'number' ? held.attempts : 0) + 1;
    const state: AnswerState = {
      kind: entry.kind,
      id: entry.id,
      path: entry.path,
      attempts,
      // The user's retries of this hour stay counted through another failure.
      ...(Array.isArray(held?.retries) ? { retries: held.retries as number[] } : {}),
      // A retry of a failed entry that fails again is failed at once, not after more attempts.
      state:
        options.final || attempts >= maxAttempts || held?.state === 'failed'
          ? 'failed'
          : 'retrying',
      message,
      updatedAt: now(),
    };
    const recent = (state.retries ?? []).filter((t) => t > now() - HOUR_MS && t <= now());
    if (
      state.state === 'failed' &&
      options.retriesPerHour !== undefined &&
      recent.length >= options.retriesPerHour
    )
      state.retryAfter = Math.min(...recent) + HOUR_MS;
    tx.set(ref, { ...state });
  });
}

/**
 * Refuses to ask the model again for an entry the back end gave up on, unless the call is the
 * user's own retry: a room that opens, or a sweep, would otherwise pay for it again each time.
 * The user's retries of one entry are counted: past `retriesPerHour` within an hour the entry
 * is not asked again until the first of them is an hour old, and its state says so
 * (`retryAfter`), refused with `resource-exhausted`.
 */
export async function requireNotGivenUp(
  store: ServerDocumentStore,
  entry: AnswerEntry,
  retry: boolean,
  retries: { perHour: number; now?: () => number },
): Promise<void> {
  const ref = stateRef(store, entry);
  if (!retry) {
    const held = (await store.getDoc(ref)).data();
    if (held?.state === 'failed') {
      throw new CallableError(
        'failed-precondition',
        typeof held.message === 'string' ? held.message : 'This entry failed; retry it.',
      );
    }
    return;
  }
  const now = (retries.now ?? Date.now)();
  const refusal = await store.runTransaction(async (tx) => {
    const held = readAnswerState((await tx.get(ref)).data());
    if (held?.state !== 'failed') return null;
    const recent = (held.retries ?? []).filter((t) => t > now - HOUR_MS && t <= now);
    if (recent.length >= retries.perHour) {
      const retryAfter = Math.min(...recent) + HOUR_MS;
      tx.set(ref, { ...held, retries: recent, retryAfter });
      return retriesUsedUpText(recent.length, new Date(retryAfter));
    }
    const { retryAfter: _, ...rest } = held;
    void _;
    tx.set(ref, { ...rest, retries: [...recent, now] });
    return null;
  });
  if (refusal) throw new CallableError('resource-exhausted', refusal);
}

/**
 * For the transaction that answers or drops the entry, where its failures stop mattering: reads
 * the state (a transaction reads before it writes) and gives the step that deletes it, which
 * writes nothing for the common entry that never failed.
 */
export async function stateClearer(
  store: ServerDocumentStore,
  tx: Transaction,
  entry: AnswerEntry,
): Promise<() => void> {
  const ref = stateRef(store, entry);
  const held = (await tx.get(ref)).exists;
  return () => {
    if (held) tx.delete(ref);
  };
}
