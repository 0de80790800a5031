/*
 * Tests the SQLite store against slower reference code. Order keys must sort as bytes the way
 * compareValues sorts the values themselves, which is what lets an index return documents in query
 * order. The long test applies the same random writes to the store and to a plain Map, then
 * compares three answers for each query: evaluateQuery over the Map, the listener's latest
 * snapshot and a fresh getDocs. The last test checks that listeners on one query share snapshots
 * and hear nothing when their window is unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@vintrel/core';
import {
  compareValues,
  evaluateQuery,
  limit,
  orderBy,
  startAfter,
  where,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '@vintrel/store';
import { openSqliteStore } from '../src/index';
import { orderKey, pathKey } from '../src/sqlite/orderKey';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-live-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  // A linear congruential step whose state stays below 2 ** 31, so results lie in [0, 1). Seed 7
  // gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116 and returns about 0.597.
  // Large products are rounded as doubles, but identically on each run.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('order keys', () => {
  it('sort byte-wise exactly as Firestore orders the values', () => {
    const values: unknown[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1e300,
      -2,
      -1.5,
      -0,
      0,
      1e-300,
      1,
      2,
      2 ** 53,
      Infinity,
      new Timestamp(-62_135_596_800, 0),
      new Timestamp(-1, 999_999_999),
      new Timestamp(0, 0),
      new Timestamp(0, 1),
      new Timestamp(1, 0),
      '',
      '\u0000',
      '\u0000a',
      'a',
      'a\u0000',
      'a\u0001',
      'ab',
      'b',
      'é',
      '\uffff',
      '😀',
      [],
      [null],
      [1],
      [1, 2],
      [2],
      ['a'],
      {},
      { a: 1 },
      { a: 1, b: 2 },
      { a: 2 },
      { b: 0 },
      { a: { b: [1, 'x'] } },
    ];
    const byValue = [...values].sort(compareValues);
    const byKey = [...values].sort((a, b) => Buffer.compare(orderKey(a), orderKey(b)));
    expect(byKey).toEqual(byValue);
    // Sorting is stable, so two different values that shared a key would simply keep their input
    // order and could pass the check above. Comparing neighbours catches this: keys must be equal
    // exactly where the values compare as equal.
    for (let i = 1; i < byKey.length; i++) {
      expect(Buffer.compare(orderKey(byKey[i - 1]), orderKey(byKey[i])) === 0).toBe(
        compareValues(byKey[i - 1], byKey[i]) === 0,
      );
    }
  });

  it('sort document names segment by segment', () => {
    const paths = ['a-b/c', 'a/b', 'a/b/c/d', 'a/b0', 'a\u0000/x', 'b/a'];
    const sorted = [...paths].sort((x, y) => Buffer.compare(pathKey(x), pathKey(y)));
    expect(sorted).toEqual(['a/b', 'a/b/c/d', 'a/b0', 'a\u0000/x', 'a-b/c', 'b/a']);
  });
});

describe('live queries', () => {
  it('stay equal to a fresh evaluation through a long run of random writes', async () => {
    const store = openSqliteStore(path.join(dir, 'random.sqlite'), {
      orderedFields: ['n', 'sentAt'],
      containsFields: ['tags'],
      compositeIndexes: [
        {
          collectionGroup: 'M',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
            { fieldPath: 'sentAt', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'M',
          queryScope: 'COLLECTION_GROUP',
          fields: [
            { fieldPath: 'n', order: 'ASCENDING' },
            { fieldPath: 'sentAt', order: 'DESCENDING' },
          ],
        },
      ],
    });
    const next = random(7);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const model = new Map<string, DocumentData>();
    const parents = ['R/a/M', 'R/b/M'];
    // The Timestamp is built before pick chooses, so a call draws two random numbers whatever it
    // returns. undefined stands for a missing field, and makeDoc leaves such a field out:
    // Firestore omits documents without the ordered field from a result.
    const value = () =>
      pick<unknown>([1, 2, 3, 'x', null, new Timestamp(Math.floor(next() * 5), 0), undefined]);
    const makeDoc = (): DocumentData => {
      const data: DocumentData = { tags: next() < 0.5 ? ['t'] : [] };
      for (const field of ['n', 'sentAt']) {
        const v = value();
        if (v !== undefined) data[field] = v;
      }
      return data;
    };
    // Cursors from documents that exist and then change or go: a query keeps its cursor's values.
    const cursor = await (async () => {
      await store.setDoc(store.doc('R/a/M/cursor'), {
        n: 2,
        sentAt: new Timestamp(2, 0),
        tags: [],
      });
      // The cursor's document belongs to the queried collection too, so the model must hold it or
      // the first comparison would already differ.
      model.set('R/a/M/cursor', { n: 2, sentAt: new Timestamp(2, 0), tags: [] });
      return store.getDoc(store.doc('R/a/M/cursor'));
    })();
    const col = store.collection('R/a/M');
    const queries: Query[] = [
      store.query(col),
      store.query(col, limit(3)),
      store.query(col, orderBy('n'), limit(4)),
      store.query(col, orderBy('n', 'desc'), startAfter(cursor), limit(3)),
      store.query(col, orderBy('sentAt', 'desc'), limit(5)),
      store.query(col, orderBy('sentAt'), startAfter(cursor), limit(2)),
      store.query(col, orderBy('sentAt', 'desc')),
      store.query(col, where('tags', 'array-contains', 't'), limit(3)),
      store.query(col, where('tags', 'array-contains', 't'), startAfter(cursor)),
      store.query(store.collectionGroup('M'), orderBy('sentAt', 'desc'), limit(4)),
      store.query(store.collectionGroup('M'), startAfter(cursor), limit(6)),
      store.query(col, where('tags', 'array-contains', 't'), orderBy('sentAt', 'desc'), limit(3)),
      store.query(store.collectionGroup('M'), orderBy('n'), orderBy('sentAt', 'desc'), limit(6)),
      store.query(
        store.collectionGroup('M'),
        orderBy('n'),
        orderBy('sentAt', 'desc'),
        startAfter(cursor),
      ),
    ];
    const latest: QuerySnapshot[] = [];
    const stops = queries.map((q, i) =>
      store.onSnapshot(q, (snap: QuerySnapshot) => (latest[i] = snap)),
    );
    const check = async (step: number) => {
      for (const [i, q] of queries.entries()) {
        const expected = evaluateQuery(
          q,
          [...model].map(([p, data]) => ({ path: p, data })),
        ).map((d) => d.path);
        // Step and query index are part of the compared object so that a failure names them. A
        // listener that has delivered nothing gives undefined paths and fails here instead of
        // throwing.
        expect({ step, query: i, paths: latest[i]?.docs.map((d) => d.ref.path) }).toEqual({
          step,
          query: i,
          paths: expected,
        });
        expect((await store.getDocs(q)).docs.map((d) => d.ref.path)).toEqual(expected);
      }
    };
    // Gives the listeners a turn of the event loop to deliver their initial results before the
    // first comparison.
    await new Promise((resolve) => setImmediate(resolve));
    await check(-1);
    for (let step = 0; step < 400; step++) {
      // Two parents with 25 names each make 50 possible paths for 400 steps, so writes often
      // replace a document and deletes sometimes hit one that is absent. Documents under R/b/M can
      // appear only in the collection group queries.
      const docPath = `${pick(parents)}/d${Math.floor(next() * 25)}`;
      if (next() < 0.25) {
        await store.deleteDoc(store.doc(docPath));
        model.delete(docPath);
      } else {
        const data = makeDoc();
        await store.setDoc(store.doc(docPath), data);
        model.set(docPath, data);
      }
      // Nothing is awaited between the write and this check, so the listeners must be up to date
      // by the time the write's promise resolves.
      if (step % 10 === 0) await check(step);
    }
    await check(400);
    stops.forEach((stop) => stop());
    await store.terminate();
  });

  it('deliver to many listeners of one query the same snapshot, once per change', async () => {
    const store = openSqliteStore(path.join(dir, 'shared.sqlite'));
    const q = store.query(store.collection('C'), orderBy('sentAt', 'desc'), limit(2));
    const seen: QuerySnapshot[][] = [[], [], []];
    seen.forEach((list) => store.onSnapshot(q, (snap: QuerySnapshot) => list.push(snap)));
    await store.setDoc(store.doc('C/a'), { sentAt: 1 });
    await store.setDoc(store.doc('C/old'), { sentAt: 0 });
    await store.setDoc(store.doc('C/b'), { sentAt: 2 });
    // Outside the window: no new snapshot.
    await store.setDoc(store.doc('C/old'), { sentAt: -1 });
    // The window holds two documents: b with 2 pushes out old with 0, and moving old to -1 leaves
    // b and a in place, so there is no fourth entry. The first entry is already a because its
    // write starts before any listener has been called.
    expect(seen[0].map((s) => s.docs.map((d) => d.id))).toEqual([['a'], ['a', 'old'], ['b', 'a']]);
    expect(seen[1]).toEqual(seen[0]);
    seen[0].forEach((snap, i) => expect(seen[2][i]).toBe(snap));
    await store.terminate();
  });
});
