/*
 * Pins down the store's own rules for paths, value order, document data, queries and ids, which
 * must agree with Firestore's. No store is opened: the functions are called directly, and refusals
 * are compared through codeOf, which turns a throw into its error code. Limits are tested on both
 * sides where it matters, with the largest accepted value beside the first refused one.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '@vintrel/core';
import {
  StoreError,
  checkDocumentData,
  collectionRef,
  compareValues,
  comparePaths,
  documentRef,
  increment,
  limit,
  orderBy,
  references,
  startAfter,
  where,
  documentSnapshot,
} from '../src/index';

/**
 * Gives undefined when nothing was thrown, so that result means accepted. Another kind of error
 * becomes a descriptive string, which keeps a plain TypeError from passing as a refusal and shows
 * its text in the failure.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    return error instanceof StoreError ? error.code : `not a StoreError: ${String(error)}`;
  }
  return undefined;
}

describe('paths', () => {
  it.each([
    ['', 'empty'],
    ['USERS//x', 'empty segment'],
    ['/USERS/x', 'leading slash'],
    ['USERS/x/', 'trailing slash'],
    ['USERS/.', 'dot'],
    ['USERS/..', 'dot dot'],
    ['USERS/__x__', 'reserved id'],
  ])('refuses %j (%s) as a document path', (path) => {
    expect(codeOf(() => documentRef(path))).toBe('invalid-argument');
  });

  it('refuses a path of the wrong kind', () => {
    // Documents have an even number of segments and collections an odd number: USERS has one,
    // USERS/u1 has two. A collection group takes a bare collection id, so a slash is refused.
    expect(codeOf(() => documentRef('USERS'))).toBe('invalid-argument');
    expect(codeOf(() => collectionRef('USERS/u1'))).toBe('invalid-argument');
    expect(codeOf(() => references.collectionGroup('A/B'))).toBe('invalid-argument');
  });

  it('gives the parent chain of a nested document', () => {
    const ref = documentRef('CHAT_ROOM/a_b/MESSAGES/m1');
    expect(ref.id).toBe('m1');
    expect(ref.parent.path).toBe('CHAT_ROOM/a_b/MESSAGES');
    expect(ref.parent.parent?.path).toBe('CHAT_ROOM/a_b');
    // CHAT_ROOM is a top-level collection, so the chain ends there with null.
    expect(ref.parent.parent?.parent.parent).toBeNull();
    // The path as a whole begins and ends with two underscores, but neither segment does both, so
    // the reserved-id rule must not apply.
    expect(codeOf(() => documentRef('__a/b__'))).toBeUndefined();
  });
});

describe('value order', () => {
  it('orders across types as Firestore does', () => {
    const ascending = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      1.5,
      2,
      new Timestamp(0, 0),
      new Timestamp(0, 1),
      '',
      'A',
      'a',
      '\uffff',
      '😀',
      [],
      [1],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    const shuffled = [...ascending].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ascending);
  });

  it('treats 0 and -0 as equal, and NaN as equal to itself', () => {
    expect(compareValues(0, -0)).toBe(0);
    expect(compareValues(NaN, NaN)).toBe(0);
  });

  it('orders document names segment by segment', () => {
    // Compared as whole strings, 'a-b/c' would come first, as '-' sorts before '/'. By segments,
    // 'a' is a prefix of 'a-b' and wins.
    expect(comparePaths('a/b', 'a-b/c')).toBeLessThan(0);
    expect(comparePaths('C/x/P/1', 'C/x/P/2')).toBeLessThan(0);
  });
});

/** A map whose innermost field sits `levels` levels deep. */
function nested(levels: number, leaf: unknown = 1): Record<string, unknown> {
  // Wraps from the inside out: nested(2) gives { f: { f: 1 } }.
  let value = leaf;
  for (let i = 0; i < levels; i++) value = { f: value };
  return value as Record<string, unknown>;
}

