import { collectionIdOf, getField, type DocumentData } from '@vintrel/store';
import { orderKey, pathKey } from './orderKey';

/** One index of `firestore.indexes.json`'s `indexes`: a query over several fields. */
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' }[];
}

/**
 * A composite index as the store keeps it: each document's entry is one byte key that sorts as
 * the index orders (each field's value key, its bytes inverted for a descending field, then the
 * document's name in the direction of the last field), so a read only walks the key upward.
 * Value keys never begin one another, so inverting one reverses its order and the next field's
 * bytes only matter on a tie. With an array-contains field, a document has one entry per
 * distinct item, under that item's key (`eq`).
 */
export class CompositeKeys {
  readonly id: string;
  private readonly contains: string | undefined;
  private readonly orders: { field: string; desc: boolean }[];

  constructor(readonly index: CompositeIndex) {
    this.id = JSON.stringify(index);
    this.contains = index.fields.find((f) => f.arrayConfig === 'CONTAINS')?.fieldPath;
    this.orders = index.fields
      .filter((f) => f.arrayConfig === undefined)
      .map((f) => ({ field: f.fieldPath, desc: f.order === 'DESCENDING' }));
  }

  /** Whether documents at `path` belong in the index at all. */
  covers(path: string): boolean {
    return collectionIdOf(path) === this.index.collectionGroup;
  }

  /** The key of a document (or a cursor) with these values; undefined when one is missing. */
  key(path: string, data: DocumentData): Buffer | undefined {
    const parts: Buffer[] = [];
    for (const { field, desc } of this.orders) {
      const value = getField(data, field);
      if (value === undefined) return undefined;
      const key = orderKey(value);
      parts.push(desc ? invert(key) : key);
    }
    // Ends in 00 00, which no name's bytes hold, so no name's key begins another's.
    const name = Buffer.concat([pathKey(path), Buffer.from([0, 0])]);
    parts.push(this.orders.at(-1)?.desc ? invert(name) : name);
    return Buffer.concat(parts);
  }

  /** The array items `entries` would index, before duplicates go: what keeping them costs. */
  arrayItems(data: DocumentData): number {
    if (this.contains === undefined) return 0;
    const items = getField(data, this.contains);
    return Array.isArray(items) ? items.length : 0;
  }

  /** A document's entries: `[eq, key]`, one per distinct array item with array-contains. */
  entries(path: string, data: DocumentData): [Buffer, Buffer][] {
    const key = this.key(path, data);
    if (!key) return [];
    if (this.contains === undefined) return [[Buffer.alloc(0), key]];
    const items = getField(data, this.contains);
    if (!Array.isArray(items)) return [];
    const seen = new Map<string, Buffer>();
    for (const item of items) {
      const eq = orderKey(item);
      seen.set(eq.toString('hex'), eq);
    }
    return [...seen.values()].map((eq) => [eq, key]);
  }
}

function invert(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = 0xff - key[i];
  return out;
}

/** Whether two documents' entries are the same (nothing to rewrite). */
export function sameEntries(a: [Buffer, Buffer][], b: [Buffer, Buffer][]): boolean {
  return a.length === b.length && a.every(([e, k], i) => e.equals(b[i][0]) && k.equals(b[i][1]));
}
