import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { StoreError } from '@vintrel/store';

/**
 * Reads too large to run between two turns of the event loop, run on worker threads: each
 * worker has its own read-only connection to the file and reads a whole query inside one read
 * transaction (one consistent view, while the writer goes on), and hands back the documents as
 * wire JSON in buffers it transfers, so the event loop neither reads, decodes nor copies them.
 */

/** One index read and its caps. */
export interface ReadJob {
  file: string;
  /** The index read's statement and its arguments but the limit. */
  sql: string;
  args: unknown[];
  /** The same read giving only each document's stored size (`size`). */
  sizeSql: string;
  /** The query's own limit; undefined for all. */
  limit: number | undefined;
  maxDocs: number;
  maxBytes: number;
  /**
   * `wire`: documents as the wire protocol sends them (`{"path":…,"data":…}`, pieces of one
   * array body); `rows`: each piece a JSON array of `[path, version, data]` of its own.
   */
  format: 'wire' | 'rows';
}

/** The documents as the body of a JSON array (`{"path":…,"data":…},…`), in pieces to join as they are. */
export interface ReadResult {
  parts: Buffer[];
  count: number;
}

/** About this much text goes into each buffer handed back. */
const PIECE_BYTES = 1024 * 1024;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const connections = new Map();
const statements = new Map();
const blob = (a) => (a instanceof Uint8Array ? Buffer.from(a.buffer, a.byteOffset, a.byteLength) : a);
function connection(file) {
  let db = connections.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    connections.set(file, db);
  }
  return db;
}
function statement(db, sql) {
  const key = db.name + '\\u0000' + sql;
  let s = statements.get(key);
  if (!s) statements.set(key, (s = db.prepare(sql)));
  return s;
}
function text(parts, format, first) {
  const joined =
    format === 'wire' ? (first ? '' : ',') + parts.join(',') : '[' + parts.join(',') + ']';
  const buf = Buffer.allocUnsafeSlow(Buffer.byteLength(joined));
  buf.write(joined);
  return buf;
}
function run(job) {
  const db = connection(job.file);
  const args = job.args.map(blob);
  // One read transaction: the sizes and the documents come from the same view of the file.
  db.exec('BEGIN');
  try {
    // Sizes first, from the records' headers: a read past its caps is refused before any of
    // its text is read.
    let count = 0;
    let bytes = 0;
    for (const row of statement(db, job.sizeSql).iterate(...args, job.limit ?? -1)) {
      count++;
      bytes += row.size;
      if (count > job.maxDocs || bytes > job.maxBytes) return { exhausted: true, stepped: count };
    }
    const out = [];
    let parts = [];
    let pending = 0;
    for (const row of statement(db, job.sql).iterate(...args, job.limit ?? -1)) {
      parts.push(
        job.format === 'wire'
          ? '{"path":' + JSON.stringify(row.path) + ',"data":' + row.data + '}'
          : '[' + JSON.stringify(row.path) + ',' + row.version + ',' + row.data + ']',
      );
      pending += row.data.length;
      if (pending >= ${PIECE_BYTES}) {
        out.push(text(parts, job.format, out.length === 0));
        parts = [];
        pending = 0;
      }
    }
    if (parts.length) out.push(text(parts, job.format, out.length === 0));
    return { parts: out, count, stepped: 2 * count };
  } finally {
    db.exec('COMMIT');
  }
}
parentPort.on('message', ({ id, job, close }) => {
  if (close) {
    const db = connections.get(close);
    connections.delete(close);
    for (const key of [...statements.keys()]) if (key.startsWith(close + '\\u0000')) statements.delete(key);
    db?.close();
    parentPort.postMessage({ id });
    return;
  }
  try {
    const result = run(job);
    parentPort.postMessage({ id, result }, result.parts ? result.parts.map((b) => b.buffer) : []);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Waiting {
  owner: string;
  job: ReadJob;
  /** Whether the job may start now (the server has room for its reply); checked again later. */
  ready: () => boolean;
  resolve(result: ReadResult): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  busy: Waiting | undefined;
  files: Set<string>;
}

/**
 * Worker threads shared by the stores of this process (one by default: two large replies at
 * once took the server past half a gigabyte). Jobs wait per owner (an account), and the owners
 * take turns, so one account's flood of large reads delays others by one read at most.
 */
export class ReadPool {
  private readonly threads: Thread[] = [];
  private readonly queues = new Map<string, Waiting[]>();
  private nextId = 1;
  private readonly pending = new Map<number, (message: WorkerReply) => void>();
  /** Index entries the threads stepped through (sizes, then documents): what reads cost. */
  entriesRead = 0;

  constructor(
    private readonly size = 1,
    /** Jobs one owner may have waiting or running; past it a read is refused. */
    private readonly perOwner = 8,
  ) {}

  read(owner: string, job: ReadJob, ready: () => boolean = () => true): Promise<ReadResult> {
    const queue = this.queues.get(owner) ?? [];
    const running = this.threads.filter((t) => t.busy?.owner === owner).length;
    if (queue.length + running >= this.perOwner)
      return Promise.reject(
        new StoreError(
          'resource-exhausted',
          `At most ${this.perOwner} large reads at once per account; wait for the ones under way`,
        ),
      );
    return new Promise((resolve, reject) => {
      queue.push({ owner, job, ready, resolve, reject });
      // A Map keeps insertion order: an owner that gets a turn goes to the back.
      this.queues.set(owner, queue);
      this.pump();
    });
  }

  private held: NodeJS.Timeout | undefined;

  private pump(): void {
    for (;;) {
      if (
        !this.queues.size ||
        (!this.threads.some((t) => !t.busy) && this.threads.length >= this.size)
      )
        return;
      const next = [...this.queues].find(([, queue]) => queue[0].ready());
      if (!next) {
        // Every waiting reply would find the server's send buffers full: look again shortly.
        this.held ??= setTimeout(() => {
          this.held = undefined;
          this.pump();
        }, 20).unref();
        return;
      }
      const thread = this.idleThread()!;
      const [owner, queue] = next;
      const waiting = queue.shift()!;
      this.queues.delete(owner);
      if (queue.length) this.queues.set(owner, queue);
      this.start(thread, waiting);
    }
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => !t.busy);
    if (idle || this.threads.length >= this.size) return idle;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver },
      // What a read holds on the heap is a piece or two of text: its buffers are outside the heap.
      resourceLimits: { maxOldGenerationSizeMb: 96 },
    });
    worker.unref();
    const thread: Thread = { worker, busy: undefined, files: new Set() };
    worker.on('message', (message: WorkerReply) => {
      const done = this.pending.get(message.id);
      this.pending.delete(message.id);
      done?.(message);
    });
    worker.on('error', (error) => {
      console.error('[sqlite] a read thread failed:', error);
      this.threads.splice(this.threads.indexOf(thread), 1);
      thread.busy?.reject(new StoreError('unavailable', 'The read failed; try again'));
      thread.busy = undefined;
      this.pump();
    });
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, waiting: Waiting): void {
    thread.busy = waiting;
    thread.files.add(waiting.job.file);
    const id = this.nextId++;
    this.pending.set(id, (message) => {
      thread.busy = undefined;
      this.entriesRead += message.result?.stepped ?? 0;
      if (message.error !== undefined)
        waiting.reject(new StoreError('internal', `The read failed: ${message.error}`));
      else if (message.result && 'exhausted' in message.result)
        waiting.reject(tooLarge(waiting.job));
      else if (message.result)
        waiting.resolve({
          parts: message.result.parts.map((part) =>
            Buffer.from(part.buffer, part.byteOffset, part.byteLength),
          ),
          count: message.result.count,
        });
      this.pump();
    });
    thread.worker.postMessage({ id, job: waiting.job });
  }

  /** Closes the threads' connections to `file` once their reads are done; call before it closes. */
  async release(file: string): Promise<void> {
    for (const [owner, queue] of [...this.queues]) {
      const kept = queue.filter((w) => {
        if (w.job.file !== file) return true;
        w.reject(new StoreError('failed-precondition', 'The store has been terminated'));
        return false;
      });
      if (kept.length) this.queues.set(owner, kept);
      else this.queues.delete(owner);
    }
    await Promise.all(
      this.threads
        .filter((t) => t.files.delete(file))
        .map(
          (t) =>
            new Promise<void>((resolve) => {
              const id = this.nextId++;
              this.pending.set(id, () => resolve());
              t.worker.postMessage({ id, close: file });
            }),
        ),
    );
    if (this.threads.every((t) => t.files.size === 0 && !t.busy)) {
      const threads = this.threads.splice(0);
      await Promise.all(threads.map((t) => t.worker.terminate()));
    }
  }
}

interface WorkerReply {
  id: number;
  error?: string;
  result?: { stepped: number } & ({ exhausted: true } | { parts: Uint8Array[]; count: number });
}

export function tooLarge(caps: { maxDocs: number; maxBytes: number }): StoreError {
  return new StoreError(
    'resource-exhausted',
    `The result would hold more than ${caps.maxDocs} documents or ${caps.maxBytes} bytes; ask for less (a limit, or pages)`,
  );
}

/** The pool of this process. */
export const readPool = new ReadPool();
