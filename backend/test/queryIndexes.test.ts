/*
 * Checks that queries are answered from indexes, at a cost equal to the size of their result. The
 * first half fills one DocumentTable and runs readQuery on it directly, comparing the growth of
 * table.entriesRead with the number of rows returned; queries without a fitting index must throw
 * before that counter moves. The second half opens whole stores on files of their own, to check
 * that index entries follow writes and reopening, and that large live results take in concurrent
 * changes and respect their caps. The shared table is filled once and then only read, so the tests
 * on it don't depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHATS, ENTRIES, MESSAGES, Timestamp, getChatID, paths } from '@vintrel/core';
import {
  StoreError,
  categoriesQuery,
  chatsQuery,
  feedPageQuery,
  keywordsListQuery,
  limit,
  orderBy,
  questionAnswersQuery,
  references,
  startAfter,
  usersListQuery,
  where,
  type Query,
} from '@vintrel/store';
import { DocumentTable, MAX_ARRAY_INDEX_ENTRIES } from '../src/sqlite/database';
import { readQuery, type IndexSet } from '../src/sqlite/queryPlan';
import { CompositeKeys, type CompositeIndex } from '../src/sqlite/compositeIndex';
import {
  DEFAULT_CONTAINS_FIELDS,
  DEFAULT_ORDERED_FIELDS,
  openSqliteStore,
} from '../src/sqlite/openSqliteStore';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-indexes-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Serves keyword matches in descending title order only. The same filter with ascending titles is
 * among the refused queries below.
 */
const declared: CompositeIndex = {
  collectionGroup: 'CATEGORY',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'keywords', arrayConfig: 'CONTAINS' },
    { fieldPath: 'title', order: 'DESCENDING' },
  ],
};
/**
 * readQuery plans from this set while the entries live in the table, so the table in beforeAll is
 * built from the same field lists and the same composite declaration.
 */
const indexes: IndexSet = {
  ordered: DEFAULT_ORDERED_FIELDS,
  contains: DEFAULT_CONTAINS_FIELDS,
  composites: [new CompositeKeys(declared)],
};
/**
 * Queries are only descriptions here, so they can be built without opening a store; readQuery then
 * runs them against the table.
 */
const store = references as unknown as Parameters<typeof chatsQuery>[0];
const at = (s: number) => new Timestamp(s, 0);
const q = (base: string, ...c: Parameters<typeof store.query>[1][]) =>
  store.query(store.collection(base), ...c);
const group = (id: string, ...c: Parameters<typeof store.query>[1][]) =>
  store.query(store.collectionGroup(id), ...c);

/**
 * A multiple of both 20 and 50, so the expected counts are whole: 400 / 20 = 20 documents for each
 * user and 400 / 50 = 8 categories with the keyword Code.
 */
const N = 400;
let table: DocumentTable;

beforeAll(() => {
  table = new DocumentTable(
    path.join(dir, 'big.sqlite'),
    indexes.ordered,
    indexes.contains,
    undefined,
    [declared],
  );
  // One transaction covers the 2800 documents, which avoids a commit for each of them. The call to
  // transaction returns a function, hence the second pair of parentheses at the end. The version
  // rises by one with each put.
  table.db.transaction(() => {
    let version = 0;
    const put = (p: string, data: Record<string, unknown>) => table.put(p, data, ++version);
    for (let i = 0; i < N; i++) {
      const uid = `u${i % 20}`;
      const msg = { message: `m${i}`, sentAt: at(i), sender: uid, role: 'user' };
      put(`${paths.chats(uid)}/c${i}`, msg);
      put(`${paths.messages(getChatID(uid, 'admin'))}/q${i}`, { question: `q${i}`, sentAt: at(i) });
      put(`${paths.feedPosts(uid)}/p${i}`, { question: `q${i}`, sentAt: at(i) });
      put(`${paths.answerStates(uid)}/chat-c${i}`, { kind: 'chat', id: `c${i}`, state: 'failed' });
      put(`PROFILES/user${i}`, { uid: `user${i}`, creationTime: at(i) });
      put(`CATEGORY/k${i}`, { title: `t${i}`, keywords: i % 50 === 0 ? ['Code', 'All'] : ['All'] });
      // Padding to three digits makes text order agree with numeric order; without it w10 would
      // sort before w2.
      put(`KEYWORDS/w${i}`, { value: `w${String(i).padStart(3, '0')}` });
    }
  })();
});

