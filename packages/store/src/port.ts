import type { Timestamp } from '@vintrel/core';

/** A document's map as the store holds it: strings, numbers, booleans, null, Timestamp, arrays, maps. */
export type DocumentData = Record<string, unknown>;

export type ErrorCode =
  | 'cancelled'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'internal';

/** Every adapter fails with this, coded like Firestore's errors. */
export class StoreError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated, for example `CHAT_ROOM/abc/CHATS/xyz`. */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  /** The document the collection hangs under; null for a root collection. */
  readonly parent: DocumentReference | null;
}

export type Direction = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: Direction }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocumentSnapshot }
  | {
      readonly kind: 'where';
      readonly field: string;
      readonly op: 'array-contains';
      readonly value: unknown;
    };

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

export interface Query {
  readonly type: 'query';
  readonly source: QuerySource;
  readonly constraints: readonly QueryConstraint[];
}

export interface SnapshotMetadata {
  /** True while the snapshot holds local writes the server has not confirmed. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's map (or record, for a typed query); undefined when it does not exist. */
  data(): T | undefined;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

/** Placeholder for `increment(n)`; resolved against the stored number at commit. */
export interface IncrementValue {
  readonly __increment: number;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, fields: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

/** What the app relies on; every adapter implements it with Firestore's semantics. */
export interface DocumentStore {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  collectionGroup(collectionId: string): Query;
  query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query;

  /** Adds with a new id made on the client (20 characters, as Firestore does). */
  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  /** Replaces the whole document. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes the given fields of an existing document; fails `not-found` otherwise. */
  updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: CollectionReference | Query): Promise<QuerySnapshot>;

  onSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: StoreError) => void,
  ): Unsubscribe;
  onSnapshot(
    query: CollectionReference | Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
  ): Unsubscribe;

  writeBatch(): WriteBatch;
  increment(n: number): IncrementValue;

  /** Stops the client: listeners end, later calls fail. */
  terminate(): Promise<void>;
  /** Removes the client's local copy; only allowed once terminated. */
  clearCache(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, fields: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The back end's extra needs, served by the server-side adapters only (sqlite, admin). */
export interface ServerDocumentStore extends DocumentStore {
  /** Creates the document; fails `already-exists` when it is there. */
  createDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Optimistic transaction: reads are checked again at commit; retried on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export type { Timestamp };
