import {
  StoreError,
  asQuery,
  documentSnapshot,
  evaluateQuery,
  queryDocumentSnapshot,
  querySnapshot,
  references,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '@vintrel/store';

type Listener = { next(snapshot: DocumentSnapshot): void; error?(error: StoreError): void };
type QueryListener = { query: Query; next(snapshot: QuerySnapshot): void; error?(error: StoreError): void };

/**
 * The store port in memory, for screen tests: set, get and watch single documents, query and
 * watch queries (with the store's own query rules), with the writes kept in order so a test can
 * see what reached the store and when.
 */
export function createMemoryStore() {
  const docs = new Map<string, DocumentData>();
  const listeners = new Map<string, Set<Listener>>();
  const writes: { path: string; data: DocumentData }[] = [];
  let terminated = false;

  const queryListeners = new Set<QueryListener>();
  const snapshot = (ref: DocumentReference) => documentSnapshot(ref, docs.get(ref.path));
  const result = (query: Query) =>
    querySnapshot(
      evaluateQuery(query, [...docs].map(([path, data]) => ({ path, data }))).map((d) =>
        queryDocumentSnapshot(references.doc(d.path), d.data),
      ),
    );
  const notify = (path: string) => {
    for (const l of listeners.get(path) ?? []) l.next(snapshot(references.doc(path)));
    for (const l of [...queryListeners]) l.next(result(l.query));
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
    async getDocs(target: Query | CollectionReference) {
      alive();
      return result(asQuery(target));
    },
    onSnapshot(
      ref: DocumentReference | Query | CollectionReference,
      next: (snapshot: DocumentSnapshot & QuerySnapshot) => void,
      error?: Listener['error'],
    ) {
      alive();
      if (ref.type !== 'document') {
        const listener: QueryListener = { query: asQuery(ref), next: next as QueryListener['next'], error };
        queryListeners.add(listener);
        queueMicrotask(() => queryListeners.has(listener) && listener.next(result(listener.query)));
        return () => void queryListeners.delete(listener);
      }
      const listener: Listener = { next: next as Listener['next'], error };
      const set = listeners.get(ref.path) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(ref.path, set);
      queueMicrotask(() => set.has(listener) && listener.next(snapshot(ref)));
      return () => void set.delete(listener);
    },
    async terminate() {
      terminated = true;
      listeners.clear();
      queryListeners.clear();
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
    /** The limits of the queries watched now (a paged list asks for 10 × pages + 1). */
    watchedLimits() {
      return [...queryListeners].map((l) => l.query.constraints.find((c) => c.kind === 'limit')?.limit ?? null);
    },
    /** Every query watcher sees a failure. */
    failQueries() {
      for (const l of [...queryListeners]) l.error?.(new StoreError('permission-denied', 'Denied'));
    },
    read(path: string) {
      return docs.get(path);
    },
    get terminated() {
      return terminated;
    },
  };
}
