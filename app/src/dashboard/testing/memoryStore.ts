import { StoreError, documentSnapshot, references, type DocumentData, type DocumentReference, type DocumentSnapshot, type DocumentStore } from '@vintrel/store';

type Listener = { next(snapshot: DocumentSnapshot): void; error?(error: StoreError): void };

/**
 * The document half of the store port in memory, for screen tests: set, get and watch single
 * documents, with the writes kept in order so a test can see what reached the store and when.
 */
export function createMemoryStore() {
  const docs = new Map<string, DocumentData>();
  const listeners = new Map<string, Set<Listener>>();
  const writes: { path: string; data: DocumentData }[] = [];
  let terminated = false;

  const snapshot = (ref: DocumentReference) => documentSnapshot(ref, docs.get(ref.path));
  const notify = (path: string) => {
    for (const l of listeners.get(path) ?? []) l.next(snapshot(references.doc(path)));
  };
  const alive = () => {
    if (terminated) throw new StoreError('failed-precondition', 'The client has been terminated');
  };

  const store = {
    ...references,
    async setDoc(ref: DocumentReference, data: DocumentData) {
      alive();
      docs.set(ref.path, structuredClone(data));
      writes.push({ path: ref.path, data: structuredClone(data) });
      notify(ref.path);
    },
    async getDoc(ref: DocumentReference) {
      alive();
      return snapshot(ref);
    },
    onSnapshot(ref: DocumentReference, next: Listener['next'], error?: Listener['error']) {
      alive();
      const listener = { next, error };
      const set = listeners.get(ref.path) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(ref.path, set);
      queueMicrotask(() => set.has(listener) && next(snapshot(ref)));
      return () => void set.delete(listener);
    },
    async terminate() {
      terminated = true;
      listeners.clear();
    },
    async clearCache() {},
  };

  return {
    store: store as unknown as DocumentStore,
    writes,
    /** A change made by someone else (the back end), delivered to the watchers. */
    put(path: string, data: DocumentData | undefined) {
      if (data === undefined) docs.delete(path);
      else docs.set(path, data);
      notify(path);
    },
    /** The watchers of `path` see a failure. */
    fail(path: string) {
      for (const l of listeners.get(path) ?? []) l.error?.(new StoreError('permission-denied', 'Denied'));
    },
    read(path: string) {
      return docs.get(path);
    },
    get terminated() {
      return terminated;
    },
  };
}
