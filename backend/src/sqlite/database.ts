import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  StoreError,
  collectionIdOf,
  getField,
  parentPathOf,
  type DocumentData,
} from '@vintrel/store';
import { Checkpointer } from './checkpointer';
import { decodeDocument, encodeDocument } from './encoding';
import { orderKey, pathKey } from './orderKey';
import { CompositeKeys, sameEntries, type CompositeIndex } from './compositeIndex';

/** Which account a stored document counts against; `name` changes when the mapping does. */
export interface AccountMapping {
  name: string;
  accountOf(path: string): string | undefined;
}

export interface Usage {
  bytes: number;
  docs: number;
}

export type ReadSource =
  { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };

/** Where an index read resumes: after this entry (value key and name key), in its direction. */
export interface IndexPosition {
  key: Buffer;
  name: Buffer;
}

/**
 * One read of an index: `ordered` gives the documents of a source that hold `field` in the order
 * of its values (ties by name; the field `NAME_ORDER` is every document by name); `contains` gives
 * those whose array `field` holds the value of key `value`, by name.
 */
export type IndexRead =
  | {
      index: 'ordered';
      source: ReadSource;
      field: string;
      direction: 'asc' | 'desc';
      after?: IndexPosition;
    }
  | { index: 'contains'; source: ReadSource; field: string; value: Buffer; after?: IndexPosition }
  /** A declared composite index (`field`: its id) by its one key, from `value` (array item). */
  | { index: 'composite'; source: ReadSource; field: string; value: Buffer; after?: IndexPosition };

/**
 * Array-item entries (contains and composite indexes) one document may have. Each costs a few
 * microseconds inside the commit (a rewrite removes the old ones too), on the event loop, so a
 * document with a 100,000-item array in an indexed field would hold it for half a second;
 * Firestore caps a document's index entries too (40,000).
 */
export const MAX_ARRAY_INDEX_ENTRIES = 2_000;

/** The ordered index's pseudo-field for document-name order (a real field path is never empty). */
export const NAME_ORDER = '';
const EMPTY_KEY = Buffer.alloc(0);

/** One entry of an index read: the document as stored (not decoded) and where the entry stands. */
export interface IndexEntry {
  path: string;
  data: string;
  version: number;
  key: Buffer;
  name: Buffer;
}

export interface Row {
  path: string;
  data: DocumentData;
  /** The commit that last wrote the document; transactions compare it to detect conflicts. */
  version: number;
}

interface RawRow {
  path: string;
  data: string;
  version: number;
}

