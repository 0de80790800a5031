import { StoreError, compileQuery, getField, type Query } from '@vintrel/store';
import {
  NAME_ORDER,
  decodeEntry,
  type DocumentTable,
  type IndexPosition,
  type IndexRead,
  type Row,
} from './database';
import { orderKey, pathKey } from './orderKey';
import { tooLarge } from './readPool';
import type { CompositeIndex, CompositeKeys } from './compositeIndex';

/** What one read may hold at most: past either, it is refused with `resource-exhausted`. */
export interface ResultCaps {
  maxDocs: number;
  /** Counted as the documents' stored text and paths. */
  maxBytes: number;
}

/** The single-field indexes a store keeps. */
export interface IndexSet {
  /** Fields kept in value order: a query ordered by one of them alone reads through it. */
  ordered: readonly string[];
  /** Array fields kept by item: an array-contains filter on one of them alone reads through it. */
  contains: readonly string[];
  /** The composite indexes declared (`firestore.indexes.json`), each serving its one query shape. */
  composites?: readonly CompositeKeys[];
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
  const needed = neededIndex(query);
  const composite = indexes.composites?.find((c) => sameIndex(c.index, needed));
  if (composite) {
    const key = cursor && composite.key(cursor.snapshot.ref.path, cursor.snapshot.data() ?? {});
    return {
      index: 'composite',
      source,
      field: composite.id,
      value: filter ? orderKey(filter.value) : Buffer.alloc(0),
      after: key ? { key, name: Buffer.alloc(0) } : undefined,
    };
  }
  throw missingIndex(needed, indexes);
}

/** The index a query needs, as `firestore.indexes.json` declares one: filter first, then orders. */
function neededIndex(query: Query): CompositeIndex {
  const fields: CompositeIndex['fields'] = [];
  for (const c of query.constraints) {
    if (c.kind === 'where') fields.unshift({ fieldPath: c.field, arrayConfig: 'CONTAINS' });
    if (c.kind === 'orderBy')
      fields.push({
        fieldPath: c.field,
        order: c.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      });
  }
  const source = query.source;
  return {
    collectionGroup:
      source.kind === 'group'
        ? source.collectionId
        : source.path.slice(source.path.lastIndexOf('/') + 1),
    queryScope: source.kind === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields,
  };
}

function sameIndex(a: CompositeIndex, b: CompositeIndex): boolean {
  return (
    a.collectionGroup === b.collectionGroup &&
    a.queryScope === b.queryScope &&
    a.fields.length === b.fields.length &&
    a.fields.every(
      (f, i) =>
        f.fieldPath === b.fields[i].fieldPath &&
        f.order === b.fields[i].order &&
        f.arrayConfig === b.fields[i].arrayConfig,
    )
  );
}

/**
 * A query's result, read through the index that serves it: only the entries it returns. With a
 * `budget` (stored bytes), undefined as soon as the result would pass it.
 */
export function readQuery(
  table: DocumentTable,
  indexes: IndexSet,
  query: Query,
  caps?: ResultCaps,
): Row[];
export function readQuery(
  table: DocumentTable,
  indexes: IndexSet,
  query: Query,
  caps: ResultCaps,
  budget: number,
): Row[] | undefined;
export function readQuery(
  table: DocumentTable,
  indexes: IndexSet,
  query: Query,
  caps?: ResultCaps,
  budget = Infinity,
): Row[] | undefined {
  const compiled = compileQuery(query);
  const rows: Row[] = [];
  const limit = compiled.limit;
  let bytes = 0;
  for (const entry of table.scan(planQuery(query, indexes), limit)) {
    bytes += entry.data.length + entry.path.length;
    if (bytes > budget) return undefined;
    if (caps && (rows.length >= caps.maxDocs || bytes > caps.maxBytes)) throw tooLarge(caps);
    const row = decodeEntry(entry);
    if (!compiled.admits(row)) continue;
    rows.push(row);
    if (rows.length === limit) break;
  }
  return rows;
}

/**
 * The documents of an index read as the body of a wire JSON array, straight from their stored
 * text (which is their wire form), if the read ends within `budget` bytes; undefined past it.
 * The index read returns exactly what the query admits, so nothing needs decoding.
 */
export function readWireQuick(
  table: DocumentTable,
  read: IndexRead,
  limit: number | undefined,
  caps: ResultCaps,
  budget: number,
): string | undefined {
  const parts: string[] = [];
  let bytes = 0;
  for (const entry of table.scan(read, limit)) {
    bytes += entry.data.length + entry.path.length;
    if (bytes > budget) return undefined;
    if (parts.length >= caps.maxDocs || bytes > caps.maxBytes) throw tooLarge(caps);
    parts.push(`{"path":${JSON.stringify(entry.path)},"data":${entry.data}}`);
    if (parts.length === limit) break;
  }
  return parts.join(',');
}

function missingIndex(index: CompositeIndex, indexes: IndexSet): StoreError {
  const kept = [
    ...indexes.ordered.map((f) => `${f} (ordered)`),
    ...indexes.contains.map((f) => `${f} (array-contains)`),
  ];
  return new StoreError(
    'failed-precondition',
    `The query requires an index: ${JSON.stringify(index)}. The local back end serves document-name ` +
      `order, one field of its single-field indexes at a time (${kept.join(', ') || 'none'}) and ` +
      'the composite indexes declared in firestore.indexes.json.',
  );
}
