import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/**
 * Moves WAL checkpoints off the event loop. A checkpoint copies the log into the database file
 * and syncs both to disk; SQLite runs it inside whichever commit fills the log, so on a busy disk
 * one write in a few hundred stalled every client for tens of milliseconds. Here a worker thread
 * with its own connection to the file checkpoints every few dozen commits (PASSIVE: it never
 * holds up a writer), and the writing connection checkpoints itself only if the log grows far
 * past that. Commits are as durable as before: a commit is in the log when acknowledged, and the
 * log is what survives a killed process.
 */
const COMMITS_PER_CHECKPOINT = 32;
/** Or once this much was written since the last one: a few large commits fill the log as fast. */
const BYTES_PER_CHECKPOINT = 8 * 1024 * 1024;
/** The writer's own checkpoint, in pages (of 4 KiB): a backstop should the worker fall behind. */
const BACKSTOP_PAGES = 10_000;

// Each checkpoint opens and closes its own connection, so the worker never holds a file open
// and the writer's connection is the one that closes last.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
parentPort.on('message', ({ id, file }) => {
  let db;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The writer's own checkpoint covers what this one could not do.
  } finally {
    db?.close();
  }
  parentPort.postMessage(id);
});
`;

let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const active = new Map<number, Checkpointer>();

function sharedWorker(): Worker | undefined {
  if (broken) return undefined;
  if (!worker) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver } });
    // It must not keep the process alive: an unfinished checkpoint is simply done later.
    worker.unref();
    worker.on('message', (id: number) => active.get(id)?.done());
    worker.on('error', (error) => {
      console.error(
        '[sqlite] the checkpoint thread failed; commits checkpoint themselves again:',
        error,
      );
      broken = true;
      worker = undefined;
      for (const checkpointer of active.values()) checkpointer.fallBack();
    });
  }
  return worker;
}

export class Checkpointer {
  private readonly id = nextId++;
  private commits = 0;
  private bytes = 0;
  private inFlight: { promise: Promise<void>; resolve(): void } | undefined;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {
    if (!sharedWorker()) return;
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    active.set(this.id, this);
  }

  /** Call after each commit, with about how many bytes it wrote. */
  committed(bytes = 0): void {
    this.bytes += bytes;
    ++this.commits;
    if (this.closed || this.inFlight) return;
    if (this.commits < COMMITS_PER_CHECKPOINT && this.bytes < BYTES_PER_CHECKPOINT) return;
    const thread = sharedWorker();
    if (!thread) return;
    this.commits = 0;
    this.bytes = 0;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.inFlight = { promise, resolve };
    thread.postMessage({ id: this.id, file: this.file });
  }

  done(): void {
    this.inFlight?.resolve();
    this.inFlight = undefined;
  }

  fallBack(): void {
    this.done();
    if (!this.closed) this.db.pragma('wal_autocheckpoint = 1000');
  }

  /** Resolves once no checkpoint runs on the file; then the writing connection may close. */
  async close(): Promise<void> {
    this.closed = true;
    await this.inFlight?.promise;
    active.delete(this.id);
    // An idle worker still holds its message port open, which would keep the process alive.
    if (active.size === 0 && worker) {
      void worker.terminate();
      worker = undefined;
    }
  }
}
