import crypto, { randomUUID } from 'node:crypto';
import type {
  DocumentData,
  DocumentReference,
  ServerDocumentStore,
  Transaction,
} from '@vintrel/store';

/**
 * Server-only collection of answer claims; clients have no access to it. One claim per question
 * document, named by a hash of the document's path.
 */
export const ANSWER_CLAIMS = 'ANSWER_CLAIMS';

export function claimRef(store: ServerDocumentStore, target: DocumentReference): DocumentReference {
  return store.doc(`${ANSWER_CLAIMS}/${sha256Hex(target.path)}`);
}

// The one-shot hash costs a fraction of a Hash object's; Node before 20.12 has only the latter.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text).digest('hex');

export type ClaimResult<T> =
  { kind: 'claimed'; token: string; value: T } | { kind: 'done' } | { kind: 'busy' };

/**
 * Reserves `target` for one call. The check of `inspect` (whether the work is already done) and
 * the write of the claim run in one transaction, so of any number of concurrent calls, in one
 * process or several, exactly one gets `claimed`. A claim expires after `leaseMs`, so a call
 * that died holding it blocks the question only until then.
 */
export function claim<T>(
  store: ServerDocumentStore,
  target: DocumentReference,
  leaseMs: number,
  inspect: (tx: Transaction) => Promise<{ done: true } | { done: false; value: T }>,
  now: () => number = Date.now,
  /** Further writes of the claiming transaction, made only when the claim is taken. */
  onClaim?: (tx: Transaction, value: T) => void,
): Promise<ClaimResult<T>> {
  const ref = claimRef(store, target);
  return store.runTransaction(async (tx): Promise<ClaimResult<T>> => {
    const state = await inspect(tx);
    if (state.done) return { kind: 'done' };
    const held = await tx.get(ref);
    const leaseUntil = held.data()?.leaseUntil;
    if (held.exists && typeof leaseUntil === 'number' && leaseUntil > now())
      return { kind: 'busy' };
    const token = randomUUID();
    // A Stop asked of a call that died stays asked of the one that takes over.
    const stop = held.data()?.stopRequested === true ? { stopRequested: true } : {};
    tx.set(ref, {
      path: target.path,
      token,
      claimedAt: now(),
      leaseUntil: now() + leaseMs,
      ...stop,
    });
    onClaim?.(tx, state.value);
    return { kind: 'claimed', token, value: state.value };
  });
}

/** Whether a claim read in a transaction is still held: its lease has not run out. */
export function isLive(data: DocumentData | undefined, now: () => number = Date.now): boolean {
  return typeof data?.leaseUntil === 'number' && data.leaseUntil > now();
}

/** Inside the finishing transaction: whether the claim is still this call's own. */
export async function holdsClaim(
  tx: Transaction,
  ref: DocumentReference,
  token: string,
): Promise<boolean> {
  const held = await tx.get(ref);
  return held.exists && held.data()?.token === token;
}

/** Gives a claim up (the model failed), so that the next call may try at once. */
export async function releaseClaim(
  store: ServerDocumentStore,
  target: DocumentReference,
  token: string,
): Promise<void> {
  const ref = claimRef(store, target);
  await store.runTransaction(async (tx) => {
    if (await holdsClaim(tx, ref, token)) tx.delete(ref);
  });
}

/** Runs the finishing step; when it fails, gives the claim back so the question is not blocked until the lease ends. */
export async function finishOrRelease<T>(
  store: ServerDocumentStore,
  target: DocumentReference,
  token: string,
  finish: () => Promise<T>,
): Promise<T> {
  try {
    return await finish();
  } catch (error) {
    await releaseClaim(store, target, token).catch(() => {});
    throw error;
  }
}
