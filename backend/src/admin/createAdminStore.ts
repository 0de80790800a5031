/*
 * Carries the store's document, query, listener, batch and transaction calls over to a Firestore
 * instance from firebase-admin. On the way in, paths are rebuilt as admin references and data is
 * checked, then converted. On the way out, admin snapshots become store snapshots that keep the
 * admin original attached, because a later `startAfter` cursor needs it. The calls share no state
 * but the `firestore` handle, which `terminate` shuts down for all of them.
 */
import {
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentSnapshot as AdminSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
} from 'firebase-admin/firestore';
import {
  StoreError,
  asQuery,
  attachSdkSnapshot,
  checkDocumentData,
  documentSnapshot,
  fromSdkData,
  increment,
  querySnapshot,
  references,
  sdkSnapshotOf,
  toSdkData,
  toSdkValue,
  toStoreError,
  translated,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SdkValues,
  type ServerDocumentStore,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '@vintrel/store';

const values: SdkValues = {
  isTimestamp: (value): value is AdminTimestamp => value instanceof AdminTimestamp,
  timestamp: (seconds, nanoseconds) => new AdminTimestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (n) => FieldValue.increment(n),
};

/** The server store over firebase-admin: a translation of names and values, nothing more. */
export function createAdminStore(firestore: Firestore): ServerDocumentStore {
  const adminDoc = (ref: DocumentReference) => firestore.doc(references.doc(ref.path).path);
  // The check runs before the conversion, so it sees the store's own values and not admin ones
  // such as `FieldValue`. `addDoc` passes the collection's path here, since the new document has
  // no id yet.
  const adminData = (path: string, data: DocumentData) => {
    checkDocumentData(path, data);
    return toSdkData(data, values);
  };

  // Admin queries are immutable: each call returns a new query, so `result` has to be reassigned
  // every time. The constraints [startAfter(s), orderBy('at'), limit(20)] are applied as orderBy,
  // limit, startAfter. The `orderBy` calls keep their relative order, which decides which field
  // sorts first.
  function adminQuery(target: CollectionReference | Query): AdminQuery {
    const q = asQuery(target);
    let result: AdminQuery =
      q.source.kind === 'collection'
        ? firestore.collection(q.source.path)
        : firestore.collectionGroup(q.source.collectionId);
    // A cursor binds to the orders before it, so it goes last.
    for (const c of q.constraints) {
      if (c.kind === 'orderBy') result = result.orderBy(c.field, c.direction);
      else if (c.kind === 'limit') result = result.limit(c.limit);
      else if (c.kind === 'where')
        result = result.where(c.field, 'array-contains', toSdkValue(c.value, values));
    }
    for (const c of q.constraints) {
      if (c.kind === 'startAfter')
        result = result.startAfter(sdkSnapshotOf(c.snapshot) as AdminSnapshot);
    }
    return result;
  }

  // For a document that does not exist, the admin `data()` is undefined, and that goes through the
  // same conversion as real data.
  function toSnapshot(snapshot: AdminSnapshot): DocumentSnapshot {
    const data = fromSdkData(snapshot.data(), values);
    return attachSdkSnapshot(documentSnapshot(references.doc(snapshot.ref.path), data), snapshot);
  }

  function toQuerySnapshot(snapshot: AdminQuerySnapshot): QuerySnapshot {
    // The cast holds because a query result contains only documents that exist.
    return querySnapshot(snapshot.docs.map((doc) => toSnapshot(doc) as QueryDocumentSnapshot));
  }

  return {
    ...references,
    // The arrow is async so that a throw from `adminData` or from building the reference becomes a
    // rejection inside `translated`, not a synchronous throw at the caller. The other
    // single-document calls and `getDocs` rely on the same thing.
    addDoc: (ref, data) =>
      translated(async () =>
        references.doc((await firestore.collection(ref.path).add(adminData(ref.path, data))).path),
      ),
    setDoc: (ref, data) =>
      translated(async () => void (await adminDoc(ref).set(adminData(ref.path, data)))),
    createDoc: (ref, data) =>
      translated(async () => void (await adminDoc(ref).create(adminData(ref.path, data)))),
    updateDoc: (ref, fields) =>
      translated(async () => void (await adminDoc(ref).update(adminData(ref.path, fields)))),
    deleteDoc: (ref) => translated(async () => void (await adminDoc(ref).delete())),
    getDoc: (ref) => translated(async () => toSnapshot(await adminDoc(ref).get())),
    getDocs: (target) => translated(async () => toQuerySnapshot(await adminQuery(target).get())),

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      const fail = (e: unknown) => error?.(toStoreError(e));
      // This catches only what is thrown while the listener is being set up, such as a failure to
      // build the query. Later errors arrive through `fail`, which does nothing when no `error`
      // callback was given.
      try {
        if (target.type === 'document')
          return adminDoc(target).onSnapshot((s) => next(toSnapshot(s)), fail);
        return adminQuery(target).onSnapshot((s) => next(toQuerySnapshot(s)), fail);
      } catch (e) {
        throw toStoreError(e);
      }
    },

    writeBatch(): WriteBatch {
      const batch = firestore.batch();
      // Each step returns `ours` rather than the admin batch, so chained calls keep converting
      // their data. The check runs as a step is added, so it throws there and not from `commit`;
      // nothing is written before `commit`.
      const ours: WriteBatch = {
        set: (ref, data) => (batch.set(adminDoc(ref), adminData(ref.path, data)), ours),
        update: (ref, fields) => (batch.update(adminDoc(ref), adminData(ref.path, fields)), ours),
        delete: (ref) => (batch.delete(adminDoc(ref)), ours),
        commit: () => translated(async () => void (await batch.commit())),
      };
      return ours;
    },
    increment,

    runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      return translated(() =>
        firestore.runTransaction(async (t) => {
          // The SDK may run this callback again when the transaction meets contention, so `tx`
          // wraps the current attempt's `t`. `fn` must tolerate being repeated: anything it does
          // outside `tx` can happen more than once. Firestore also requires all reads to come
          // before the first write.
          const tx: Transaction = {
            get: async (ref) => toSnapshot(await t.get(adminDoc(ref))),
            set: (ref, data) => (t.set(adminDoc(ref), adminData(ref.path, data)), tx),
            update: (ref, fields) => (t.update(adminDoc(ref), adminData(ref.path, fields)), tx),
            delete: (ref) => (t.delete(adminDoc(ref)), tx),
          };
          return fn(tx);
        }),
      );
    },

    terminate: () => translated(() => firestore.terminate()),
    // The admin client keeps no local copy.
    clearCache: async () => {},
  } as ServerDocumentStore;
}
