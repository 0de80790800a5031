import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { collectionIdOf, getField, parentPathOf, type DocumentData } from '@vintrel/store';
import { Checkpointer } from './checkpointer';
import { decodeDocument, encodeDocument } from './encoding';
import { orderKey, pathKey } from './orderKey';

/** Where an ordered read starts: after this value and document name, in the read's direction. */
export interface OrderedRead {
  source: { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };
  field: string;
  direction: 'asc' | 'desc';
  after?: { value: unknown; path: string };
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
  private readonly selectCollection: Database.Statement<[string], RawRow>;
  private readonly selectGroup: Database.Statement<[string], RawRow>;
  private readonly upsert: Database.Statement<[string, string, string, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly selectWriteId: Database.Statement<[string, string], { one: number }>;
  private readonly insertWriteId: Database.Statement<[string, string, number]>;
  private readonly pruneWriteIds: Database.Statement<[number]>;
  private readonly checkpointer: Checkpointer | undefined;
  private readonly putOrdered: Database.Statement<[string, string, string, string, Buffer, Buffer]>;
  private readonly removeOrdered: Database.Statement<[string, string]>;
  private readonly orderedReads = new Map<string, Database.Statement<unknown[], RawRow>>();

  /** `orderedFields`: the fields kept in the ordered index, for queries ordered by one of them. */
  constructor(
    file: string,
    readonly orderedFields: readonly string[] = [],
  ) {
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
    this.selectCollection = this.db.prepare(
      'SELECT path, data, version FROM documents WHERE parent = ?',
    );
    this.selectGroup = this.db.prepare(
      'SELECT path, data, version FROM documents WHERE collection_id = ?',
    );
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
    this.indexNewFields();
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

  collection(collectionPath: string): Row[] {
    return this.selectCollection.all(collectionPath).map(decodeRow);
  }

  group(collectionId: string): Row[] {
    return this.selectGroup.all(collectionId).map(decodeRow);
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
    this.upsert.run(
      docPath,
      parentPathOf(docPath),
      collectionIdOf(docPath),
      encodeDocument(data),
      version,
    );
    for (const field of this.orderedFields) {
      const value = getField(data, field);
      if (before ? sameOrderKey(getField(before, field), value) : value === undefined) continue;
      this.index(field, docPath, data);
    }
  }

  delete(docPath: string): void {
    this.remove.run(docPath);
    for (const field of this.orderedFields) this.removeOrdered.run(field, docPath);
  }

  /**
   * The documents of a source that hold `field`, in the order of its values (ties by name), read
   * lazily: the caller stops when it has enough, and only what it read was decoded.
   */
  *ordered(read: OrderedRead): Generator<Row> {
    const byGroup = read.source.kind === 'group';
    const desc = read.direction === 'desc';
    const signature = `${byGroup}:${desc}:${read.after !== undefined}`;
    let statement = this.orderedReads.get(signature);
    if (!statement) {
      const dir = desc ? 'DESC' : 'ASC';
      statement = this.db.prepare(
        'SELECT d.path AS path, d.data AS data, d.version AS version FROM ordered o JOIN documents d ON d.path = o.path ' +
          `WHERE o.field = ? AND o.${byGroup ? 'collection_id' : 'parent'} = ?` +
          (read.after ? ` AND (o.key, o.name) ${desc ? '<' : '>'} (?, ?)` : '') +
          ` ORDER BY o.key ${dir}, o.name ${dir}`,
      );
      this.orderedReads.set(signature, statement);
    }
    const where = read.source.kind === 'group' ? read.source.collectionId : read.source.path;
    const args: unknown[] = [read.field, where];
    if (read.after) args.push(orderKey(read.after.value), pathKey(read.after.path));
    for (const raw of statement.iterate(...args)) yield decodeRow(raw);
  }

  private index(field: string, docPath: string, data: DocumentData): void {
    const value = getField(data, field);
    if (value === undefined) this.removeOrdered.run(field, docPath);
    else
      this.putOrdered.run(
        field,
        docPath,
        parentPathOf(docPath),
        collectionIdOf(docPath),
        orderKey(value),
        pathKey(docPath),
      );
  }

  /** A field newly in the ordered index gets every stored document once, at open. */
  private indexNewFields(): void {
    const known = this.db.prepare('SELECT 1 AS one FROM meta WHERE key = ?');
    const mark = this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, 1)');
    const page = this.db.prepare<[string], RawRow>(
      'SELECT path, data, version FROM documents WHERE path > ? ORDER BY path LIMIT 500',
    );
    for (const field of this.orderedFields) {
      if (known.get(`ordered:${field}`)) continue;
      this.db.transaction(() => {
        // In pages: the connection cannot write while a read is still stepping.
        for (let after = '', rows = page.all(after); rows.length; rows = page.all(after)) {
          for (const raw of rows) this.index(field, raw.path, decodeDocument(raw.data));
          after = rows[rows.length - 1].path;
        }
        mark.run(`ordered:${field}`);
      })();
    }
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
    this.checkpointer?.committed();
  }

  async close(): Promise<void> {
    await this.checkpointer?.close();
    this.db.close();
  }
}

/** Whether both values have the same index entry (both absent: none). */
function sameOrderKey(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || orderKey(a).equals(orderKey(b));
}

function decodeRow(raw: RawRow): Row {
  return { path: raw.path, data: decodeDocument(raw.data), version: raw.version };
}
