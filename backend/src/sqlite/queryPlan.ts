import { StoreError, compileQuery, getField, type Query } from '@vintrel/store';
import {
  NAME_ORDER,
  type DocumentTable,
  type IndexPosition,
  type IndexRead,
  type Row,
} from './database';
import { orderKey, pathKey } from './orderKey';

/** The single-field indexes a store keeps. */
export interface IndexSet {
  /** Fields kept in value order: a query ordered by one of them alone reads through it. */
  ordered: readonly string[];
  /** Array fields kept by item: an array-contains filter on one of them alone reads through it. */
  contains: readonly string[];
}

/**
 * The index read that serves a query, so that it reads only the entries it returns: document-name
 * order when nothing orders or filters, one ordered field, or one array-contains filter. Anything
 * else would read a whole collection, so it is refused with `failed-precondition` naming the
 * index it needs, in the form `firestore.indexes.json` declares it, as Firestore refuses a query
 * no index serves. Call after `compileQuery`, which refuses a cursor that lacks an ordered field.
 */
export function planQuery(query: Query, indexes: IndexSet): IndexRead {
  const orders = query.constraints.flatMap((c) => (c.kind === 'orderBy' ? [c] : []));
  const filter = query.constraints.find((c) => c.kind === 'where');
  const cursor = query.constraints.findLast((c) => c.kind === 'startAfter');
  const source = query.source;
  const after = (key: Buffer): IndexPosition | undefined =>
    cursor && { key, name: pathKey(cursor.snapshot.ref.path) };

  if (!filter && orders.length === 0)
    return {
      index: 'ordered',
      source,
      field: NAME_ORDER,
      direction: 'asc',
      after: after(Buffer.alloc(0)),
    };
  if (!filter && orders.length === 1 && indexes.ordered.includes(orders[0].field)) {
    const { field, direction } = orders[0];
    return {
      index: 'ordered',
      source,
      field,
      direction,
      after: cursor && after(orderKey(getField(cursor.snapshot.data() ?? {}, field))),
    };
  }
  if (filter && orders.length === 0 && indexes.contains.includes(filter.field)) {
    const value = orderKey(filter.value);
    return { index: 'contains', source, field: filter.field, value, after: after(value) };
  }
  throw missingIndex(query, indexes);
}

/** A query's result, read through the index that serves it: only the entries it returns. */
export function readQuery(table: DocumentTable, indexes: IndexSet, query: Query): Row[] {
  const compiled = compileQuery(query);
  const rows: Row[] = [];
  const limit = compiled.limit;
  for (const row of table.scan(planQuery(query, indexes), Math.min(limit ?? 64, 1024))) {
    if (!compiled.admits(row)) continue;
    rows.push(row);
    if (rows.length === limit) break;
  }
  return rows;
}

function missingIndex(query: Query, indexes: IndexSet): StoreError {
  const fields: Record<string, string>[] = [];
  for (const c of query.constraints) {
    if (c.kind === 'where') fields.unshift({ fieldPath: c.field, arrayConfig: 'CONTAINS' });
    if (c.kind === 'orderBy')
      fields.push({
        fieldPath: c.field,
        order: c.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      });
  }
  const source = query.source;
  const index = {
    collectionGroup:
      source.kind === 'group'
        ? source.collectionId
        : source.path.slice(source.path.lastIndexOf('/') + 1),
    queryScope: source.kind === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields,
  };
  const kept = [
    ...indexes.ordered.map((f) => `${f} (ordered)`),
    ...indexes.contains.map((f) => `${f} (array-contains)`),
  ];
  return new StoreError(
    'failed-precondition',
    `The query requires an index: ${JSON.stringify(index)}. The local back end serves document-name ` +
      `order and one field of its single-field indexes at a time: ${kept.join(', ') || 'none'}.`,
  );
}
