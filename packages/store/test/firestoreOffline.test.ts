/*
 * Checks how the Firestore adapter translates queries, values and errors, using local writes that
 * no server ever confirms. Before each test a new app and store are made, and afterwards both are
 * taken down. A test puts documents without waiting for them, then uses a short-lived listener to
 * read back what the local cache answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { Timestamp, serverTimestamp } from '@vintrel/core';
import { createFirestoreStore } from '../src/firestore/index';
import { Recorder, failure, ids } from '../src/testkit/index';
import {
  limit,
  orderBy,
  startAfter,
  typedQuery,
  typedSnapshot,
  where,
  type DocumentStore,
  type QuerySnapshot,
} from '../src/index';

/**
 * The Firestore adapter without a server: pointed at a closed port, the SDK keeps writes pending
 * and answers listeners from its local cache with its own query engine. That checks the
 * translation here; the full contract runs against an emulator where one is installed.
 */
let app: FirebaseApp;
let store: DocumentStore;
let n = 0;
beforeEach(() => {
  app = initializeApp({ projectId: 'demo-vintrel', apiKey: 'offline' }, `offline-${++n}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, '127.0.0.1', 9);
  store = createFirestoreStore(firestore);
});
afterEach(async () => {
  await store.terminate();
  await deleteApp(app);
});

/**
 * The promise is dropped on purpose: a Firestore write settles on the server's answer, which never
 * comes here, so awaiting it would hang the test. The listener sees the write anyway, from the
 * cache.
 */
const put = (path: string, data: Record<string, unknown>) =>
  void store.setDoc(store.doc(path), data);

/**
 * Resolves with the first result that has exactly `size` documents, so an earlier, smaller result
 * is passed over. It gives up after five seconds.
 */
async function firstWith(
  query: Parameters<DocumentStore['getDocs']>[0],
  size: number,
): Promise<QuerySnapshot> {
  const live = new Recorder<QuerySnapshot>();
  const stop = store.onSnapshot(query, live.next, live.error);
  try {
    return await live.until((s) => s.size === size, `${size} documents show`, 5000);
  } finally {
    // Stops the listener after a timeout too, so it cannot outlive its test.
    stop();
  }
}

describe('firestore adapter, from the local cache', () => {
  it('translates orders, ties, limits and cursors', async () => {
    for (const [id, v] of [
      ['a', 1],
      ['b', 1],
      ['c', 2],
      ['d', 'x'],
    ] as const)
      put(`C/${id}`, { v });
    const ordered = await firstWith(
      store.query(store.collection('C'), orderBy('v', 'desc'), limit(3)),
      3,
    );
    // Firestore sorts strings after numbers, so descending order puts d first, then c with 2. The
    // tie at 1 is broken by id in the same direction, giving b before a, and the limit of 3 cuts a
    // off.
    expect(ids(ordered)).toEqual(['d', 'c', 'b']);
    expect(ordered.docs[0].metadata.hasPendingWrites).toBe(true);
    const typed = typedSnapshot(ordered, (map) => map);
    // The cursor is b, whose `v` equals that of a. It has to carry the id as well as the value: a
    // cursor on `v` = 1 alone would skip a too.
    const rest = await firstWith(
      store.query(store.collection('C'), orderBy('v', 'desc'), startAfter(typed.docs[2])),
      1,
    );
    expect(ids(rest)).toEqual(['a']);
  });

  it('translates array-contains and collection groups', async () => {
    put('CATEGORY/a', { keywords: ['All', 'Code'] });
    put('CATEGORY/b', { keywords: ['Write'] });
    put('FEED/u1/POST/p1', { n: 1 });
    put('FEED/u2/POST/p2', { n: 2 });
    const coded = await firstWith(
      store.query(store.collection('CATEGORY'), where('keywords', 'array-contains', 'Code')),
      1,
    );
    expect(ids(coded)).toEqual(['a']);
    const posts = await firstWith(
      store.query(store.collectionGroup('POST'), orderBy('n', 'desc')),
      2,
    );
    // The parent paths show that both POST collections were searched, though they hang under
    // different FEED documents.
    expect(posts.docs.map((d) => d.ref.parent.path)).toEqual(['FEED/u2/POST', 'FEED/u1/POST']);
  });

  it('gives back its own Timestamp, and a pending server time as null', async () => {
    put('C/t', {
      at: new Timestamp(5, 123_456_789),
      sent: serverTimestamp(),
      nested: { at: new Timestamp(7, 8) },
    });
    const [doc] = (await firstWith(store.collection('C'), 1)).docs;
    const data = doc.data();
    // Firestore keeps microseconds.
    expect(data.at).toEqual(new Timestamp(5, 123_456_000));
    // The class matters as well as the value: callers get the package's own Timestamp, at the top
    // level and inside maps, not the SDK's.
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
    expect(data.sent).toBeNull();
    expect(typedQuery(store.collection('C'), (m) => m).query.source).toEqual({
      kind: 'collection',
      path: 'C',
    });
  });

  it('refuses bad data and paths with invalid-argument', async () => {
    expect((await failure(() => store.setDoc(store.doc('C/x'), { a: undefined }))).code).toBe(
      'invalid-argument',
    );
    expect((await failure(() => store.doc('C/__x__'))).code).toBe('invalid-argument');
  });
});

describe('firestore adapter shutdown', () => {
  it('clears its cache only once terminated', async () => {
    put('C/a', { n: 1 });
    await firstWith(store.collection('C'), 1);
    expect((await failure(() => store.clearCache())).code).toBe('failed-precondition');
    // The `afterEach` terminates this store a second time, so `terminate` has to bear being called
    // twice.
    await store.terminate();
    await store.clearCache();
    expect((await failure(() => store.getDoc(store.doc('C/a')))).code).toBe('failed-precondition');
  });
});
