import {
  StoreError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '@vintrel/store';
import { createMemoryStore } from '@vintrel/store/memory';

interface Watch {
  target: DocumentReference | Query;
  error?: (error: StoreError) => void;
  live: boolean;
}

/**
 * The memory store with a test's view into it: the app's writes in order, changes made by
 * someone else (the back end), and listener failures on demand.
 */
export function probeStore() {
  const memory = createMemoryStore();
  const writes: { path: string; data: DocumentData }[] = [];
  const watches: Watch[] = [];
  let terminated = false;
  const live = () => watches.filter((w) => w.live);

  const store: DocumentStore = {
    ...memory,
    async setDoc(ref, data) {
      await memory.setDoc(ref, data);
      writes.push({ path: ref.path, data: structuredClone(data) });
    },
    onSnapshot(
      target: DocumentReference | Query,
      next: (snapshot: DocumentSnapshot & QuerySnapshot) => void,
      error?: (error: StoreError) => void,
    ) {
      const watch: Watch = {
        target: target.type === 'document' ? target : memory.query(target),
        error,
        live: true,
      };
      watches.push(watch);
      const stop = (memory.onSnapshot as (...args: unknown[]) => () => void)(target, next, error);
      return () => {
        watch.live = false;
        stop();
      };
    },
    async terminate() {
      terminated = true;
      for (const watch of watches) watch.live = false;
      await memory.terminate();
    },
  } as DocumentStore;

  const deny = (watch: Watch) => {
    watch.live = false;
    watch.error?.(new StoreError('permission-denied', 'Denied'));
  };

  return {
    store,
    writes,
    /** A change made by someone else (the back end), delivered to the watchers. */
    async put(path: string, data: DocumentData | undefined) {
      const ref = memory.doc(path);
      if (data === undefined) await memory.deleteDoc(ref);
      else await memory.setDoc(ref, data);
    },
    /** The watchers of the document at `path` see a failure. */
    fail(path: string) {
      for (const w of live()) if (w.target.type === 'document' && w.target.path === path) deny(w);
    },
    /** Every query watcher sees a failure. */
    failQueries() {
      for (const w of live()) if (w.target.type === 'query') deny(w);
    },
    /** The limits of the queries watched now (a paged list asks for 10 × pages + 1). */
    watchedLimits() {
      return live().flatMap((w) =>
        w.target.type === 'query'
          ? [w.target.constraints.find((c) => c.kind === 'limit')?.limit ?? null]
          : [],
      );
    },
    read(path: string) {
      return memory.peek(path);
    },
    get terminated() {
      return terminated;
    },
  };
}