/** The documents table and the statements over it; nothing here knows about listeners. */
export class DocumentTable {
  readonly db: Database.Database;
  private readonly bumpVersion: Database.Statement<[], { value: number }>;
  private readonly selectOne: Database.Statement<[string], RawRow>;
  private readonly selectVersion: Database.Statement<[string], number>;
  private readonly upsert: Database.Statement<[string, string, string, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly selectWriteId: Database.Statement<[string, string], { one: number }>;
  private readonly insertWriteId: Database.Statement<[string, string, number]>;
  private readonly pruneWriteIds: Database.Statement<[number]>;
  private readonly checkpointer: Checkpointer | undefined;
  private readonly putOrdered: Database.Statement<[string, string, string, string, Buffer, Buffer]>;
  private readonly removeOrdered: Database.Statement<[string, string]>;
  private readonly putContains: Database.Statement<
    [string, string, Buffer, string, string, Buffer]
  >;
  private readonly removeContains: Database.Statement<[string, string]>;
  private readonly indexReads = new Map<string, Database.Statement<unknown[], IndexEntry>>();
  /** Document text written since the last commit. */
  private written = 0;
  /** Index entries read so far (with their documents): what a query cost, for tests and benches. */
  entriesRead = 0;
  /** The ordered index's fields with document-name order first. */
  private readonly orderedIndex: readonly string[];

  private readonly storedSize: Database.Statement<[string], number>;
  private readonly composites: CompositeKeys[];
  private readonly putComposite: Database.Statement<
    [string, string, Buffer, Buffer, string, string]
  >;
  private readonly removeComposite: Database.Statement<[string, string]>;
  private readonly addUsage: Database.Statement<[string, number, number]>;
  private readonly selectUsage: Database.Statement<[string], Usage>;

  /**
   * `orderedFields`: the fields kept in the ordered index, for queries ordered by one of them;
   * `containsFields`: the array fields kept in the contains index, for array-contains filters;
   * `accounts`: which account a document counts against (none: it counts against nobody), and
   * a name for that mapping: when it changes, the totals are counted afresh at open.
   */
  constructor(
    file: string,
    readonly orderedFields: readonly string[] = [],
    readonly containsFields: readonly string[] = [],
    private readonly accounts?: AccountMapping,
    composites: readonly CompositeIndex[] = [],
  ) {
    this.composites = composites.map((index) => new CompositeKeys(index));
    this.orderedIndex = [NAME_ORDER, ...orderedFields.filter((f) => f !== NAME_ORDER)];
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL hands every commit to the OS before it is acknowledged, so it survives a
    // killed process (kill -9); only a power cut may roll back the last commits, and the file stays
    // sound. FULL would add an fsync to every write.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);
      CREATE INDEX IF NOT EXISTS documents_group ON documents(collection_id);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS client_writes (uid TEXT NOT NULL, wid TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, wid)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS client_writes_at ON client_writes(at);
      CREATE TABLE IF NOT EXISTS ordered (
        field TEXT NOT NULL,
        path TEXT NOT NULL,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        key BLOB NOT NULL,
        name BLOB NOT NULL,
        PRIMARY KEY (field, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ordered_parent ON ordered(field, parent, key, name);
      CREATE INDEX IF NOT EXISTS ordered_group ON ordered(field, collection_id, key, name);
      CREATE TABLE IF NOT EXISTS contains (
        field TEXT NOT NULL,
        path TEXT NOT NULL,
        key BLOB NOT NULL,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        name BLOB NOT NULL,
        PRIMARY KEY (field, path, key)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS contains_parent ON contains(field, parent, key, name);
      CREATE INDEX IF NOT EXISTS contains_group ON contains(field, collection_id, key, name);
      CREATE TABLE IF NOT EXISTS composite (
        field TEXT NOT NULL,
        path TEXT NOT NULL,
        eq BLOB NOT NULL,
        key BLOB NOT NULL,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        PRIMARY KEY (field, path, eq)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS composite_parent ON composite(field, parent, eq, key);
      CREATE INDEX IF NOT EXISTS composite_group ON composite(field, collection_id, eq, key);
      CREATE TABLE IF NOT EXISTS account_usage (
        account TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL,
        docs INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO meta (key, value) SELECT 'version', COALESCE(MAX(version), 0) FROM documents;
    `);
    // Kept in the file, not in memory: every connection to it counts on from the same place.
    this.bumpVersion = this.db.prepare(
      "UPDATE meta SET value = value + 1 WHERE key = 'version' RETURNING value",
    );
    this.selectOne = this.db.prepare('SELECT path, data, version FROM documents WHERE path = ?');
    this.selectVersion = this.db
      .prepare<[string], number>('SELECT version FROM documents WHERE path = ?')
      .pluck();
    this.upsert = this.db.prepare(
      'INSERT INTO documents (path, parent, collection_id, data, version) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.selectWriteId = this.db.prepare(
      'SELECT 1 AS one FROM client_writes WHERE uid = ? AND wid = ?',
    );
    this.insertWriteId = this.db.prepare(
      'INSERT OR IGNORE INTO client_writes (uid, wid, at) VALUES (?, ?, ?)',
    );
    this.pruneWriteIds = this.db.prepare('DELETE FROM client_writes WHERE at < ?');
    this.putOrdered = this.db.prepare(
      'INSERT OR REPLACE INTO ordered (field, path, parent, collection_id, key, name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.removeOrdered = this.db.prepare('DELETE FROM ordered WHERE field = ? AND path = ?');
    this.putContains = this.db.prepare(
      'INSERT OR IGNORE INTO contains (field, path, key, parent, collection_id, name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.removeContains = this.db.prepare('DELETE FROM contains WHERE field = ? AND path = ?');
    this.putComposite = this.db.prepare(
      'INSERT OR IGNORE INTO composite (field, path, eq, key, parent, collection_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.removeComposite = this.db.prepare('DELETE FROM composite WHERE field = ? AND path = ?');
    this.storedSize = this.db
      .prepare<[string], number>(
        'SELECT octet_length(data) + octet_length(path) FROM documents WHERE path = ?',
      )
      .pluck();
    this.addUsage = this.db.prepare(
      'INSERT INTO account_usage (account, bytes, docs) VALUES (?, ?, ?) ' +
        'ON CONFLICT(account) DO UPDATE SET bytes = bytes + excluded.bytes, docs = docs + excluded.docs',
    );
    this.selectUsage = this.db.prepare('SELECT bytes, docs FROM account_usage WHERE account = ?');
    this.indexNewFields();
    this.countUsage();
    if (file !== ':memory:' && file !== '')
      this.checkpointer = new Checkpointer(this.db, path.resolve(file));
  }

  get(docPath: string): Row | undefined {
    const raw = this.selectOne.get(docPath);
    return raw && decodeRow(raw);
  }

  /** The commit that last wrote the document, 0 when there is none; its data is not read. */
  version(docPath: string): number {
    return this.selectVersion.get(docPath) ?? 0;
  }

  /** The next commit number; call inside the commit's transaction. */
  nextVersion(): number {
    return this.bumpVersion.get()!.value;
  }

  /**
   * `before`: the stored data it replaces, if any. An index entry it leaves as it was is not
   * rewritten, and a new document has no entries to remove.
   */
  put(docPath: string, data: DocumentData, version: number, before?: DocumentData): void {
    this.checkArrayEntries(docPath, data);
    const text = encodeDocument(data);
    this.written += text.length;
    const account = this.accounts?.accountOf(docPath);
    const old = account !== undefined && before ? (this.storedSize.get(docPath) ?? 0) : 0;
    this.upsert.run(docPath, parentPathOf(docPath), collectionIdOf(docPath), text, version);
    if (account !== undefined)
      this.addUsage.run(
        account,
        Buffer.byteLength(text) + Buffer.byteLength(docPath) - old,
        before ? 0 : 1,
      );
    for (const field of this.orderedIndex) {
      if (field === NAME_ORDER) {
        if (!before) this.index(field, docPath, data);
        continue;
      }
      const value = getField(data, field);
      if (before ? sameOrderKey(getField(before, field), value) : value === undefined) continue;
      this.index(field, docPath, data);
    }
    for (const field of this.containsFields) {
      const value = getField(data, field);
      if (before ? sameOrderKey(getField(before, field), value) : !Array.isArray(value)) continue;
      this.indexContains(field, docPath, data, before !== undefined);
    }
    for (const composite of this.composites) {
      if (!composite.covers(docPath)) continue;
      const entries = composite.entries(docPath, data);
      if (before && sameEntries(composite.entries(docPath, before), entries)) continue;
      this.indexComposite(composite, docPath, entries, before !== undefined);
    }
  }

  /** Refuses, before anything is written, a document past `MAX_ARRAY_INDEX_ENTRIES`. */
  private checkArrayEntries(docPath: string, data: DocumentData): void {
    let entries = 0;
    for (const field of this.containsFields) {
      const value = getField(data, field);
      if (Array.isArray(value)) entries += value.length;
    }
    for (const composite of this.composites)
      if (composite.covers(docPath)) entries += composite.arrayItems(data);
    if (entries > MAX_ARRAY_INDEX_ENTRIES)
      throw new StoreError(
        'invalid-argument',
        `${docPath} would have ${entries} index entries for its array items; at most ${MAX_ARRAY_INDEX_ENTRIES}`,
      );
  }

  private indexComposite(
    composite: CompositeKeys,
    docPath: string,
    entries: [Buffer, Buffer][],
    old: boolean,
  ): void {
    if (old) this.removeComposite.run(composite.id, docPath);
    const parent = parentPathOf(docPath);
    const group = collectionIdOf(docPath);
    for (const [eq, key] of entries)
      this.putComposite.run(composite.id, docPath, eq, key, parent, group);
  }

  delete(docPath: string): void {
    const account = this.accounts?.accountOf(docPath);
    if (account !== undefined) {
      const old = this.storedSize.get(docPath);
      if (old !== undefined) this.addUsage.run(account, -old, -1);
    }
    this.remove.run(docPath);
    for (const field of this.orderedIndex) this.removeOrdered.run(field, docPath);
    for (const field of this.containsFields) this.removeContains.run(field, docPath);
    for (const composite of this.composites)
      if (composite.covers(docPath)) this.removeComposite.run(composite.id, docPath);
  }

  /** The composite index declared as `index`, if the store keeps it. */
  composite(id: string): CompositeKeys | undefined {
    return this.composites.find((c) => c.id === id);
  }

  /**
   * Up to `count` entries of an index read, in its order, with their documents as stored: a read
   * goes on from the last entry of the page before, so it never holds a statement open between
   * pages and reads only the entries it returns.
   */
  /**
   * An index read's entries in order, at most `limit` (undefined: all), stepped one at a time:
   * the caller stops when it has enough, and nothing past that is read. Consume it without
   * touching the connection in between, as SQLite steps one statement at a time.
   */
  *scan(read: IndexRead, limit?: number): Generator<IndexEntry> {
    const { sql, args } = indexReadStatement(read);
    let statement = this.indexReads.get(sql);
    if (!statement) this.indexReads.set(sql, (statement = this.db.prepare(sql)));
    for (const entry of statement.iterate(...args, limit ?? -1)) {
      this.entriesRead++;
      yield entry;
    }
  }

  private index(field: string, docPath: string, data: DocumentData): void {
    const value = field === NAME_ORDER ? null : getField(data, field);
    if (value === undefined) this.removeOrdered.run(field, docPath);
    else
      this.putOrdered.run(
        field,
        docPath,
        parentPathOf(docPath),
        collectionIdOf(docPath),
        field === NAME_ORDER ? EMPTY_KEY : orderKey(value),
        pathKey(docPath),
      );
  }

  /** One entry per distinct item of the array `field`; none when it is not an array. */
  private indexContains(field: string, docPath: string, data: DocumentData, old: boolean): void {
    if (old) this.removeContains.run(field, docPath);
    const value = getField(data, field);
    if (!Array.isArray(value)) return;
    const parent = parentPathOf(docPath);
    const group = collectionIdOf(docPath);
    const name = pathKey(docPath);
    for (const item of value)
      this.putContains.run(field, docPath, orderKey(item), parent, group, name);
  }

  /** A field newly in an index gets every stored document once, at open. */
  private indexNewFields(): void {
    const known = this.db.prepare('SELECT 1 AS one FROM meta WHERE key = ?');
    const mark = this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, 1)');
    const page = this.db.prepare<[string], RawRow>(
      'SELECT path, data, version FROM documents WHERE path > ? ORDER BY path LIMIT 500',
    );
    const fields = [
      ...this.orderedIndex.map((field) => ({ field, mark: `ordered:${field}`, kind: 'ordered' })),
      ...this.containsFields.map((field) => ({
        field,
        mark: `contains:${field}`,
        kind: 'contains',
      })),
      ...this.composites.map((c) => ({
        field: c.id,
        mark: `composite:${c.id}`,
        kind: 'composite',
      })),
    ];
    for (const { field, mark: marker, kind } of fields) {
      if (known.get(marker)) continue;
      const composite = this.composite(field);
      this.db.transaction(() => {
        // In pages: the connection cannot write while a read is still stepping.
        for (let after = '', rows = page.all(after); rows.length; rows = page.all(after)) {
          for (const raw of rows) {
            if (composite && !composite.covers(raw.path)) continue;
            const data = decodeDocument(raw.data);
            if (composite)
              this.indexComposite(composite, raw.path, composite.entries(raw.path, data), true);
            else if (kind === 'contains') this.indexContains(field, raw.path, data, true);
            else this.index(field, raw.path, data);
          }
          after = rows[rows.length - 1].path;
        }
        mark.run(marker);
      })();
    }
  }

  /** What an account's documents hold: their stored bytes (text and paths) and their number. */
  usage(account: string): Usage {
    return this.selectUsage.get(account) ?? { bytes: 0, docs: 0 };
  }

  /** Counts every account's documents once, at open, when the mapping is new. */
  private countUsage(): void {
    if (!this.accounts) return;
    const marker = `usage:${this.accounts.name}`;
    if (this.db.prepare('SELECT 1 AS one FROM meta WHERE key = ?').get(marker)) return;
    const page = this.db.prepare<[string], { path: string; size: number }>(
      'SELECT path, octet_length(data) + octet_length(path) AS size FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
    );
    this.db.transaction(() => {
      this.db.exec("DELETE FROM account_usage; DELETE FROM meta WHERE key LIKE 'usage:%'");
      const totals = new Map<string, Usage>();
      for (let after = '', rows = page.all(after); rows.length; rows = page.all(after)) {
        for (const { path: p, size } of rows) {
          const account = this.accounts!.accountOf(p);
          if (account === undefined) continue;
          const total = totals.get(account) ?? { bytes: 0, docs: 0 };
          total.bytes += size;
          total.docs++;
          totals.set(account, total);
        }
        after = rows[rows.length - 1].path;
      }
      for (const [account, { bytes, docs }] of totals) this.addUsage.run(account, bytes, docs);
      this.db.prepare('INSERT INTO meta (key, value) VALUES (?, 1)').run(marker);
    })();
  }

  hasWriteId(uid: string, wid: string): boolean {
    return this.selectWriteId.get(uid, wid) !== undefined;
  }

  /** Call inside the transaction of the write the id stands for. */
  addWriteId(uid: string, wid: string, at: number): void {
    this.insertWriteId.run(uid, wid, at);
  }

  pruneWriteIdsBefore(at: number): void {
    this.pruneWriteIds.run(at);
  }

  /** Takes over the ids kept by an older server in a database of their own, once. */
  importWriteIds(file: string): void {
    this.db.prepare('ATTACH DATABASE ? AS old').run(file);
    try {
      const found = this.db
        .prepare(
          "SELECT 1 AS one FROM old.sqlite_master WHERE type = 'table' AND name = 'client_writes'",
        )
        .get();
      if (found)
        this.db.exec(
          'INSERT OR IGNORE INTO client_writes (uid, wid, at) SELECT uid, wid, at FROM old.client_writes',
        );
    } finally {
      this.db.exec('DETACH DATABASE old');
    }
  }

  /** Call after each committed transaction. */
  committed(): void {
    this.checkpointer?.committed(this.written);
    this.written = 0;
  }

  async close(): Promise<void> {
    await this.checkpointer?.close();
    this.db.close();
  }
}

/** The statement of an index read, and its arguments but the last: the limit (-1 for none). */
export function indexReadStatement(read: IndexRead): { sql: string; args: unknown[] } {
  const byGroup = read.source.kind === 'group';
  const desc = read.index === 'ordered' && read.direction === 'desc';
  const dir = desc ? 'DESC' : 'ASC';
  const where = `WHERE o.field = ? AND o.${byGroup ? 'collection_id' : 'parent'} = ?`;
  const args: unknown[] = [
    read.field,
    read.source.kind === 'group' ? read.source.collectionId : read.source.path,
  ];
  const select = 'SELECT d.path AS path, d.data AS data, d.version AS version, o.key AS key';
  if (read.index === 'composite') {
    args.push(read.value);
    if (read.after) args.push(read.after.key);
    const sql =
      `${select}, o.key AS name FROM composite o JOIN documents d ON d.path = o.path ${where} AND o.eq = ?` +
      (read.after ? ' AND o.key > ?' : '') +
      ' ORDER BY o.key LIMIT ?';
    return { sql, args };
  }
  const sql =
    `${select}, o.name AS name ` +
    `FROM ${read.index === 'contains' ? 'contains' : 'ordered'} o JOIN documents d ON d.path = o.path ` +
    where +
    (read.index === 'contains' ? ' AND o.key = ?' : '') +
    (read.after ? ` AND (o.key, o.name) ${desc ? '<' : '>'} (?, ?)` : '') +
    ` ORDER BY o.key ${dir}, o.name ${dir} LIMIT ?`;
  if (read.index === 'contains') args.push(read.value);
  if (read.after) args.push(read.after.key, read.after.name);
  return { sql, args };
}

/**
 * The same read giving only each document's stored size (`size`: text and path in bytes), which
 * SQLite takes from the record's header without reading the text itself.
 */
export function indexSizeStatement(read: IndexRead): { sql: string; args: unknown[] } {
  const { sql, args } = indexReadStatement(read);
  const from = sql.indexOf(' FROM ');
  return {
    sql: 'SELECT octet_length(d.data) + octet_length(d.path) AS size' + sql.slice(from),
    args,
  };
}

export function decodeEntry(entry: IndexEntry): Row {
  return decodeRow(entry);
}

/** Whether both values have the same index entry (both absent: none). */
function sameOrderKey(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || orderKey(a).equals(orderKey(b));
}

function decodeRow(raw: RawRow): Row {
  return { path: raw.path, data: decodeDocument(raw.data), version: raw.version };
}
