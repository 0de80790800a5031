/*
 * Keeps documents in a Map from path to data and version, and serves reads, writes and live
 * listeners from it. Writes, single or batched, go through commit, which changes a copy of the
 * Map, swaps it in and marks as dirty the listeners the written paths touch. A microtask flush
 * then reads each dirty listener's target again and calls the listener if the result's signature
 * differs from its last one. getDoc and getDocs read the Map directly. After terminate, commits,
 * getDoc, getDocs and onSnapshot are refused, and only then may clearCache run.
 */
import { Timestamp } from '@vintrel/core';
import {
  StoreError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../port';
import { newDocumentId } from '../path';
import { evaluateQuery, querySourceHolds, type StoredDocument } from '../query/evaluate';
import {
  asQuery,
  documentSnapshot,
  queryDocumentSnapshot,
  querySnapshot,
  references,
} from '../snapshots';
import { checkDocumentData, increment, isPlainMap } from '../values';
import { nextCommitTime } from '../write/commitClock';
import { checkWrite, newWriteBatch, type Write } from '../write/writes';
import { applyUpdate, resolveTransforms } from '../write/transforms';

interface Listener {
  target: DocumentReference | Query;
  /** What the listener was last given, so an unchanged result is not delivered again. */
  last: string | undefined;
  next: (snapshot: never) => void;
  error?: (error: StoreError) => void;
}

export interface MemoryDocumentStore extends DocumentStore {
  /** The stored map of one document (a copy), or undefined; for tests that look behind the port. */
  peek(path: string): DocumentData | undefined;
}

/**
 * The document store in this process's memory, with Firestore's semantics: the same paths,
 * value checks, query evaluation and write transforms as the other adapters. Snapshots reach
 * listeners in a microtask after the commit, as a network store's would arrive later. Made for
 * tests and previews: nothing is kept once the process ends.
 */
export function createMemoryStore(): MemoryDocumentStore {
  // Commit replaces this Map as a whole, so a batch that throws halfway leaves it as it was.
  let docs = new Map<string, { data: DocumentData; version: number }>();
  const listeners = new Set<Listener>();
  const dirty = new Set<Listener>();
  // Grows by one for each commit with writes, even one that then fails. Numbers are not reused, so
  // a document deleted and created again gets a new signature.
  let version = 0;
  let terminated = false;
  let flushScheduled = false;

  function ensureOpen(): void {
    if (terminated) throw new StoreError('failed-precondition', 'The store has been terminated');
  }

  function stored(): StoredDocument[] {
    return [...docs].map(([path, row]) => ({ path, data: row.data }));
  }

  // Sums up the result by versions instead of comparing data. A query's signature lists its rows
  // in order, such as `rooms/a@3` then `rooms/b@5`. A missing document gives 0, which no stored
  // one shares because versions start at 1.
  function readTarget(target: DocumentReference | Query): {
    snapshot: DocumentSnapshot | QuerySnapshot;
    signature: string;
  } {
    if (target.type === 'document') {
      const row = docs.get(target.path);
      return {
        snapshot: documentSnapshot(target, row?.data),
        signature: String(row?.version ?? 0),
      };
    }
    const rows = evaluateQuery(target, stored());
    return {
      snapshot: querySnapshot(
        rows.map((row) => queryDocumentSnapshot(references.doc(row.path), row.data)),
      ),
      signature: rows.map((row) => `${row.path}@${docs.get(row.path)?.version}`).join('\n'),
    };
  }

  // Deliberately wide for queries: a document in the source counts even if the filter or limit
  // leaves it out. The signature then stops a needless delivery.
  function touches(target: DocumentReference | Query, path: string): boolean {
    return target.type === 'document' ? target.path === path : querySourceHolds(target, path);
  }

  function scheduleFlush(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(() => {
      // Cleared before the loop, so a commit made inside a callback can schedule a flush of its
      // own.
      flushScheduled = false;
      for (const listener of [...dirty]) {
        // Dropped before its refresh: if a later callback marks this listener dirty again, it
        // stays in the set for the next flush.
        dirty.delete(listener);
        if (!terminated && listeners.has(listener)) refresh(listener);
      }
    });
  }

  function refresh(listener: Listener): void {
    let result: ReturnType<typeof readTarget>;
    try {
      result = readTarget(listener.target);
    } catch (error) {
      // A target that cannot be evaluated, such as a cursor lacking an ordered field, ends the
      // subscription: the error is the last thing this listener gets.
      listeners.delete(listener);
      listener.error?.(
        error instanceof StoreError ? error : new StoreError('internal', String(error)),
      );
      return;
    }
    if (listener.last === result.signature) return;
    // Recorded before the call, so a callback that throws is not given the same result again. The
    // catch below also lets the other dirty listeners have their turn.
    listener.last = result.signature;
    try {
      listener.next(result.snapshot as never);
    } catch (error) {
      console.error('A store listener failed:', error);
    }
  }

  /** Applies all writes or none. */
  function commit(writes: Write[]): void {
    ensureOpen();
    if (writes.length === 0) return;
    const now = nextCommitTime();
    // Writes see each other in order: on an empty store a set followed by an update of the same
    // path succeeds, while the reverse fails with not-found.
    const next = new Map(docs);
    const commitVersion = ++version;
    for (const write of writes) {
      const before = next.get(write.path)?.data;
      let after: DocumentData | undefined;
      if (write.kind === 'create') {
        if (before)
          throw new StoreError('already-exists', `Document "${write.path}" already exists`);
        after = resolveTransforms(write.data, undefined, now);
      } else if (write.kind === 'set') {
        after = resolveTransforms(write.data, undefined, now);
      } else if (write.kind === 'update') {
        if (!before) throw new StoreError('not-found', `No document to update: "${write.path}"`);
        after = applyUpdate(before, write.fields, now);
      }
      // A delete leaves `after` undefined and takes the else branch; removing a path that is not
      // there is no error.
      if (after) {
        // The check runs on the resolved document, because an update yields a map the caller never
        // passed in whole.
        checkDocumentData(write.path, after);
        next.set(write.path, { data: toMicroseconds(after), version: commitVersion });
      } else {
        next.delete(write.path);
      }
    }
    const changed = writes.map((write) => write.path);
    docs = next;
    for (const listener of listeners) {
      if (changed.some((path) => touches(listener.target, path))) dirty.add(listener);
    }
    scheduleFlush();
  }

  const store: MemoryDocumentStore = {
    ...references,
    // The write methods are async without awaiting anything: the change is in place when the call
    // returns, and whatever a check or commit throws becomes a rejected promise.
    async addDoc(ref: CollectionReference, data: DocumentData) {
      const doc = references.doc(`${references.collection(ref.path).path}/${newDocumentId()}`);
      commit([checkWrite({ kind: 'create', path: doc.path, data })]);
      return doc;
    },
    async setDoc(ref, data) {
      commit([checkWrite({ kind: 'set', path: ref.path, data })]);
    },
    async updateDoc(ref, fields) {
      commit([checkWrite({ kind: 'update', path: ref.path, fields })]);
    },
    async deleteDoc(ref) {
      commit([checkWrite({ kind: 'delete', path: ref.path })]);
    },
    async getDoc(ref) {
      ensureOpen();
      const checked = references.doc(ref.path);
      return documentSnapshot(checked, docs.get(checked.path)?.data);
    },
    async getDocs(target) {
      ensureOpen();
      return readTarget(asQuery(target)).snapshot as QuerySnapshot;
    },
    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      // Unlike the async methods, this throws at once on a terminated store. The first snapshot
      // waits for the flush, so the caller holds the unsubscribe function before a callback can
      // run.
      ensureOpen();
      const checked = target.type === 'document' ? references.doc(target.path) : asQuery(target);
      const listener: Listener = { target: checked, last: undefined, next, error };
      listeners.add(listener);
      dirty.add(listener);
      scheduleFlush();
      return () => {
        // This silences a flush that is already queued too, since the flush looks in `listeners`
        // before refreshing.
        listeners.delete(listener);
      };
    },
    writeBatch: () => newWriteBatch(commit),
    increment,
    peek(path) {
      const row = docs.get(path);
      return row && documentSnapshot(references.doc(path), row.data).data();
    },
    async terminate() {
      // The flag also stops a flush halfway through its copy of `dirty`, as when a callback calls
      // terminate.
      terminated = true;
      listeners.clear();
      dirty.clear();
    },
    async clearCache() {
      if (!terminated)
        throw new StoreError(
          'failed-precondition',
          'clearCache() is only allowed once the store is terminated',
        );
      docs.clear();
    },
  } as MemoryDocumentStore;
  return store;
}

/** Firestore keeps timestamps to the microsecond; so does this store. */
function toMicroseconds(value: DocumentData): DocumentData {
  // Rebuilds arrays and plain maps at every depth, so the stored document shares none of them with
  // the caller; other values pass through. A Timestamp with 123456789 nanoseconds is kept with
  // 123456000.
  const walk = (item: unknown): unknown => {
    if (item instanceof Timestamp)
      return new Timestamp(item.seconds, item.nanoseconds - (item.nanoseconds % 1000));
    if (Array.isArray(item)) return item.map(walk);
    if (isPlainMap(item))
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, walk(inner)]));
    return item;
  };
  return walk(value) as DocumentData;
}
