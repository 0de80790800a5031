import { paths } from '@vintrel/core';
import { StoreError, type ServerDocumentStore, type Transaction } from '@vintrel/store';

/** Server-only markers of the users already counted, so a repeated trigger counts nobody twice. */
export const COUNTED_USERS = 'COUNTED_USERS';

const ensured = new WeakMap<ServerDocumentStore, Promise<void>>();

/** Creates `ADMIN/data` with both counters at zero unless it exists; once per store. */
export function ensureCounters(store: ServerDocumentStore): Promise<void> {
  let pending = ensured.get(store);
  if (!pending) {
    pending = store
      .createDoc(store.doc(paths.adminData), { usersCount: 0, totalQuestionsAnswers: 0 })
      .catch((error) => {
        if (error instanceof StoreError && error.code === 'already-exists') return;
        ensured.delete(store);
        throw error;
      });
    ensured.set(store, pending);
  }
  return pending;
}

/**
 * Adds one answered question or reply inside the transaction that writes it, so the count
 * moves exactly when the answer lands. Call `ensureCounters` before the transaction.
 */
export function countAnswer(store: ServerDocumentStore, tx: Transaction): void {
  tx.update(store.doc(paths.adminData), { totalQuestionsAnswers: store.increment(1) });
}

/** Counts a newly created `USERS` document once, however often it is reported. */
export async function countNewUser(store: ServerDocumentStore, uid: string): Promise<boolean> {
  await ensureCounters(store);
  const marker = store.doc(`${COUNTED_USERS}/${uid}`);
  return store.runTransaction(async (tx) => {
    const [counted, deleted] = await Promise.all([
      tx.get(marker),
      tx.get(store.doc(paths.deletedUser(uid))),
    ]);
    // A profile written just before its account's deletion may be reported after the account
    // was counted out (a trigger arrives late): a deleted account is never counted again.
    if (counted.exists || deleted.exists) return false;
    tx.set(marker, { countedAt: Date.now() });
    tx.update(store.doc(paths.adminData), { usersCount: store.increment(1) });
    return true;
  });
}

/** Counts a deleted account out once: only a user who was counted, and only the first time. */
export async function uncountUser(store: ServerDocumentStore, uid: string): Promise<boolean> {
  await ensureCounters(store);
  const marker = store.doc(`${COUNTED_USERS}/${uid}`);
  return store.runTransaction(async (tx) => {
    if (!(await tx.get(marker)).exists) return false;
    tx.delete(marker);
    tx.update(store.doc(paths.adminData), { usersCount: store.increment(-1) });
    return true;
  });
}

/** Runs `fn`; when `ADMIN/data` was deleted under it, makes it again and runs `fn` once more. */
export async function withCounters<T>(
  store: ServerDocumentStore,
  fn: () => Promise<T>,
): Promise<T> {
  await ensureCounters(store);
  try {
    return await fn();
  } catch (error) {
    if (!(error instanceof StoreError && error.code === 'not-found')) throw error;
    if ((await store.getDoc(store.doc(paths.adminData))).exists) throw error;
    ensured.delete(store);
    await ensureCounters(store);
    return fn();
  }
}
