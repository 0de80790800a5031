import {
  StoreError,
  asQuery,
  compileQuery,
  checkDocumentData,
  cloneValue,
  documentSnapshot,
  increment,
  newDocumentId,
  queryDocumentSnapshot,
  querySnapshot,
  collectionIdOf,
  parentPathOf,
  queryKey,
  references,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ServerDocumentStore,
  type Transaction,
  type Unsubscribe,
  applyUpdate,
  nextCommitTime,
  resolveTransforms,
  checkWrite,
  newWriteBatch,
  type Write,
} from '@vintrel/store';
import path from 'node:path';
import {
  DocumentTable,
  indexReadStatement,
  indexSizeStatement,
  type AccountMapping,
  type Row,
  type Usage,
} from './database';
import { decodeParsedDocument } from './encoding';
import { CompositeKeys, type CompositeIndex } from './compositeIndex';
import type { Committed, WriteChange } from './commits';
import { joinFileHub } from './fileHub';
import { ListenerIndex } from './listenerIndex';
import { LiveQuery, sourceKey } from './liveQuery';
import { planQuery, readQuery, readWireQuick, type IndexSet, type ResultCaps } from './queryPlan';
import { readPool } from './readPool';

export type { WriteChange };

export type WriteListener = (change: WriteChange) => void;

export interface WriteListenerOptions {
  /** A collection's path: changes of other documents are neither copied nor reported. */
  collection?: string;
  /** Or a collection id: changes of documents in collections of that name only (a group). */
  collectionId?: string;
}

/** A transaction that can also record the client write ids its writes stand for. */
export interface SqliteTransaction extends Transaction {
  /** Kept in the same SQLite transaction as the writes: both commit, or neither does. */
  recordWriteId(uid: string, wid: string): void;
}

export interface SqliteDocumentStore extends ServerDocumentStore {
  /**
   * Reports every committed change of this process, in commit order, after the commit; with
   * `collection`, only the changes of that collection's own documents.
   */
  onWrite(listener: WriteListener, options?: WriteListenerOptions): Unsubscribe;
  runTransaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /** Whether a transaction recorded this client write id (ids are kept a day). */
  hasWriteId(uid: string, wid: string): boolean;
  /** Takes over the write ids of an older server's separate database file. */
  importWriteIds(file: string): void;
  /**
   * A client's one-off query, answered as the body of a JSON array of wire documents
   * (`{"path":…,"data":…}`, pieces to send one after the other), refused with
   * `resource-exhausted` past `caps`. A small result is read at once; a larger one on a read
   * thread, in one consistent view, with `owner`'s reads taking turns with other owners'.
   */
  queryWire(
    query: Query,
    caps: ResultCaps,
    owner: string,
    ready?: () => boolean,
  ): Promise<(string | Buffer)[]>;
  /** What an account's documents hold, kept with every commit (with the `accounts` option). */
  usageOf(account: string): Usage;
  /**
   * `onSnapshot` of a query, whose first read is refused (`resource-exhausted`, the listener's
   * error) past `firstMaxBytes` of stored documents when it is the query's first listener: a
   * server that has only so much room left for a client's results learns it from the documents'
   * sizes, before their text is read.
   */
  watchQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    firstMaxBytes?: number,
  ): Unsubscribe;
  /**
   * Index entries read so far, with their documents, on the event loop and on the read threads
   * (which step a read twice: sizes, then text): what queries cost, for tests and benches.
   */
  entriesRead(): number;
}

/** How long a client write id is remembered: far longer than any client retries. */
const KEEP_WRITE_IDS_MS = 24 * 60 * 60 * 1000;

interface DocListener {
  path: string;
  lastVersion: number | undefined;
  next: (snapshot: DocumentSnapshot) => void;
  error?: (error: StoreError) => void;
}

interface QueryListener {
  live: LiveQuery;
  /** The result generation last delivered. */
  lastGeneration: number;
  next: (snapshot: QuerySnapshot) => void;
  error?: (error: StoreError) => void;
}

export interface SqliteStoreOptions {
  /**
   * Fields kept in the ordered index: a query ordered by one of them (and nothing else) reads
   * only as far as its limit needs. A query ordered by any other field is refused
   * (`failed-precondition`), since it could only be served by reading its whole collection.
   */
  orderedFields?: readonly string[];
  /** Array fields kept in the contains index, for an array-contains filter on one of them. */
  containsFields?: readonly string[];
  /** What one live query's result may hold; past it its listeners fail `resource-exhausted`. */
  liveResultCaps?: ResultCaps;
  /** Which account each document counts against, for the totals of `usageOf`. */
  accounts?: AccountMapping;
  /** Composite indexes (as `firestore.indexes.json` declares them) for the queries they serve. */
  compositeIndexes?: readonly CompositeIndex[];
}

