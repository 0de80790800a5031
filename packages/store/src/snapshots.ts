/*
 * Builds the snapshot, reference and query objects of the port as plain object literals. Query
 * snapshots derive their counts from the list they are given, and snapshots share one frozen
 * metadata object unless the caller passes its own. Paths and constraints go to helpers that check
 * and assemble them.
 */
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './port';
import { checkCollectionId, collectionRef, documentRef } from './path';
import { buildQuery } from './query/constraints';
import { cloneValue } from './values';

export const CONFIRMED: SnapshotMetadata = Object.freeze({
  hasPendingWrites: false,
  fromCache: false,
});

/** `data()` hands out a fresh copy each time, so a caller's edits never reach the store's copy. */
export function documentSnapshot(
  ref: DocumentReference,
  data: DocumentData | undefined,
  metadata: SnapshotMetadata = CONFIRMED,
): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    metadata,
    // Cloned at call time, not when the snapshot is made, so `data` must not be changed after it
    // is handed in.
    data: () => (data === undefined ? undefined : cloneValue(data)),
  };
}

export function queryDocumentSnapshot(
  ref: DocumentReference,
  data: DocumentData,
  metadata: SnapshotMetadata = CONFIRMED,
): QueryDocumentSnapshot {
  // The cast holds because `data` is required here, so `exists` is true.
  return documentSnapshot(ref, data, metadata) as QueryDocumentSnapshot;
}

export function querySnapshot<T>(
  docs: QueryDocumentSnapshot<T>[],
  metadata: SnapshotMetadata = CONFIRMED,
): QuerySnapshot<T> {
  return { docs, size: docs.length, empty: docs.length === 0, metadata };
}

/** The reference half of the port, the same for every adapter. */
export const references = {
  doc(path: string): DocumentReference {
    return documentRef(path);
  },
  collection(path: string): CollectionReference {
    return collectionRef(path);
  },
  collectionGroup(collectionId: string): Query {
    checkCollectionId(collectionId);
    return { type: 'query', source: { kind: 'group', collectionId }, constraints: [] };
  },
  query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
    return buildQuery(base, constraints);
  },
};

/**
 * A collection becomes a query without constraints; a query comes back as the same object.
 */
export function asQuery(target: CollectionReference | Query): Query {
  return target.type === 'collection' ? buildQuery(target, []) : target;
}
