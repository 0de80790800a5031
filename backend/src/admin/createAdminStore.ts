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
  startListener,
  toSdkData,
  toSdkValue,
  toStoreError,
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

const none = (): void => {};

const values: SdkValues = {
  isTimestamp: (value): value is AdminTimestamp => value instanceof AdminTimestamp,
  timestamp: (seconds, nanoseconds) => new AdminTimestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (n) => FieldValue.increment(n),
};

/**
 * firebase-admin checks what it is handed (paths, values, cursors) before it sends anything and
 * throws a plain Error without a code when it refuses; what the server refuses comes with a
 * gRPC code. So a code-less error thrown while building a call is `invalid-argument`, as the
 * other adapters say.
 */
function clientSideError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if ((error as { code?: unknown } | null)?.code === undefined && error instanceof Error)
    return new StoreError('invalid-argument', error.message);
  return toStoreError(error);
}

/** Builds an SDK argument or step, its refusal a StoreError. */
function built<R>(build: () => R): R {
  try {
    return build();
  } catch (error) {
    throw clientSideError(error);
  }
}

/** Runs an SDK call: its synchronous refusal is the caller's argument, its rejection the SDK's. */
function call<T>(start: () => Promise<T>): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = start();
  } catch (error) {
    return Promise.reject(clientSideError(error));
  }
  return pending.catch((error: unknown) => {
    throw toStoreError(error);
  });
}

/** The server store over firebase-admin: a translation of names and values, nothing more. */
export function createAdminStore(firestore: Firestore): ServerDocumentStore {
  const adminDoc = (ref: DocumentReference) => firestore.doc(references.doc(ref.path).path);
  const adminData = (path: string, data: DocumentData) => {
    checkDocumentData(path, data);
    return toSdkData(data, values);
  };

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

  function toSnapshot(snapshot: AdminSnapshot): DocumentSnapshot {
    const data = fromSdkData(snapshot.data(), values);
    return attachSdkSnapshot(documentSnapshot(references.doc(snapshot.ref.path), data), snapshot);
  }

  function toQuerySnapshot(snapshot: AdminQuerySnapshot): QuerySnapshot {
    return querySnapshot(snapshot.docs.map((doc) => toSnapshot(doc) as QueryDocumentSnapshot));
  }

  return {
    ...references,
    addDoc: (ref, data) =>
      call(() => firestore.collection(ref.path).add(adminData(ref.path, data))).then((added) =>
        references.doc(added.path),
      ),
    setDoc: (ref, data) => call(() => adminDoc(ref).set(adminData(ref.path, data))).then(none),
    createDoc: (ref, data) =>
      call(() => adminDoc(ref).create(adminData(ref.path, data))).then(none),
    updateDoc: (ref, fields) =>
      call(() => adminDoc(ref).update(adminData(ref.path, fields))).then(none),
    deleteDoc: (ref) => call(() => adminDoc(ref).delete()).then(none),
    getDoc: (ref) => call(() => adminDoc(ref).get()).then(toSnapshot),
    getDocs: (target) => call(() => adminQuery(target).get()).then(toQuerySnapshot),

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      const fail = (e: unknown) => error?.(toStoreError(e));
      return startListener(
        () =>
          target.type === 'document'
            ? adminDoc(target).onSnapshot((s) => next(toSnapshot(s)), fail)
            : adminQuery(target).onSnapshot((s) => next(toQuerySnapshot(s)), fail),
        error,
        clientSideError,
      );
    },

    writeBatch(): WriteBatch {
      const batch = firestore.batch();
      const ours: WriteBatch = {
        set: (ref, data) => (
          built(() => batch.set(adminDoc(ref), adminData(ref.path, data))),
          ours
        ),
        update: (ref, fields) => (
          built(() => batch.update(adminDoc(ref), adminData(ref.path, fields))),
          ours
        ),
        delete: (ref) => (built(() => batch.delete(adminDoc(ref))), ours),
        commit: () => call(() => batch.commit()).then(none),
      };
      return ours;
    },
    increment,

    runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      // What the caller's function throws comes out as itself (a CallableError keeps its code);
      // the SDK's own failures inside it are left to the SDK, which retries on contention, and
      // are translated at the end like every other.
      const fromSdk = new WeakSet<object>();
      let thrown: { error: unknown } | undefined;
      const sdk = <R>(pending: Promise<R>) =>
        pending.catch((error: unknown) => {
          if (typeof error === 'object' && error !== null) fromSdk.add(error);
          throw error;
        });
      return firestore
        .runTransaction(async (t) => {
          thrown = undefined;
          const tx: Transaction = {
            get: async (ref) => toSnapshot(await sdk(built(() => t.get(adminDoc(ref))))),
            set: (ref, data) => (built(() => t.set(adminDoc(ref), adminData(ref.path, data))), tx),
            update: (ref, fields) => (
              built(() => t.update(adminDoc(ref), adminData(ref.path, fields))),
              tx
            ),
            delete: (ref) => (built(() => t.delete(adminDoc(ref))), tx),
          };
          try {
            return await fn(tx);
          } catch (error) {
            if (!(typeof error === 'object' && error !== null && fromSdk.has(error)))
              thrown = { error };
            throw error;
          }
        })
        .catch((error: unknown) => {
          if (thrown && thrown.error === error) throw error;
          throw toStoreError(error);
        });
    },

    terminate: () => call(() => firestore.terminate()),
    // The admin client keeps no local copy.
    clearCache: async () => {},
  } as ServerDocumentStore;
}
