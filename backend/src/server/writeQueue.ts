import {
  StoreError,
  documentSize,
  type DocumentData,
  type DocumentReference,
} from '@vintrel/store';
import { DELETED_USERS } from '@vintrel/core';
import type { SqliteDocumentStore, SqliteTransaction } from '../sqlite/openSqliteStore';
import type { AccessRules, WriteKind } from './rules';
import type { WriteQuota } from './writeQuota';
import type { StorageGuard } from './storageQuota';

export type ClientWrite =
  | {
      kind: 'set' | 'update';
      ref: DocumentReference;
      data: DocumentData;
      /** Its `documentSize`, when the caller has it already (a large one takes a while). */
      size?: number;
    }
  | { kind: 'delete'; ref: DocumentReference };

/** A write's document size, as Firestore counts it (a delete's: its name's). */
export function writeSize(w: ClientWrite): number {
  if (w.kind === 'delete') return documentSize(w.ref.path, {});
  return w.size ?? documentSize(w.ref.path, w.data);
}

interface Item {
  uid: string;
  wid: string;
  writes: ClientWrite[];
  /** The documents' size. */
  bytes: number;
  resolve(): void;
  reject(error: unknown): void;
}

const deletedUserPath = (uid: string) => `${DELETED_USERS}/${uid}`;

/** How many client requests share one store transaction at most. */
const MAX_GROUP = 200;
/**
 * And about how many bytes of documents: a group's commit holds the event loop for as long as
 * its documents take to encode and store, so large writes go a few at a time with a turn
 * between, in which everything else (other requests, `/health`) is served.
 */
const MAX_GROUP_BYTES = 1024 * 1024;

/**
 * Commits the writes of all clients in arrival order, the requests that queued up meanwhile in
 * one store transaction (one disk flush), each still checked against the rules on its own. When
 * a grouped commit fails, its requests are committed one by one, so one bad write fails alone.
 */
export class WriteQueue {
  private queue: Item[] = [];
  private running = false;
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    private readonly store: SqliteDocumentStore,
    private readonly rules: AccessRules,
    private readonly quota?: WriteQuota,
    private readonly storage?: StorageGuard,
  ) {}

  /** Resolves once committed; a write id committed before (or queued now) is not applied again. */
  submit(uid: string, wid: string, writes: ClientWrite[]): Promise<void> {
    const key = `${uid}\u0000${wid}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    if (this.store.hasWriteId(uid, wid)) return Promise.resolve();
    const bytes = writes.reduce((sum, w) => sum + writeSize(w), 0);
    try {
      this.storage?.check(writes);
      // A resend of a write already stored costs nothing; everything else counts.
      this.quota?.take(uid, writes.length, bytes);
    } catch (error) {
      return Promise.reject(error);
    }
    const done = new Promise<void>((resolve, reject) =>
      this.queue.push({ uid, wid, writes, bytes, resolve, reject }),
    );
    this.inFlight.set(key, done);
    const forget = () => this.inFlight.delete(key);
    done.then(forget, forget);
    void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length) {
        // A commit blocks the event loop for its disk flush; let the frames that arrived meanwhile
        // be read first so they join this group instead of waiting for one flush each.
        await new Promise((resolve) => setImmediate(resolve));
        let count = 0;
        for (let bytes = 0; count < Math.min(MAX_GROUP, this.queue.length); count++) {
          bytes += this.queue[count].bytes;
          if (count > 0 && bytes > MAX_GROUP_BYTES) break;
        }
        const group = this.queue.splice(0, count);
        await this.commitGroup(group);
      }
    } finally {
      this.running = false;
    }
  }

  private async commitGroup(group: Item[]): Promise<void> {
    // A transaction may run its function again; only the attempt that committed counts.
    let outcome: { passed: Item[]; denied: Item[] } = { passed: [], denied: [] };
    try {
      await this.store.runTransaction(async (tx) => {
        outcome = await this.stage(tx, group);
      });
    } catch (error) {
      if (group.length === 1) {
        group[0].reject(error);
        return;
      }
      for (const item of group) await this.commitGroup([item]);
      return;
    }
    for (const item of outcome.passed) item.resolve();
    for (const item of outcome.denied)
      item.reject(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
  }

  /**
   * Reads what the rules need and stages the items they allow, each with its write id, which
   * commits with its writes: after a crash a write is either stored with its id or not at all,
   * so its resend applies exactly once.
   */
  private async stage(
    tx: SqliteTransaction,
    group: Item[],
  ): Promise<{ passed: Item[]; denied: Item[] }> {
    const paths = new Set<string>();
    for (const item of group)
      for (const w of item.writes) if (w.kind === 'set') paths.add(w.ref.path);
    const refs = new Map<string, DocumentReference>();
    for (const item of group) for (const w of item.writes) refs.set(w.ref.path, w.ref);
    const snaps = await Promise.all([...paths].map((p) => tx.get(refs.get(p)!)));
    // As the production rules do: an account the back end named deleted writes nothing more,
    // checked in the transaction that commits, so no write can slip in behind the deletion.
    const writers = [...new Set(group.map((item) => item.uid))];
    const tombstones = await Promise.all(
      writers.map((uid) => tx.get(this.store.doc(deletedUserPath(uid)))),
    );
    const deleted = new Set(writers.filter((_, i) => tombstones[i].exists));
    // Whether each document exists as the writes before it leave it, so a second set of the same
    // document within a group counts as the update it is.
    const exists = new Map<string, boolean>();
    [...paths].forEach((p, i) => exists.set(p, snaps[i].exists));

    const passed: Item[] = [];
    const denied: Item[] = [];
    for (const item of group) {
      const after = new Map(exists);
      let allowed = !deleted.has(item.uid);
      for (const w of allowed ? item.writes : []) {
        const kind: WriteKind =
          w.kind === 'delete'
            ? 'delete'
            : w.kind === 'update' || after.get(w.ref.path)
              ? 'update'
              : 'create';
        const data = w.kind === 'delete' ? null : w.data;
        if (!this.rules.canWrite(item.uid, kind, w.ref.path, data, w.kind === 'set')) {
          allowed = false;
          break;
        }
        if (w.kind === 'set') after.set(w.ref.path, true);
        else if (w.kind === 'delete') after.set(w.ref.path, false);
      }
      if (!allowed) {
        denied.push(item);
        continue;
      }
      for (const [p, e] of after) exists.set(p, e);
      tx.recordWriteId(item.uid, item.wid);
      for (const w of item.writes) {
        if (w.kind === 'delete') tx.delete(w.ref);
        else if (w.kind === 'set') tx.set(w.ref, w.data);
        else tx.update(w.ref, w.data);
      }
      passed.push(item);
    }
    return { passed, denied };
  }
}
