/*
 * Makes the constraint objects of a query and joins them onto a collection or an earlier query.
 * The makers check their own arguments, and buildQuery checks what only the whole list can show,
 * such as a second filter. No store is read here. The order of the constraints is kept, because
 * evaluation depends on it.
 */
import {
  StoreError,
  type CollectionReference,
  type Direction,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
} from '../port';
import { checkDocumentData } from '../values';

export function orderBy(field: string, direction: Direction = 'asc'): QueryConstraint {
  checkFieldPath(field, 'orderBy');
  if (direction !== 'asc' && direction !== 'desc') {
    throw new StoreError(
      'invalid-argument',
      `orderBy direction must be "asc" or "desc", got ${JSON.stringify(direction)}`,
    );
  }
  return { kind: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  // 0, 2.5, NaN and Infinity are all refused, so evaluation can add the limit to an index without
  // further checks.
  if (!Number.isInteger(n) || n <= 0) {
    throw new StoreError('invalid-argument', `limit() needs a positive whole number, got ${n}`);
  }
  return { kind: 'limit', limit: n };
}

/** Accepts a typed snapshot too: the cursor is always the stored map, never the record. */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  const raw = (snapshot as { raw?: DocumentSnapshot }).raw;
  if (raw) snapshot = raw;
  if (!snapshot || typeof snapshot !== 'object' || !snapshot.ref) {
    throw new StoreError('invalid-argument', 'startAfter() needs a document snapshot');
  }
  // The cursor's position is worked out from its data, which a missing document does not have.
  if (!snapshot.exists) {
    throw new StoreError(
      'invalid-argument',
      `startAfter() needs an existing document; "${snapshot.ref.path}" does not exist`,
    );
  }
  return { kind: 'startAfter', snapshot: snapshot as DocumentSnapshot };
}

export function where(field: string, op: 'array-contains', value: unknown): QueryConstraint {
  checkFieldPath(field, 'where');
  if (op !== 'array-contains') {
    throw new StoreError(
      'invalid-argument',
      `where() supports only "array-contains", got ${JSON.stringify(op)}`,
    );
  }
  // Wrapped in a map because the checker takes document data. An increment is refused, as a filter
  // has no stored number to add it to.
  checkDocumentData('where', { value }, { allowIncrement: false });
  return { kind: 'where', field, op, value };
}

function checkFieldPath(field: string, what: string): void {
  // Dots separate nested names: `a.b` passes, while `a..b`, `.a` and `a.` are refused.
  if (typeof field !== 'string' || field === '' || field.split('.').some((part) => part === '')) {
    throw new StoreError(
      'invalid-argument',
      `${what}() needs a field path, got ${JSON.stringify(field)}`,
    );
  }
}

/** Adds constraints to a collection or query, checking what Firestore checks when it builds one. */
export function buildQuery(
  base: CollectionReference | Query,
  constraints: readonly QueryConstraint[],
): Query {
  if (!base || (base.type !== 'collection' && base.type !== 'query')) {
    throw new StoreError('invalid-argument', 'query() needs a collection or a query to build on');
  }
  for (const c of constraints) {
    if (!c || !['orderBy', 'limit', 'startAfter', 'where'].includes(c.kind)) {
      throw new StoreError(
        'invalid-argument',
        'query() takes constraints made by orderBy, limit, startAfter or where',
      );
    }
  }
  const source =
    base.type === 'collection' ? { kind: 'collection' as const, path: base.path } : base.source;
  // A new array, so the base query stays unchanged. Its constraints come first, which keeps its
  // orders the leading ones. Limits may repeat: limit(5) followed by limit(11) is accepted, and
  // evaluation uses the last, 11.
  const all = [...(base.type === 'query' ? base.constraints : []), ...constraints];
  if (all.filter((c) => c.kind === 'where').length > 1) {
    throw new StoreError('invalid-argument', 'A query may hold only one array-contains filter');
  }
  // Looks across base and added constraints together. A second order on the same field would only
  // be consulted on a tie, where it would tie again.
  const fields = new Set<string>();
  for (const c of all) {
    if (c.kind !== 'orderBy') continue;
    if (fields.has(c.field))
      throw new StoreError('invalid-argument', `The query orders by "${c.field}" twice`);
    fields.add(c.field);
  }
  return { type: 'query', source, constraints: all };
}
