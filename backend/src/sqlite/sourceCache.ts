import { collectionIdOf, parentPathOf, type DocumentData, type Query } from '@vintrel/store';
import type { Row } from './database';

/** `c:<collection path>` or `g:<collection id>`: where a query reads. */
export function sourceKey(query: Query): string {
  return query.source.kind === 'collection' ? `c:${query.source.path}` : `g:${query.source.collectionId}`;
}

/**
 * The decoded documents of every collection or group some live query watches, kept up to date
 * from the commits, so a listener's refresh neither queries SQLite nor decodes JSON again.
 * The rows are never handed out: snapshots copy on `data()`.
 */
export class SourceCache {
  private readonly sources = new Map<string, { rows: Map<string, Row>; users: number }>();

  constructor(private readonly load: (key: string) => Row[]) {}

  acquire(key: string): void {
    let source = this.sources.get(key);
    if (!source) {
      source = { rows: new Map(this.load(key).map((row) => [row.path, row])), users: 0 };
      this.sources.set(key, source);
    }
    source.users++;
  }

  release(key: string): void {
    const source = this.sources.get(key);
    if (source && --source.users === 0) this.sources.delete(key);
  }

  rows(key: string): Iterable<Row> | undefined {
    return this.sources.get(key)?.rows.values();
  }

  apply(path: string, after: DocumentData | null, version: number): void {
    for (const key of [`c:${parentPathOf(path)}`, `g:${collectionIdOf(path)}`]) {
      const source = this.sources.get(key);
      if (!source) continue;
      if (after) source.rows.set(path, { path, data: after, version });
      else source.rows.delete(path);
    }
  }

  clear(): void {
    this.sources.clear();
  }
}
