/*
 * Implements the store port on the Firebase JS SDK by turning port references, queries and values
 * into SDK ones and SDK snapshots back into port ones. Writes go through `sdkData` and `sdkDoc`,
 * reads come back through `toSnapshot`, and both use the shared `values` table for the conversion.
 * Each port snapshot carries its SDK original, which a later `startAfter` needs. SDK promises run
 * inside `translated` and listeners inside `startListener`, so their failures reach callers as
 * `StoreError`.
 */
import {
  Timestamp as SdkTimestamp,
  addDoc,
  clearIndexedDbPersistence,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
} from 'firebase/firestore';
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
  type WriteBatch,
} from '../port';
import { asQuery, documentSnapshot, querySnapshot, references } from '../snapshots';
import { checkDocumentData, increment as storeIncrement } from '../values';
import {
  attachSdkSnapshot,
  fromSdkData,
  sdkSnapshotOf,
  toSdkData,
  toSdkValue,
  startListener,
  toStoreError,
  translated,
  type SdkValues,
} from '../adapters/sdkBridge';

/**
 * `increment` here is the SDK's own. The returned store hands out `storeIncrement` instead, whose
 * markers `toSdkValue` replaces through this table at write time.
 */
const values: SdkValues = {
  isTimestamp: (value): value is SdkTimestamp => value instanceof SdkTimestamp,
  timestamp: (seconds, nanoseconds) => new SdkTimestamp(seconds, nanoseconds),
  serverTimestamp,
  increment,
};

/** The store over the Firebase JS SDK: a translation of names and values, nothing more. */
export function createFirestoreStore(firestore: Firestore): DocumentStore {
  const sdkDoc = (ref: DocumentReference) => doc(firestore, references.doc(ref.path).path);
  // The check runs before translation, so it sees the port's own timestamps and placeholders
  // rather than SDK objects.
  const sdkData = (path: string, data: DocumentData) => {
    checkDocumentData(path, data);
    return toSdkData(data, values);
  };

  function sdkQuery(target: CollectionReference | Query): SdkQuery {
    const q = asQuery(target);
    const base =
      q.source.kind === 'collection'
        ? collection(firestore, q.source.path)
        : collectionGroup(firestore, q.source.collectionId);
    const constraints: SdkConstraint[] = q.constraints.map((c) => {
      switch (c.kind) {
        case 'orderBy':
          return orderBy(c.field, c.direction);
        case 'limit':
          return limit(c.limit);
        case 'where':
          // The value is translated like written data, so a port `Timestamp` is matched as an SDK
          // timestamp.
          return where(c.field, 'array-contains', toSdkValue(c.value, values));
        case 'startAfter':
          // Throws `invalid-argument` when the snapshot was not read through this store, as it
          // then carries no SDK snapshot.
          return startAfter(sdkSnapshotOf(c.snapshot) as SdkDocumentSnapshot);
      }
    });
    // The SDK binds a cursor to the orders before it, so cursors go last.
    constraints.sort((a, b) => Number(a.type === 'startAfter') - Number(b.type === 'startAfter'));
    // The sort is stable, so the orders keep their given sequence: startAfter, orderBy a, orderBy
    // b becomes orderBy a, orderBy b, startAfter.
    return query(base, ...constraints);
  }

  function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    const ref = references.doc(snapshot.ref.path);
    // A missing document gives undefined data, which passes through. `data()` is called without
    // options, so a server timestamp still waiting for the server reads as null.
    const data = fromSdkData(snapshot.data(), values);
    return attachSdkSnapshot(documentSnapshot(ref, data, { ...snapshot.metadata }), snapshot);
  }

  function toQuerySnapshot(snapshot: {
    docs: SdkDocumentSnapshot[];
    metadata: { hasPendingWrites: boolean; fromCache: boolean };
  }): QuerySnapshot {
    return querySnapshot(snapshot.docs.map(toSnapshot) as QuerySnapshot['docs'][number][], {
      ...snapshot.metadata,
    });
  }

  return {
    ...references,
    addDoc: (ref, data) =>
      translated(async () =>
        references.doc(
          (await addDoc(collection(firestore, ref.path), sdkData(ref.path, data))).path,
        ),
      ),
    setDoc: (ref, data) => translated(() => setDoc(sdkDoc(ref), sdkData(ref.path, data))),
    // Unlike `setDoc`, which replaces the whole document, this fails with `not-found` when the
    // document does not exist.
    updateDoc: (ref, fields) => translated(() => updateDoc(sdkDoc(ref), sdkData(ref.path, fields))),
    deleteDoc: (ref) => translated(() => deleteDoc(sdkDoc(ref))),
    getDoc: (ref) => translated(async () => toSnapshot(await getDoc(sdkDoc(ref)))),
    getDocs: (target) => translated(async () => toQuerySnapshot(await getDocs(sdkQuery(target)))),

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      const fail = (e: unknown) => error?.(toStoreError(e));
      // References and queries are built inside the callback, so a bad cursor also arrives through
      // `error` in a microtask instead of being thrown at the caller.
      return startListener(
        () =>
          target.type === 'document'
            ? onSnapshot(sdkDoc(target), { next: (s) => next(toSnapshot(s)), error: fail })
            : onSnapshot(sdkQuery(target), { next: (s) => next(toQuerySnapshot(s)), error: fail }),
        error,
      );
    },

    writeBatch(): WriteBatch {
      // Nothing is written until `commit`. Data refused by the check throws straight from `set` or
      // `update`, whereas in `setDoc` it becomes a rejected promise.
      const batch = writeBatch(firestore);
      const ours: WriteBatch = {
        set: (ref, data) => (batch.set(sdkDoc(ref), sdkData(ref.path, data)), ours),
        update: (ref, fields) => (batch.update(sdkDoc(ref), sdkData(ref.path, fields)), ours),
        delete: (ref) => (batch.delete(sdkDoc(ref)), ours),
        commit: () => translated(() => batch.commit()),
      };
      return ours;
    },
    increment: storeIncrement,
    terminate: () => translated(() => terminate(firestore)),
    // The SDK refuses this while the client is running, so call `terminate` first.
    clearCache: () => translated(() => clearIndexedDbPersistence(firestore)),
  } as DocumentStore;
}
