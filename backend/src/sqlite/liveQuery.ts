import { compileQuery, type CompiledQuery, type Query } from '@vintrel/store';
import type { Row } from './database';

/**
 * The current result of one live query, shared by all its listeners, kept up to date from each
 * committed change by placing the changed document, not by reading and sorting the collection
 * again. Only a document leaving a full window (limit reached) needs a read, since the next one
 * in order is not held; that read goes through the store's ordered index where it has one.
 */
/** `c:<collection path>` or `g:<collection id>`: where a query reads. */
export function sourceKey(query: Query): string {
  return query.source.kind === 'collection'
    ? `c:${query.source.path}`
    : `g:${query.source.collectionId}`;
}

export class LiveQuery {
  /** Set by the first load, which fails for a query that cannot run (the listeners get the error). */
  private compiled: CompiledQuery | undefined;
  /** In result order; undefined until the first load. */
  private rows: Row[] | undefined;
  private readonly byPath = new Map<string, Row>();
  /** Whether the rows are every document the query admits (fewer than the limit, or no limit). */
  private complete = false;
  /** Bumped whenever the rows change; listeners compare it with what they were last sent. */
  generation = 0;
  private signature = '';

  constructor(
    readonly query: Query,
    private readonly load: (query: Query) => Row[],
  ) {}

  /** The result, loaded again first when a change left it short. May throw the query's error. */
  current(): Row[] {
    if (!this.rows) {
      this.compiled ??= compileQuery(this.query);
      this.seed(this.load(this.query));
    }
    return this.rows!;
  }

  /** Whether the next `current()` reads the store (a change left the result short, or none yet). */
  get needsLoad(): boolean {
    return this.rows === undefined;
  }

  /** Takes a result read elsewhere (on a read thread) as the current one. */
  seed(rows: Row[]): void {
    this.compiled ??= compileQuery(this.query);
    const signature = rows.map((row) => `${row.path}@${row.version}`).join('\n');
    if (signature !== this.signature) this.generation++;
    this.signature = signature;
    this.rows = rows;
    this.byPath.clear();
    for (const row of rows) this.byPath.set(row.path, row);
    this.complete = this.compiled.limit === undefined || rows.length < this.compiled.limit;
  }

  /** Applies one committed change of a document in the query's source (`row` null: deleted). */
  apply(path: string, row: Row | null): void {
    const rows = this.rows;
    const compiled = this.compiled;
    if (!rows || !compiled) return; // the next load reads it
    const old = this.byPath.get(path);
    const admitted = row !== null && compiled.admits(row);
    if (!old && !admitted) return;
    const limit = compiled.limit;
    if (old) {
      rows.splice(this.position(rows, old), 1);
      this.byPath.delete(path);
    }
    if (admitted) {
      const at = this.position(rows, row);
      // Past the end of a full window, other documents the window does not hold may come first.
      if (at < rows.length || limit === undefined || this.complete) {
        rows.splice(at, 0, row);
        this.byPath.set(path, row);
      }
    }
    if (limit !== undefined && rows.length > limit) {
      this.byPath.delete(rows.pop()!.path);
      this.complete = false;
    }
    if (!old && !this.byPath.has(path)) return;
    this.generation++;
    this.signature = '';
    if (limit !== undefined && rows.length < limit && !this.complete) this.rows = undefined;
  }

  /** Where `row` stands or would stand: rows are unique by path, so the order is strict. */
  private position(rows: Row[], row: Row): number {
    let low = 0;
    let high = rows.length;
    const compare = this.compiled!.compare;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(rows[mid], row) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
