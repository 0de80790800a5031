/*
 * Decides which documents a query returns and in what order. evaluateQuery runs through a whole
 * set of candidates, while compileQuery returns a test and a comparison for single documents and
 * leaves applying the limit to its caller. Both use the same helpers for ordering, but each spells
 * out the source, filter, missing-field and cursor rules itself, so a change to one must be made
 * in the other for their results to agree.
 */
import { StoreError, type DocumentData, type Query, type QueryConstraint } from '../port';
import { collectionIdOf, parentPathOf } from '../path';
import { compareValues, comparePaths, getField, isPlainMap, valuesEqual } from '../values';

export interface StoredDocument {
  path: string;
  data: DocumentData;
}

interface Ordering {
  fields: { field: string; sign: 1 | -1 }[];
  /** Ties go by document name in the direction of the last order. */
  nameSign: 1 | -1;
}

/** Whether a document at `path` lies where the query reads (its collection or group). */
export function querySourceHolds(query: Query, path: string): boolean {
  // A collection holds only its direct children: `rooms/a/chats/b` is not in `rooms`, but it is in
  // the group `chats`.
  return query.source.kind === 'collection'
    ? parentPathOf(path) === query.source.path
    : collectionIdOf(path) === query.source.collectionId;
}

function orderingOf(constraints: readonly QueryConstraint[]): Ordering {
  const fields = constraints.flatMap((c) =>
    c.kind === 'orderBy'
      ? [{ field: c.field, sign: c.direction === 'desc' ? (-1 as const) : (1 as const) }]
      : [],
  );
  // Ordering by one field ascending and then another descending makes names descend on a tie; with
  // no order at all, names ascend.
  return { fields, nameSign: fields.length ? fields[fields.length - 1].sign : 1 };
}

/**
 * The last constraint of a kind wins, so a limit added to a query that already has one replaces
 * it, even when the new one is larger.
 */
function lastOf<K extends QueryConstraint['kind']>(
  constraints: readonly QueryConstraint[],
  kind: K,
) {
  let found: Extract<QueryConstraint, { kind: K }> | undefined;
  for (const c of constraints)
    if (c.kind === kind) found = c as Extract<QueryConstraint, { kind: K }>;
  return found;
}

/**
 * One value for each ordered field, with undefined marking a field the document lacks; callers
 * rule those out before comparing. Without orders the key is empty and the path alone decides.
 */
function sortKey(ordering: Ordering, doc: StoredDocument): unknown[] {
  return ordering.fields.map(({ field }) => getField(doc.data, field));
}

/**
 * The first field that differs decides, turned round by its sign. In descending order, 5 against 3
 * compares as positive, becomes negative, and so 5 comes first.
 */
function compareKeys(
  ordering: Ordering,
  a: unknown[],
  pathA: string,
  b: unknown[],
  pathB: string,
): number {
  for (let i = 0; i < ordering.fields.length; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c * ordering.fields[i].sign;
  }
  return comparePaths(pathA, pathB) * ordering.nameSign;
}

/** A query taken apart for judging one document at a time (live results kept up to date). */
export interface CompiledQuery {
  /** The documents the query returns at most; undefined for all. */
  limit: number | undefined;
  /** Whether the document belongs in the result before the limit: source, filter, ordered fields, cursor. */
  admits(doc: StoredDocument): boolean;
  /** The result's order: the ordered fields, ties by document name. */
  compare(a: StoredDocument, b: StoredDocument): number;
}

