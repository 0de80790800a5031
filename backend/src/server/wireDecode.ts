/*
 * Sits between parsed JSON frames and the store: `StoreSession` hands in raw paths and queries and
 * gets back references, a runnable `Query` and the source it reads from. Bad input ends in a
 * thrown `StoreError`, which the session turns into an error answer for that request. No access
 * rule is consulted here, so a caller must hold the returned path or source against the rules
 * before it runs the query. `wireDoc` goes the other way and gives a snapshot the form in which it
 * is sent.
 */
import {
  StoreError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
  type ServerDocumentStore,
} from '@vintrel/store';
import { decodeData, decodeValue, encodeData, type WireDoc } from '@vintrel/store/wire';

/** Turns the untrusted parts of a frame into port values; anything off is `invalid-argument`. */

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Arrays and null are also `typeof` 'object', so both are ruled out by hand before fields are read
 * by name.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalid(`${what} must be a string`);
  return value;
}

export function readDocRef(store: ServerDocumentStore, path: unknown): DocumentReference {
  return store.doc(readString(path, 'path'));
}

export type DecodedSource =
  { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };

export interface DecodedQuery {
  source: DecodedSource;
  query: Query;
}

const MAX_CONSTRAINTS = 16;

export function readQuery(store: ServerDocumentStore, value: unknown): DecodedQuery {
  if (!isRecord(value) || !isRecord(value.source)) throw invalid('query needs a source');
  const src = value.source;
  let base;
  let source: DecodedSource;
  if (src.kind === 'collection') {
    base = store.collection(readString(src.path, 'query source path'));
    // The path comes from the store's own reference, so the access rules judge the same collection
    // that the query reads.
    source = { kind: 'collection', path: base.path };
  } else if (src.kind === 'group') {
    const collectionId = readString(src.collectionId, 'collection id');
    base = store.collectionGroup(collectionId);
    source = { kind: 'group', collectionId };
  } else {
    throw invalid('query source kind must be collection or group');
  }
  // Constraints left out or null mean none; any other value that is not an array is refused below.
  const raw = value.constraints ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_CONSTRAINTS)
    throw invalid('query constraints must be a short list');
  const constraints = raw.map((c) => readConstraint(store, c));
  return { source, query: store.query(base, ...constraints) };
}

function readConstraint(store: ServerDocumentStore, c: unknown): QueryConstraint {
  if (!isRecord(c)) throw invalid('a query constraint must be a map');
  switch (c.kind) {
    case 'orderBy': {
      if (c.direction !== 'asc' && c.direction !== 'desc')
        throw invalid('orderBy direction must be asc or desc');
      return { kind: 'orderBy', field: readField(c.field), direction: c.direction };
    }
    case 'limit': {
      // `isInteger` also turns away NaN and infinities; 0 and 2.5 fail, 1 passes.
      if (typeof c.limit !== 'number' || !Number.isInteger(c.limit) || c.limit < 1)
        throw invalid('limit must be a positive whole number');
      return { kind: 'limit', limit: c.limit };
    }
    case 'where':
      if (c.op !== 'array-contains') throw invalid('the only filter is array-contains');
      return {
        kind: 'where',
        field: readField(c.field),
        op: 'array-contains',
        value: decodeValue(c.value),
      };
    case 'startAfter': {
      // The cursor is built from the path and data the client sends; the document is not looked
      // up.
      const ref = readDocRef(store, c.path);
      const data = decodeData(c.data);
      return { kind: 'startAfter', snapshot: cursorSnapshot(ref, data) };
    }
    default:
      throw invalid(`unknown query constraint ${String(c.kind)}`);
  }
}

function readField(value: unknown): string {
  const field = readString(value, 'field');
  // An empty segment is refused wherever it stands: `a..b` splits into `a`, an empty string and
  // `b`, while `a.b` passes.
  if (field === '' || field.split('.').some((p) => p === ''))
    throw invalid(`invalid field path "${field}"`);
  return field;
}

function cursorSnapshot(ref: DocumentReference, data: DocumentData): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    exists: true,
    metadata: { hasPendingWrites: false, fromCache: false },
    data: () => data,
  };
}

/**
 * A document that does not exist still yields its path, with `data` null, so the client can tell
 * it from an empty document.
 */
export function wireDoc(snapshot: DocumentSnapshot): WireDoc {
  const data = snapshot.exists ? snapshot.data() : undefined;
  return { path: snapshot.ref.path, data: data === undefined ? null : encodeData(data) };
}
