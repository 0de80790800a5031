import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  StoreError,
  Unsubscribe,
  WriteBatch,
} from '../port';
import { retryable } from '@vintrel/core';
import { toStoreError } from '../adapters/sdkBridge';
import { references } from '../snapshots';
import { checkDocumentData, increment } from '../values';

type Target = DocumentReference | CollectionReference | Query;
type BatchStep = (batch: WriteBatch) => void;

/**
 * A store whose adapter is loaded on first use: references, queries and increments are the
 * adapter-neutral ones every adapter takes, so they need no adapter; every read, write and
 * listener waits for `load` once. A client library that is large (the Firestore SDK) is then
 * fetched only by a session that reads or writes.
 */
export function createLazyStore(load: () => Promise<DocumentStore>): DocumentStore {
  // A failed load (offline) is tried again by the next call.
  const real = retryable(load);

  function onSnapshot(
    target: Target,
    next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
    error?: (error: StoreError) => void,
  ): Unsubscribe {
    let stopped = false;
    let unsubscribe: Unsubscribe | null = null;
    real().then(
      (store) => {
        if (stopped) return;
        // The adapter's listener fails through `error`; a throw here would be lost.
        try {
          unsubscribe = store.onSnapshot(target as Query, next, error);
        } catch (cause) {
          error?.(toStoreError(cause));
        }
      },
      (cause: unknown) => {
        if (!stopped) error?.(cause as StoreError);
      },
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  function writeBatch(): WriteBatch {
    // Steps are replayed on the adapter's own batch at commit; data is checked as it is added,
    // as every adapter's batch does.
    const steps: BatchStep[] = [];
    const batch: WriteBatch = {
      set(ref, data) {
        checkDocumentData(ref.path, data);
        steps.push((b) => b.set(ref, data));
        return batch;
      },
      update(ref, fields) {
        checkDocumentData(ref.path, fields);
        steps.push((b) => b.update(ref, fields));
        return batch;
      },
      delete(ref) {
        steps.push((b) => b.delete(ref));
        return batch;
      },
      async commit() {
        const inner = (await real()).writeBatch();
        for (const step of steps) step(inner);
        await inner.commit();
      },
    };
    return batch;
  }

  return {
    ...references,
    addDoc: async (ref: CollectionReference, data: DocumentData) =>
      (await real()).addDoc(ref, data),
    setDoc: async (ref: DocumentReference, data: DocumentData) => (await real()).setDoc(ref, data),
    updateDoc: async (ref: DocumentReference, fields: DocumentData) =>
      (await real()).updateDoc(ref, fields),
    deleteDoc: async (ref: DocumentReference) => (await real()).deleteDoc(ref),
    getDoc: async (ref: DocumentReference) => (await real()).getDoc(ref),
    getDocs: async (target: CollectionReference | Query) => (await real()).getDocs(target),
    onSnapshot,
    writeBatch,
    increment,
    terminate: async () => (await real()).terminate(),
    clearCache: async () => (await real()).clearCache(),
  } as DocumentStore;
}