describe('value checks', () => {
  // The timestamps lie one second outside the allowed range. In nested(20, [1]) the array is the
  // value of the 20th field, so its item counts as level 21: arrays add depth just as maps do.
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a Date', { a: new Date() }],
    ['a class instance', { a: new Map() }],
    ['a nested array', { a: [[1]] }],
    ['a server time in an array', { a: [serverTimestamp()] }],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { __name__: 1 }],
    ['not a map', [1, 2]],
    ['a timestamp past the year 9999', { t: new Timestamp(253_402_300_800, 0) }],
    ['a timestamp before the year 1', { t: new Timestamp(-62_135_596_801, 0) }],
    ['fields 21 levels deep', nested(21)],
    ['an array item at the 21st level', nested(20, [1])],
  ])('refuses %s', (_what, data) => {
    expect(codeOf(() => checkDocumentData('C/d', data))).toBe('invalid-argument');
  });

  it('accepts fields 20 levels deep and the extreme timestamps', () => {
    expect(codeOf(() => checkDocumentData('C/d', nested(20)))).toBeUndefined();
    const ends = {
      first: new Timestamp(-62_135_596_800, 0),
      last: new Timestamp(253_402_300_799, 999_999_999),
    };
    expect(codeOf(() => checkDocumentData('C/d', ends))).toBeUndefined();
  });

  it('accepts every supported type', () => {
    const data = {
      n: null,
      b: true,
      x: 1.5,
      t: new Timestamp(1, 2),
      s: 's',
      a: [1, { m: 'x' }],
      m: { deep: { er: [] } },
      st: serverTimestamp(),
      i: increment(2),
    };
    expect(codeOf(() => checkDocumentData('C/d', data))).toBeUndefined();
  });

  // The count runs over the whole document, not per field: 30,000 + 10,000 is exactly the limit,
  // and one more item in b is refused although both arrays are below it.
  it('holds a document to 40,000 array items in all, and names the item it refuses', () => {
    const items = (n: number) => Array.from({ length: n }, (_, i) => i);
    expect(codeOf(() => checkDocumentData('C/d', { a: items(30_000), b: items(10_000) }))).toBe(
      undefined,
    );
    expect(codeOf(() => checkDocumentData('C/d', { a: items(30_000), b: items(10_001) }))).toBe(
      'invalid-argument',
    );
    expect(() => checkDocumentData('C/d', { a: [1, { b: undefined }] })).toThrow(/a\[1\]\.b/);
  });

  it('enforces the 1 MiB document limit', () => {
    // 1 MiB is 1,048,576 bytes. The first string leaves 176 bytes for the document's name, the
    // field name and overhead; the second uses up the limit by itself, so those extras push it
    // over.
    expect(codeOf(() => checkDocumentData('C/d', { s: 'x'.repeat(1_048_400) }))).toBeUndefined();
    expect(codeOf(() => checkDocumentData('C/d', { s: 'x'.repeat(1_048_576) }))).toBe(
      'invalid-argument',
    );
  });
});

describe('query builders', () => {
  // The casts get wrong values past the compiler to reach the runtime checks. Each array-contains
  // in the last row is valid alone; only their combination is refused, when the query is built.
  it.each([
    ['limit 0', () => limit(0)],
    ['limit 1.5', () => limit(1.5)],
    ['orderBy empty field', () => orderBy('')],
    ['orderBy bad direction', () => orderBy('a', 'up' as 'asc')],
    ['where other op', () => where('a', '==' as 'array-contains', 1)],
    [
      'startAfter a missing document',
      () => startAfter(documentSnapshot(documentRef('C/x'), undefined)),
    ],
    [
      'two array-contains',
      () =>
        references.query(
          collectionRef('C'),
          where('a', 'array-contains', 1),
          where('b', 'array-contains', 2),
        ),
    ],
  ])('refuses %s', (_what, build) => {
    expect(codeOf(build)).toBe('invalid-argument');
  });

  it('adds constraints to an existing query', () => {
    const q = references.query(
      references.query(collectionRef('C'), orderBy('a', 'desc')),
      limit(3),
    );
    // The inner query's constraints come first and the new ones are appended, so nesting keeps the
    // order in which they were given.
    expect(q.constraints.map((c) => c.kind)).toEqual(['orderBy', 'limit']);
  });
});

describe('document ids and sizes', () => {
  it('counts UTF-8 bytes as Firestore does', async () => {
    const { utf8Length } = await import('../src/values');
    // The emoji is two UTF-16 units but four bytes. A lone surrogate has no UTF-8 form; it counts
    // three bytes, the size of the replacement character U+FFFD that encoders write for it.
    expect([
      utf8Length('a'),
      utf8Length('é'),
      utf8Length('€'),
      utf8Length('😀'),
      utf8Length('\ud800'),
    ]).toEqual([1, 2, 3, 4, 3]);
  });

  it('makes distinct 20-character ids', async () => {
    const { newDocumentId } = await import('../src/path');
    const made = new Set(Array.from({ length: 1000 }, newDocumentId));
    expect(made.size).toBe(1000);
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('query base', () => {
  it('refuses a document as the base of a query', () => {
    // The cast lets a document reference through the type check, so it is the runtime guard that
    // has to refuse it.
    expect(codeOf(() => references.query(documentRef('C/d') as never))).toBe('invalid-argument');
  });
});
