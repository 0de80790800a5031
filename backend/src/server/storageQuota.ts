import { statfsSync } from 'node:fs';
import {
  ACCOUNT_STORAGE_FULL_MESSAGE,
  ANSWER_STATE,
  CHATS,
  CHAT_ROOM,
  FEED,
  MESSAGES,
  PROFILES,
  SERVER_STORAGE_FULL_MESSAGE,
  USERS,
} from '@vintrel/core';
import { StoreError } from '@vintrel/store';
import type { AccountMapping, Usage } from '../sqlite/database';
import { writeSize, type ClientWrite } from './writeQueue';

/**
 * Which account a stored document counts against: everything kept under a user's paths, which
 * includes what the back end writes there for them (answers in their questions, the replies in
 * their chat, posts, the public profile, answer states), since the user's asks are what make it
 * (posts are of the user's own questions, one each, so they grow no faster). The catalogue,
 * counters and the back end's own bookkeeping count against nobody.
 */
export function accountMapping(adminUid: string): AccountMapping {
  return {
    name: `v2:${adminUid}`,
    accountOf(path) {
      const [root, id, sub] = path.split('/');
      if (root === USERS || root === PROFILES || (root === FEED && sub !== undefined)) return id;
      if (root === ANSWER_STATE && sub !== undefined) return id;
      if (root !== CHAT_ROOM || sub === undefined) return undefined;
      if (sub === CHATS) return id;
      if (sub !== MESSAGES) return undefined;
      // The question room's chat id joins the user's id and the administrator's.
      if (id.startsWith(`${adminUid}_`)) return id.slice(adminUid.length + 1);
      if (id.endsWith(`_${adminUid}`)) return id.slice(0, -adminUid.length - 1);
      return undefined;
    },
  };
}

export interface StorageLimits {
  /** Stored bytes (document text and paths) one account may hold. */
  accountBytes: number;
  /** Documents one account may hold. */
  accountDocs: number;
  /** Free space on the data folder's disk below which no client write is taken. */
  minFreeDiskBytes: number;
}

/**
 * What a written byte of documents takes on disk, at most: the write-ahead log, then the database
 * file once the log is copied in (the log is reused, not shrunk), and the indexes.
 */
const DISK_COST = 3;

/** How long a reading of the free disk space is trusted, less what was written since. */
const DISK_READING_MS = 1000;
/** How long a write may take to show in the free disk space. */
const DISK_LAG_MS = 10_000;

/**
 * Refuses a client's write that would take its account past its storage quota, or the disk
 * below its floor, with `resource-exhausted` and a text for the user. Deletes always pass:
 * they are how an account makes room. The back end's own writes are not held back (an answer
 * already asked for is written), so an account may pass its quota by what answers its last
 * asks; its next write is refused.
 */
export class StorageGuard {
  private reading: { at: number; free: number } | undefined;
  /** Writes taken within the last `DISK_LAG_MS` before the reading and since, oldest first. */
  private recent: { at: number; bytes: number }[] = [];
  private recentBytes = 0;

  constructor(
    private readonly limits: StorageLimits,
    private readonly mapping: AccountMapping,
    private readonly usageOf: (account: string) => Usage,
    private readonly dataDir: string,
    private readonly freeDisk: (dir: string) => number = freeBytes,
    private readonly now: () => number = Date.now,
  ) {}

  check(writes: readonly ClientWrite[]): void {
    const added = new Map<string, Usage>();
    let total = 0;
    for (const write of writes) {
      if (write.kind === 'delete') continue;
      const bytes = writeSize(write);
      total += bytes;
      const account = this.mapping.accountOf(write.ref.path);
      if (account === undefined) continue;
      const sum = added.get(account) ?? { bytes: 0, docs: 0 };
      sum.bytes += bytes;
      // A set may replace a document rather than add one; counted as new, to be safe.
      sum.docs += write.kind === 'set' ? 1 : 0;
      added.set(account, sum);
    }
    if (total === 0) return;
    // What the write takes on disk, counted as what it will have taken (see `free`).
    if (this.free() - DISK_COST * total < this.limits.minFreeDiskBytes) {
      this.reading = undefined; // look again next time: space may have been freed
      throw new StoreError('resource-exhausted', SERVER_STORAGE_FULL_MESSAGE);
    }
    for (const [account, sum] of added) {
      const held = this.usageOf(account);
      if (
        held.bytes + sum.bytes > this.limits.accountBytes ||
        held.docs + sum.docs > this.limits.accountDocs
      )
        throw new StoreError('resource-exhausted', ACCOUNT_STORAGE_FULL_MESSAGE);
    }
    this.recent.push({ at: this.now(), bytes: total });
    this.recentBytes += total;
  }

  private free(): number {
    const now = this.now();
    if (!this.reading || now - this.reading.at > DISK_READING_MS) {
      this.reading = { at: now, free: this.freeDisk(this.dataDir) };
      // A write shows in the disk's free space only once the log is copied into the database
      // file and the file system has placed it: what came shortly before the reading still counts.
      while (this.recent.length && this.recent[0].at < now - DISK_LAG_MS)
        this.recentBytes -= this.recent.shift()!.bytes;
    }
    return this.reading.free - DISK_COST * this.recentBytes;
  }
}

function freeBytes(dir: string): number {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
}