export function compileQuery(query: Query): CompiledQuery {
  const { constraints } = query;
  const ordering = orderingOf(constraints);
  const filter = lastOf(constraints, 'where');
  const cursor = lastOf(constraints, 'startAfter');
  let at: { key: unknown[]; path: string } | undefined;
  // The position is taken once from the snapshot's own data, so later changes to the stored
  // document do not move it. An unusable cursor throws here, before any document is judged.
  if (cursor) {
    const data = cursor.snapshot.data();
    if (!isPlainMap(data))
      throw new StoreError('invalid-argument', 'startAfter() needs a snapshot with data');
    const key = sortKey(ordering, { path: cursor.snapshot.ref.path, data });
    const missing = ordering.fields.find((_, i) => key[i] === undefined);
    if (missing) {
      throw new StoreError(
        'invalid-argument',
        `startAfter() was given document "${cursor.snapshot.ref.path}", which lacks the ordered field "${missing.field}"`,
      );
    }
    at = { key, path: cursor.snapshot.ref.path };
  }
  return {
    limit: lastOf(constraints, 'limit')?.limit,
    admits(doc) {
      if (!querySourceHolds(query, doc.path)) return false;
      if (filter) {
        // A field that is missing or is not an array does not match; otherwise one equal element
        // is enough.
        const value = getField(doc.data, filter.field);
        if (!Array.isArray(value) || !value.some((item) => valuesEqual(item, filter.value)))
          return false;
      }
      const key = sortKey(ordering, doc);
      if (key.some((value) => value === undefined)) return false;
      // Strictly after the cursor: the cursor's own document compares as 0 and is left out.
      return !at || compareKeys(ordering, key, doc.path, at.key, at.path) > 0;
    },
    compare: (a, b) =>
      compareKeys(ordering, sortKey(ordering, a), a.path, sortKey(ordering, b), b.path),
  };
}

/**
 * Runs a query over candidate documents with Firestore's semantics: filter, leave out documents
 * lacking an ordered field, order (ties by name), start after the cursor, limit.
 */
export function evaluateQuery(
  query: Query,
  candidates: Iterable<StoredDocument>,
): StoredDocument[] {
  const { constraints } = query;
  const ordering = orderingOf(constraints);
  const filter = lastOf(constraints, 'where');
  const cursor = lastOf(constraints, 'startAfter');
  const max = lastOf(constraints, 'limit')?.limit;

  const rows: { doc: StoredDocument; key: unknown[] }[] = [];
  for (const doc of candidates) {
    if (!querySourceHolds(query, doc.path)) continue;
    if (filter) {
      const value = getField(doc.data, filter.field);
      if (!Array.isArray(value) || !value.some((item) => valuesEqual(item, filter.value))) continue;
    }
    const key = sortKey(ordering, doc);
    if (key.some((value) => value === undefined)) continue;
    // The key stays with its row, so sorting and the cursor search need not look the fields up
    // again.
    rows.push({ doc, key });
  }
  rows.sort((a, b) => compareKeys(ordering, a.key, a.doc.path, b.key, b.doc.path));

  let start = 0;
  if (cursor) {
    const data = cursor.snapshot.data();
    if (!isPlainMap(data))
      throw new StoreError('invalid-argument', 'startAfter() needs a snapshot with data');
    const at = sortKey(ordering, { path: cursor.snapshot.ref.path, data });
    const missing = ordering.fields.find((_, i) => at[i] === undefined);
    if (missing) {
      throw new StoreError(
        'invalid-argument',
        `startAfter() was given document "${cursor.snapshot.ref.path}", which lacks the ordered field "${missing.field}"`,
      );
    }
    // The rows are sorted, so those up to and including the cursor form a prefix, whether or not
    // the cursor's document is still among them. With keys 1, 2, 2 at `c/x`, `c/y`, `c/z` and a
    // cursor of 2 at `c/y`, start ends at 2 and `c/z` comes first.
    while (
      start < rows.length &&
      compareKeys(ordering, rows[start].key, rows[start].doc.path, at, cursor.snapshot.ref.path) <=
        0
    ) {
      start++;
    }
  }
  // The limit counts from the cursor, not from the first row: with 4 rows, start 2 and max 5, end
  // is 4 and two documents are returned. A cursor past the last row gives an empty result.
  const end = max === undefined ? rows.length : Math.min(rows.length, start + max);
  return rows.slice(start, end).map((row) => row.doc);
}
