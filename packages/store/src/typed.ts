import type {
  CollectionReference,
  DocumentData,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  StoreError,
  Unsubscribe,
} from './port';
import { asQuery } from './snapshots';

/** A query paired with a record's reader and writer. */
export interface TypedQuery<T> {
  readonly query: Query;
  readonly fromJson: (map: DocumentData) => T;
  readonly toJson: (record: T) => DocumentData;
}

/**
 * A document of a typed query. Its record is read from the map on the first `data()` call, so a
 * malformed document fails only where it is shown; the failure is kept and thrown again.
 */
export interface TypedDocumentSnapshot<T> extends QueryDocumentSnapshot<T> {
  /** The stored map behind the record (also what `startAfter` uses as the cursor). */
  readonly raw: QueryDocumentSnapshot;
}

export interface TypedQuerySnapshot<T> {
  readonly docs: readonly TypedDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

/** `toJson` defaults to the record's own `toJson()`. */
export function typedQuery<T>(
  base: Query | CollectionReference,
  fromJson: (map: DocumentData) => T,
  toJson: (record: T) => DocumentData = defaultToJson,
): TypedQuery<T> {
  return { query: asQuery(base), fromJson, toJson };
}

function defaultToJson(record: unknown): DocumentData {
  const writer = (record as { toJson?: () => DocumentData } | null)?.toJson;
  return typeof writer === 'function' ? writer.call(record) : (record as DocumentData);
}

export function typedDocument<T>(
  raw: QueryDocumentSnapshot,
  fromJson: (map: DocumentData) => T,
): TypedDocumentSnapshot<T> {
  let read: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  return {
    id: raw.id,
    ref: raw.ref,
    exists: true,
    metadata: raw.metadata,
    raw,
    data(): T {
      if (!read) {
        try {
          read = { ok: true, value: fromJson(raw.data()) };
        } catch (error) {
          read = { ok: false, error };
        }
      }
      if (!read.ok) throw read.error;
      return read.value;
    },
  };
}

export function typedSnapshot<T>(
  snapshot: QuerySnapshot,
  fromJson: (map: DocumentData) => T,
): TypedQuerySnapshot<T> {
  const docs = snapshot.docs.map((doc) => typedDocument(doc, fromJson));
  return { docs, size: docs.length, empty: docs.length === 0, metadata: snapshot.metadata };
}

export async function getTypedDocs<T>(
  store: DocumentStore,
  typed: TypedQuery<T>,
): Promise<TypedQuerySnapshot<T>> {
  return typedSnapshot(await store.getDocs(typed.query), typed.fromJson);
}

export function onTypedSnapshot<T>(
  store: DocumentStore,
  typed: TypedQuery<T>,
  next: (snapshot: TypedQuerySnapshot<T>) => void,
  error?: (error: StoreError) => void,
): Unsubscribe {
  return store.onSnapshot(
    typed.query,
    (snapshot) => next(typedSnapshot(snapshot, typed.fromJson)),
    error,
  );
}