describe('the local engine serves every query from an index', () => {
  const post = { id: 'u3/p303', path: `${paths.feedPosts('u3')}/p303` };
  // A hand-made snapshot of a post that beforeAll really stores: 303 % 20 is 3, so p303 belongs to
  // u3. Its path and its sentAt must match the stored document, since they fix the position that
  // startAfter continues from.
  const cursor = {
    id: post.id,
    ref: store.doc(post.path),
    exists: true,
    metadata: { hasPendingWrites: false, fromCache: false },
    data: () => ({ question: 'q303', sentAt: at(303) }),
  };
  // The app's own queries, the back end's (sweep, chat history, account deletion) and plain reads.
  const cases: [string, Query, number][] = [
    ['chat room', chatsQuery(store, 'u1').query, N / 20],
    ['question room', questionAnswersQuery(store, 'u1', 'admin').query, N / 20],
    ['community', store.query(usersListQuery(store).query, limit(10)), 10],
    ['all categories', categoriesQuery(store).query, N],
    ['categories by keyword', categoriesQuery(store, 'Code').query, N / 50],
    ['keywords', keywordsListQuery(store).query, N],
    ['feed page', feedPageQuery(store).query, 10],
    ['feed next page', feedPageQuery(store, { cursor }).query, 10],
    ['one user’s feed', feedPageQuery(store, { uid: 'u3' }).query, 10],
    ['answer states', q(paths.answerStates('u2')), N / 20],
    ['every answer state (sweep)', group(ENTRIES), N],
    ['sweep, questions', group(MESSAGES, orderBy('sentAt', 'desc'), limit(200)), 200],
    ['sweep, chats', group(CHATS, orderBy('sentAt', 'desc'), startAfter(cursor), limit(200)), 200],
    [
      'chat history',
      q(paths.chats('u3'), orderBy('sentAt', 'desc'), startAfter(cursor), limit(5)),
      5,
    ],
    ['first of a group', group('POST', limit(1)), 1],
    ['one keyword match', store.query(categoriesQuery(store, 'All').query, limit(1)), 1],
    ['past the last name', group('POST', startAfter(cursor), limit(3)), 3],
    [
      'a declared composite index',
      q('CATEGORY', where('keywords', 'array-contains', 'Code'), orderBy('title', 'desc')),
      N / 50,
    ],
  ];

  it.each(cases)('%s reads only what it returns', (_, query, expected) => {
    // The counter runs on across tests, so only the difference counts. Matching row counts alone
    // would not reveal a scan: the keyword All matches 400 categories, yet with limit(1) a single
    // entry may be read.
    const before = table.entriesRead;
    const rows = readQuery(table, indexes, query);
    expect(rows).toHaveLength(expected);
    expect(table.entriesRead - before).toBe(expected);
  });

  it('keeps Firestore’s order: document names segment by segment, cursors strictly after', () => {
    // With no orderBy the order is by document name. The posts of u3 have numbers 20 apart, so
    // p323, p343 and p363 follow p303, which is itself left out.
    const names = readQuery(table, indexes, group('POST', startAfter(cursor), limit(3)));
    expect(names.map((r) => r.path)).toEqual([
      `${paths.feedPosts('u3')}/p323`,
      `${paths.feedPosts('u3')}/p343`,
      `${paths.feedPosts('u3')}/p363`,
    ]);
    const titles = readQuery(
      table,
      indexes,
      q('CATEGORY', where('keywords', 'array-contains', 'Code'), orderBy('title', 'desc')),
    ).map((r) => r.data.title);
    // Titles are unpadded and compare as text, so the expected order is t50, t350, t300 and so on
    // down to t100 and t0, not a numeric one.
    expect(titles).toEqual([...titles].sort().reverse());
    // This page spans the posts of every user, so the times run from 302 down to 293 without gaps.
    const page = readQuery(table, indexes, feedPageQuery(store, { cursor }).query);
    expect(page.map((r) => r.data.sentAt)).toEqual(
      Array.from({ length: 10 }, (_, i) => at(302 - i)),
    );
  });
});