/** What a live result or one-off reply may hold by default: the listeners' cap per connection. */
export const DEFAULT_RESULT_CAPS: ResultCaps = { maxDocs: 50_000, maxBytes: 64 * 1024 * 1024 };

/** What a one-off query reads on the event loop before it moves to a read thread. */
const QUICK_READ_BYTES = 512 * 1024;

/**
 * What the app orders by: messages, questions and posts by time, users by creation, keywords by
 * their text.
 */
export const DEFAULT_ORDERED_FIELDS: readonly string[] = ['sentAt', 'creationTime', 'value'];

/** What the app filters by: the categories' keywords. */
export const DEFAULT_CONTAINS_FIELDS: readonly string[] = ['keywords'];

const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * The local document store: SQLite in WAL mode, Firestore's semantics. Writes are synchronous
 * SQLite transactions; live listeners of this process are refreshed after each commit.
 */
export function openSqliteStore(
  file: string,
  options: SqliteStoreOptions = {},
): SqliteDocumentStore {
  const composites = options.compositeIndexes ?? [];
  const indexes: IndexSet = {
    ordered: options.orderedFields ?? DEFAULT_ORDERED_FIELDS,
    contains: options.containsFields ?? DEFAULT_CONTAINS_FIELDS,
    composites: composites.map((index) => new CompositeKeys(index)),
  };
  const table = new DocumentTable(
    file,
    indexes.ordered,
    indexes.contains,
    options.accounts,
    composites,
  );
  const docListeners = new ListenerIndex<DocListener>();
  /** One live result per distinct query, whatever the number of its listeners; by source. */
  const liveQueries = new Map<string, LiveQuery>();
  const liveBySource = new ListenerIndex<LiveQuery>();
  const queryListeners = new Map<LiveQuery, Set<QueryListener>>();
  const writeListeners = new Map<WriteListener, WriteListenerOptions>();
  let terminated = false;
  const hub = joinFileHub(file, announce);

  // Listener refreshes are batched into one microtask, so a burst of writes costs one run.
  const dirtyDocs = new Set<DocListener>();
  const dirtyQueries = new Set<LiveQuery>();
  let flushScheduled = false;

  function ensureOpen(): void {
    if (terminated) throw new StoreError('failed-precondition', 'The store has been terminated');
  }

  function scheduleFlush(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(flush);
  }

  function flush(): void {
    flushScheduled = false;
    if (terminated) return;
    // Listeners of one document (every dashboard on the counters) share one read and one snapshot.
    const docs = new Map<string, { version: number; snapshot: DocumentSnapshot }>();
    for (const listener of [...dirtyDocs]) {
      dirtyDocs.delete(listener);
      if (docListeners.has(listener)) refreshDoc(listener, docs);
    }
    for (const live of [...dirtyQueries]) {
      dirtyQueries.delete(live);
      if (queryListeners.has(live)) refreshQuery(live);
    }
  }

  function refreshDoc(
    listener: DocListener,
    docs: Map<string, { version: number; snapshot: DocumentSnapshot }>,
  ): void {
    let doc = docs.get(listener.path);
    if (!doc) {
      const row = table.get(listener.path);
      doc = {
        version: row?.version ?? 0,
        snapshot: documentSnapshot(references.doc(listener.path), row?.data),
      };
      docs.set(listener.path, doc);
    }
    if (listener.lastVersion === doc.version) return;
    listener.lastVersion = doc.version;
    const { snapshot } = doc;
    deliver(() => listener.next(snapshot));
  }

  function failQuery(live: LiveQuery, error: unknown): void {
    const failure = asStoreError(error);
    for (const listener of [...(queryListeners.get(live) ?? [])]) {
      dropQueryListener(listener);
      deliver(() => listener.error?.(failure));
    }
  }

  /**
   * Changes committed while a live query's result is read on a read thread, in commit order:
   * applied to the result it gets (those it already holds change nothing).
   */
  const loading = new Map<LiveQuery, [string, Row | null][]>();

  /**
   * Reads a live query's result on a read thread when it is too large to read between two
   * turns, then decodes it a piece per turn; its listeners hear of it when it is in.
   */
  function loadOffLoop(live: LiveQuery, caps: ResultCaps): void {
    const pending: [string, Row | null][] = [];
    loading.set(live, pending);
    const read = planQuery(live.query, indexes);
    const { sql, args } = indexReadStatement(read);
    const done = (error?: unknown) => {
      if (loading.get(live) === pending) loading.delete(live);
      if (terminated || !queryListeners.has(live)) return;
      if (error) return failQuery(live, error);
      dirtyQueries.add(live);
      scheduleFlush();
    };
    readPool
      .read(`live:${queryKey(live.query)}`, {
        file: threadFile!,
        sql,
        args,
        sizeSql: indexSizeStatement(read).sql,
        limit: compileQuery(live.query).limit,
        ...caps,
        format: 'rows',
      })
      .then(async ({ parts }) => {
        const rows: Row[] = [];
        for (const part of parts) {
          if (terminated || !queryListeners.has(live)) return;
          for (const [p, version, data] of JSON.parse(part.toString()) as [
            string,
            number,
            unknown,
          ][])
            rows.push({ path: p, data: decodeParsedDocument(data), version });
          await new Promise((resolve) => setImmediate(resolve));
        }
        firstCaps.delete(live);
        live.seed(rows);
        for (const [p, row] of pending) live.apply(p, row);
        done();
      })
      .catch(done);
  }

  /** Every listener of the query that has not seen its current result gets the same snapshot. */
  function refreshQuery(live: LiveQuery): void {
    const listeners = queryListeners.get(live)!;
    if (loading.has(live)) return;
    let rows: Row[];
    try {
      if (live.needsLoad && threadFile) {
        const caps = firstCaps.get(live) ?? liveCaps;
        const quick = readQuery(table, indexes, live.query, caps, QUICK_READ_BYTES);
        if (!quick) return loadOffLoop(live, caps);
        firstCaps.delete(live);
        live.seed(quick);
      }
      rows = live.current();
    } catch (error) {
      return failQuery(live, error);
    }
    let snapshot: QuerySnapshot | undefined;
    for (const listener of listeners) {
      if (listener.lastGeneration === live.generation) continue;
      listener.lastGeneration = live.generation;
      const shared = (snapshot ??= toQuerySnapshot(rows));
      deliver(() => listener.next(shared));
    }
  }

  const liveCaps = options.liveResultCaps ?? DEFAULT_RESULT_CAPS;
  const runQuery = (query: Query): Row[] => readQuery(table, indexes, query, liveCaps);
  const threadFile = file === '' || file === ':memory:' ? undefined : path.resolve(file);

  /** Caps of a new live query's first read, when tighter than `liveCaps`. */
  const firstCaps = new WeakMap<LiveQuery, ResultCaps>();

  function watchQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    firstMaxBytes?: number,
  ): Unsubscribe {
    ensureOpen();
    const key = queryKey(query);
    let live = liveQueries.get(key);
    if (!live) {
      live = new LiveQuery(query, runQuery);
      liveQueries.set(key, live);
      liveBySource.add(sourceKey(query), live);
      queryListeners.set(live, new Set());
      if (firstMaxBytes !== undefined && firstMaxBytes < liveCaps.maxBytes)
        firstCaps.set(live, { ...liveCaps, maxBytes: Math.max(0, firstMaxBytes) });
    }
    const listener: QueryListener = { live, lastGeneration: -1, next, error };
    queryListeners.get(live)!.add(listener);
    dirtyQueries.add(live);
    scheduleFlush();
    return () => dropQueryListener(listener);
  }

  function dropQueryListener(listener: QueryListener): void {
    const listeners = queryListeners.get(listener.live);
    if (!listeners?.delete(listener) || listeners.size) return;
    queryListeners.delete(listener.live);
    liveBySource.delete(listener.live);
    liveQueries.delete(queryKey(listener.live.query));
  }

  /**
   * `reads`: what a transaction read, by path (undefined: no document). Each must still be as
   * read, so its data stands for the stored document and is not read and decoded again.
   */
  function commit(
    writes: Write[],
    reads?: Map<string, Row | undefined>,
    writeIds: [string, string][] = [],
  ): void {
    ensureOpen();
    if (writes.length === 0 && !reads?.size && writeIds.length === 0) return;
    const changes: WriteChange[] = [];
    let version = 0;
    table.db.transaction(() => {
      // What each written path holds as the writes before it leave it.
      const current = new Map<string, DocumentData | undefined>();
      for (const [docPath, row] of reads ?? []) {
        if (table.version(docPath) !== (row?.version ?? 0)) throw new Conflict();
        current.set(docPath, row?.data);
      }
      const now = nextCommitTime();
      version = table.nextVersion();
      for (const write of writes) {
        const before = current.has(write.path)
          ? current.get(write.path)
          : table.get(write.path)?.data;
        let after: DocumentData | undefined;
        switch (write.kind) {
          case 'create':
            if (before)
              throw new StoreError('already-exists', `Document "${write.path}" already exists`);
            after = resolveTransforms(write.data, undefined, now);
            break;
          case 'set':
            after = resolveTransforms(write.data, undefined, now);
            break;
          case 'update':
            if (!before)
              throw new StoreError('not-found', `No document to update: "${write.path}"`);
            after = applyUpdate(before, write.fields, now);
            break;
          case 'delete':
            after = undefined;
        }
        if (after) {
          // A set was checked whole when staged, and filling in its placeholders changes neither
          // its shape nor its size; an update's merged document is new.
          if (write.kind === 'update') checkDocumentData(write.path, after);
          table.put(write.path, after, version, before);
        } else if (before) {
          table.delete(write.path);
        }
        current.set(write.path, after);
        if (before || after)
          changes.push({ path: write.path, before: before ?? null, after: after ?? null });
      }
      const at = Date.now();
      for (const [uid, wid] of writeIds) table.addWriteId(uid, wid, at);
    })();
    table.committed();
    if (changes.length) hub.publish({ version, changes });
  }

  function announce({ version, changes }: Committed): void {
    if (terminated) return;
    for (const { path, after } of changes) {
      // One row per change, shared by every result that holds it.
      const row: Row | null = after && { path, data: after, version };
      for (const listener of docListeners.get(path)) dirtyDocs.add(listener);
      for (const key of [`c:${parentPathOf(path)}`, `g:${collectionIdOf(path)}`]) {
        for (const live of liveBySource.get(key)) {
          loading.get(live)?.push([path, row]);
          live.apply(path, row);
          dirtyQueries.add(live);
        }
      }
    }
    scheduleFlush();
    if (writeListeners.size) {
      const listeners = [...writeListeners];
      queueMicrotask(() => {
        // Each listener gets its own copy: the cached rows must not change under the store.
        for (const change of changes) {
          const parent = parentPathOf(change.path);
          for (const [listener, { collection, collectionId }] of listeners) {
            if (collection !== undefined && collection !== parent) continue;
            if (collectionId !== undefined && collectionIdOf(change.path) !== collectionId)
              continue;
            deliver(() =>
              listener({
                path: change.path,
                before: cloneValue(change.before),
                after: cloneValue(change.after),
              }),
            );
          }
        }
      });
    }
  }

  const pruneWriteIds = () => table.pruneWriteIdsBefore(Date.now() - KEEP_WRITE_IDS_MS);
  pruneWriteIds();
  const pruneTimer = setInterval(pruneWriteIds, 60 * 60 * 1000);
  pruneTimer.unref();

  const store: SqliteDocumentStore = {
    ...references,

    async addDoc(ref: CollectionReference, data: DocumentData) {
      const doc = references.doc(`${references.collection(ref.path).path}/${newDocumentId()}`);
      commit([checkWrite({ kind: 'create', path: doc.path, data })]);
      return doc;
    },
    async setDoc(ref, data) {
      commit([checkWrite({ kind: 'set', path: ref.path, data })]);
    },
    async createDoc(ref, data) {
      commit([checkWrite({ kind: 'create', path: ref.path, data })]);
    },
    async updateDoc(ref, fields) {
      commit([checkWrite({ kind: 'update', path: ref.path, fields })]);
    },
    async deleteDoc(ref) {
      commit([checkWrite({ kind: 'delete', path: ref.path })]);
    },
    async getDoc(ref: DocumentReference) {
      ensureOpen();
      const checked = references.doc(ref.path);
      return documentSnapshot(checked, table.get(checked.path)?.data);
    },
    async getDocs(target: CollectionReference | Query) {
      ensureOpen();
      // The back end's own reads: not capped (a client's go through `queryWire`).
      return toQuerySnapshot(readQuery(table, indexes, asQuery(target)));
    },

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      ensureOpen();
      if (target.type === 'document') {
        const listener: DocListener = {
          path: references.doc(target.path).path,
          lastVersion: undefined,
          next,
          error,
        };
        docListeners.add(listener.path, listener);
        dirtyDocs.add(listener);
        scheduleFlush();
        return () => docListeners.delete(listener);
      }
      return watchQuery(asQuery(target), next, error);
    },
    watchQuery,

    writeBatch: () => newWriteBatch(commit),
    increment,

    async runTransaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        ensureOpen();
        const reads = new Map<string, Row | undefined>();
        const writes: Write[] = [];
        const writeIds: [string, string][] = [];
        const tx: SqliteTransaction = {
          async get(ref) {
            ensureOpen();
            if (writes.length)
              throw new StoreError('invalid-argument', 'A transaction must read before it writes');
            const docPath = references.doc(ref.path).path;
            const row = table.get(docPath);
            // The first read is what the transaction went by: a later one must not hide a change.
            if (!reads.has(docPath)) reads.set(docPath, row);
            return documentSnapshot(ref, row?.data);
          },
          set(ref, data) {
            writes.push(checkWrite({ kind: 'set', path: ref.path, data }));
            return tx;
          },
          update(ref, fields) {
            writes.push(checkWrite({ kind: 'update', path: ref.path, fields }));
            return tx;
          },
          delete(ref) {
            writes.push(checkWrite({ kind: 'delete', path: ref.path }));
            return tx;
          },
          recordWriteId(uid, wid) {
            writeIds.push([uid, wid]);
          },
        };
        const result = await fn(tx);
        try {
          commit(writes, reads, writeIds);
          return result;
        } catch (error) {
          if (!(error instanceof Conflict)) throw error;
          if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
            throw new StoreError(
              'aborted',
              `The transaction conflicted with other writes ${attempt} times`,
            );
          }
        }
      }
    },

    hasWriteId(uid, wid) {
      ensureOpen();
      return table.hasWriteId(uid, wid);
    },
    importWriteIds(file) {
      ensureOpen();
      table.importWriteIds(file);
    },

    usageOf(account) {
      ensureOpen();
      return table.usage(account);
    },
    entriesRead: () => table.entriesRead + readPool.entriesRead,

    async queryWire(query, caps, owner, ready) {
      ensureOpen();
      const limit = compileQuery(query).limit;
      const read = planQuery(query, indexes);
      const quick = readWireQuick(
        table,
        read,
        limit,
        caps,
        threadFile ? QUICK_READ_BYTES : Infinity,
      );
      if (quick !== undefined) return [quick];
      const { sql, args } = indexReadStatement(read);
      const result = await readPool.read(
        owner,
        {
          file: threadFile!,
          sql,
          args,
          sizeSql: indexSizeStatement(read).sql,
          limit,
          maxDocs: caps.maxDocs,
          maxBytes: caps.maxBytes,
          format: 'wire',
        },
        ready,
      );
      return result.parts;
    },

    onWrite(listener: WriteListener, options: WriteListenerOptions = {}): Unsubscribe {
      writeListeners.set(listener, options);
      return () => {
        writeListeners.delete(listener);
      };
    },

    async terminate() {
      if (terminated) return;
      terminated = true;
      clearInterval(pruneTimer);
      docListeners.clear();
      queryListeners.clear();
      liveQueries.clear();
      liveBySource.clear();
      writeListeners.clear();
      hub.leave();
      if (threadFile) await readPool.release(threadFile);
      await table.close();
    },
    async clearCache() {
      // The server store keeps no local copy apart from the data itself.
      if (!terminated)
        throw new StoreError(
          'failed-precondition',
          'clearCache() is only allowed once the store is terminated',
        );
    },
  } as SqliteDocumentStore;
  return store;
}

class Conflict extends Error {}

/**
 * One snapshot per row object: a cached row is replaced, never changed, when its document is
 * written, so a listener's next result hands out the very same snapshot for every document that
 * stayed as it was, and whoever forwards the result (the local server) need not encode it again.
 */
const rowSnapshots = new WeakMap<Row, QueryDocumentSnapshot>();

function toQuerySnapshot(rows: Row[]): QuerySnapshot {
  return querySnapshot(
    rows.map((row) => {
      let snapshot = rowSnapshots.get(row);
      if (!snapshot)
        rowSnapshots.set(
          row,
          (snapshot = queryDocumentSnapshot(references.doc(row.path), row.data)),
        );
      return snapshot;
    }),
  );
}

function asStoreError(error: unknown): StoreError {
  return error instanceof StoreError
    ? error
    : new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/** A listener's failure must not stop delivery to the others. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('A store listener failed:', error);
  }
}
