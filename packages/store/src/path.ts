/*
 * Turns slash-separated paths into references and makes new document ids. documentRef and
 * collectionRef have parsePath check the segments, then use the parity of their count to tell the
 * two kinds apart, and build the reference with its whole chain of parents. collectionIdOf and
 * parentPathOf only cut text: they rely on being given a valid document path.
 */
import { StoreError, type CollectionReference, type DocumentReference } from './port';
import { utf8Length } from './values';

/**
 * Splits and checks a slash-separated path. Every adapter parses paths here, so a path the
 * local store accepts is one Firestore accepts too.
 */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new StoreError(
      'invalid-argument',
      `A path must be a non-empty string, got ${JSON.stringify(path)}`,
    );
  }
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

export function checkSegment(segment: string, path: string = segment): void {
  if (segment === '') {
    throw new StoreError('invalid-argument', `Path "${path}" has an empty segment`);
  }
  if (segment === '.' || segment === '..') {
    throw new StoreError('invalid-argument', `Path "${path}" has a "${segment}" segment`);
  }
  // Two underscores at both ends are refused, so `__a__` and `____` fail while `__a` and `___`
  // pass.
  if (/^__.*__$/.test(segment)) {
    throw new StoreError('invalid-argument', `Path "${path}" uses the reserved id "${segment}"`);
  }
  // A UTF-16 unit takes at most three bytes in UTF-8, so 375 units cannot pass 1125 bytes and the
  // exact count is skipped for them. 500 three-byte characters make 1500 bytes and pass; 501 make
  // 1503 and fail.
  if (segment.length > 375 && utf8Length(segment) > 1500) {
    throw new StoreError(
      'invalid-argument',
      `Path "${path.slice(0, 40)}…" has a segment over 1500 bytes`,
    );
  }
}

export function documentRef(path: string): DocumentReference {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError(
      'invalid-argument',
      `"${path}" is not a document path: it must have an even number of segments, it has ${segments.length}`,
    );
  }
  return makeDocumentRef(segments);
}

export function collectionRef(path: string): CollectionReference {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError(
      'invalid-argument',
      `"${path}" is not a collection path: it must have an odd number of segments, it has ${segments.length}`,
    );
  }
  return makeCollectionRef(segments);
}

/** A collection-group id is one collection name. */
export function checkCollectionId(collectionId: string): void {
  if (typeof collectionId !== 'string' || collectionId.includes('/')) {
    throw new StoreError(
      'invalid-argument',
      `A collection group id must be a single segment, got ${JSON.stringify(collectionId)}`,
    );
  }
  checkSegment(collectionId);
}

/**
 * Checks nothing: callers must pass an even, non-zero number of segments. This and
 * makeCollectionRef call each other with one segment less each time until a root collection ends
 * the chain. `a/b/c/d` has the parents `a/b/c`, `a/b` and `a`, and then null.
 */
function makeDocumentRef(segments: string[]): DocumentReference {
  const parent = makeCollectionRef(segments.slice(0, -1));
  return { type: 'document', id: segments[segments.length - 1], path: segments.join('/'), parent };
}

function makeCollectionRef(segments: string[]): CollectionReference {
  const parent = segments.length > 1 ? makeDocumentRef(segments.slice(0, -1)) : null;
  return {
    type: 'collection',
    id: segments[segments.length - 1],
    path: segments.join('/'),
    parent,
  };
}

/** The collection a document path sits in (its second-last segment). */
export function collectionIdOf(documentPath: string): string {
  const segments = documentPath.split('/');
  return segments[segments.length - 2];
}

/**
 * `a/b/c/d` gives `a/b/c`. The path must hold a slash: without one, lastIndexOf returns -1 and
 * only the last character would be cut off.
 */
export function parentPathOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/**
 * The modulus and the cutoff in newDocumentId depend on this being exactly 62 characters long.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id, as Firestore makes them on the client. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  // On average about 39 of 40 bytes pass the cutoff, so one round is nearly always enough;
  // otherwise the loop draws again.
  while (id.length < 20) {
    randomBytes(bytes);
    for (const byte of bytes) {
      // 248 = 62 * 4: dropping higher bytes keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Ids need to be unique, not secret; where a runtime has no Web Crypto, Math.random serves. */
function randomBytes(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
    return;
  }
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
}