describe('queries no index serves', () => {
  // The third item is the text the error must contain, a definition of the index that would serve
  // the query. The filtered field comes first in it even where the query states its orderBy before
  // the where.
  const refused: [string, Query, string][] = [
    [
      'order by a field outside the ordered index',
      group('POST', orderBy('question'), limit(1)),
      '{"collectionGroup":"POST","queryScope":"COLLECTION_GROUP","fields":[{"fieldPath":"question","order":"ASCENDING"}]}',
    ],
    [
      'array-contains on a field outside the contains index',
      q('CATEGORY', where('tags', 'array-contains', 'x')),
      '{"collectionGroup":"CATEGORY","queryScope":"COLLECTION","fields":[{"fieldPath":"tags","arrayConfig":"CONTAINS"}]}',
    ],
    [
      'a filter with an order no declared index has',
      q('CATEGORY', orderBy('title'), where('keywords', 'array-contains', 'x')),
      '"fields":[{"fieldPath":"keywords","arrayConfig":"CONTAINS"},{"fieldPath":"title","order":"ASCENDING"}]',
    ],
    [
      'two orders',
      q('USERS', orderBy('creationTime'), orderBy('sentAt', 'desc')),
      '"fields":[{"fieldPath":"creationTime","order":"ASCENDING"},{"fieldPath":"sentAt","order":"DESCENDING"}]',
    ],
  ];

  it.each(refused)('%s is refused, naming the index, before reading', (_, query, index) => {
    const before = table.entriesRead;
    // Caught by hand because three properties of one error are checked, along with the counter. If
    // nothing is thrown, error stays undefined and the instance check fails.
    let error: unknown;
    try {
      readQuery(table, indexes, query);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('failed-precondition');
    expect((error as StoreError).message).toContain(index);
    expect(table.entriesRead).toBe(before);
  });

  it('fails a listener on such a query with the same refusal', async () => {
    const live = openSqliteStore(path.join(dir, 'live.sqlite'));
    try {
      // The error callback resolves the promise, so the refusal has to arrive there. If onSnapshot
      // threw instead, the promise would reject, and if it stayed silent the test would time out.
      const failure = await new Promise<StoreError>((resolve) =>
        live.onSnapshot(group('POST', orderBy('question')), () => {}, resolve),
      );
      expect(failure.code).toBe('failed-precondition');
    } finally {
      await live.terminate();
    }
  });
});

describe('index upkeep', () => {
  it('indexes the stored documents of a field newly kept, and follows array changes', async () => {
    const file = path.join(dir, 'upkeep.sqlite');
    const first = openSqliteStore(file, { orderedFields: [], containsFields: [] });
    // The repeated x must not make this document appear twice in a query for x once the field is
    // indexed.
    await first.setDoc(first.doc('C/a'), { tags: ['x', 'y', 'x'], n: 2 });
    await first.setDoc(first.doc('C/b'), { tags: ['y'], n: 1 });
    await first.terminate();
    // The same file is opened again with indexes that the first store did not keep. Both documents
    // were written without entries for them, so finding them shows that opening the store filled
    // the indexes.
    const later = openSqliteStore(file, { orderedFields: ['n'], containsFields: ['tags'] });
    try {
      const ids = async (query: Query) => (await later.getDocs(query)).docs.map((d) => d.id);
      expect(await ids(q('C', orderBy('n')))).toEqual(['b', 'a']);
      expect(await ids(q('C', where('tags', 'array-contains', 'x')))).toEqual(['a']);
      // The two writes swap the tags, one through an update and one through a full replacement,
      // which is why n is given again for b. Each has to remove the old entry as well as add the
      // new one, or x would still find a.
      await later.updateDoc(later.doc('C/a'), { tags: ['y'] });
      await later.setDoc(later.doc('C/b'), { tags: ['x'], n: 1 });
      expect(await ids(q('C', where('tags', 'array-contains', 'x')))).toEqual(['b']);
      expect(await ids(q('C', where('tags', 'array-contains', 'y')))).toEqual(['a']);
      await later.deleteDoc(later.doc('C/b'));
      expect(await ids(q('C', where('tags', 'array-contains', 'x')))).toEqual([]);
      expect(await ids(q('C'))).toEqual(['a']);
    } finally {
      await later.terminate();
    }
  });

  it('refuses a document whose indexed array would take more entries than a commit may write', async () => {
    const store = openSqliteStore(path.join(dir, 'many-items.sqlite'));
    try {
      const items = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
      // The limit is inclusive: exactly this many items are accepted and one more is refused. Both
      // writes go to the same document and both arrays contain k0, so the length read back tells
      // which version was kept.
      await store.setDoc(store.doc('CATEGORY/ok'), { keywords: items(MAX_ARRAY_INDEX_ENTRIES) });
      await expect(
        store.setDoc(store.doc('CATEGORY/ok'), { keywords: items(MAX_ARRAY_INDEX_ENTRIES + 1) }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      // Nothing of the refused write is kept; an array outside the indexes is not counted.
      const hits = await store.getDocs(q('CATEGORY', where('keywords', 'array-contains', 'k0')));
      expect(hits.docs.map((d) => (d.data().keywords as string[]).length)).toEqual([
        MAX_ARRAY_INDEX_ENTRIES,
      ]);
      await store.setDoc(store.doc('CATEGORY/plain'), { tags: items(10_000) });
    } finally {
      await store.terminate();
    }
  });
});

describe('large live results', () => {
  it('are read off the event loop and still take in the changes committed meanwhile', async () => {
    // The 40 documents of the first part carry 1,200,000 characters of text, well inside both
    // caps, so that listener must succeed.
    const live = openSqliteStore(path.join(dir, 'large-live.sqlite'), {
      orderedFields: ['n'],
      liveResultCaps: { maxDocs: 1000, maxBytes: 3_000_000 },
    });
    try {
      const col = 'L/x/M';
      const text = 'y'.repeat(30_000);
      const batch = live.writeBatch();
      for (let i = 0; i < 40; i++) batch.set(live.doc(`${col}/d${i}`), { n: i, text });
      await batch.commit();
      const ordered = q(col, orderBy('n'));
      const seen: string[][] = [];
      const stop = live.onSnapshot(ordered, (snap) => seen.push(snap.docs.map((d) => d.id)));
      await new Promise((resolve) => setImmediate(resolve));
      // The three writes change the front, the middle and the end of the result: first sorts
      // before d0, d5 disappears, and d7 moves from 7 to 100, behind d39.
      await live.setDoc(live.doc(`${col}/first`), { n: -1, text });
      await live.deleteDoc(live.doc(`${col}/d5`));
      await live.updateDoc(live.doc(`${col}/d7`), { n: 100 });
      const expected = (await live.getDocs(ordered)).docs.map((d) => d.id);
      expect(expected.slice(0, 2)).toEqual(['first', 'd0']);
      // Polls, because the listener may deliver earlier states on the way; only the last snapshot
      // has to match the fresh read.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(expected));
      // Ends this listener before the collection outgrows the cap, so the failure below concerns
      // the new one alone.
      stop();

      // Past the cap, on the read thread too: the listener fails, the store goes on.
      for (let i = 40; i < 100; i++) await live.setDoc(live.doc(`${col}/d${i}`), { n: i, text });
      // The collection now has 100 documents: 40 at first, less d5, plus first and 60 more. Their
      // text alone comes to 3,000,000 bytes and the other fields add to it, so maxBytes is passed
      // while maxDocs is far off. The limit(1) read that follows needs just one document and still
      // works.
      const failure = await new Promise<StoreError>((resolve) =>
        live.onSnapshot(q(col, orderBy('n')), () => {}, resolve),
      );
      expect(failure.code).toBe('resource-exhausted');
      expect((await live.getDocs(q(col, orderBy('n'), limit(1)))).docs[0].id).toBe('first');
    } finally {
      await live.terminate();
    }
  });
});
