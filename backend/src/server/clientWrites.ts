import Database from 'better-sqlite3';
import { Checkpointer } from '../sqlite/checkpointer';

/** How long a client write id is remembered: far longer than any client retries. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * The write ids of committed client writes, kept on disk so that a client that retries a write
 * after the server restarted does not apply it twice (an increment, or a create that the rules
 * would now see as an update).
 */
export class ClientWriteLog {
  private readonly db: Database.Database;
  private readonly hasStmt: Database.Statement<[string, string], { one: number }>;
  private readonly addStmt: Database.Statement<[string, string, number]>;
  private readonly pruneTimer: NodeJS.Timeout;
  private readonly checkpointer: Checkpointer;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL keeps every commit through a crash of the process (kill -9), which is what retries
    // follow; only a power cut could drop the last ids, and saves a disk flush per write.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS client_writes (uid TEXT NOT NULL, wid TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, wid)) WITHOUT ROWID');
    this.hasStmt = this.db.prepare('SELECT 1 AS one FROM client_writes WHERE uid = ? AND wid = ?');
    this.addStmt = this.db.prepare('INSERT OR IGNORE INTO client_writes (uid, wid, at) VALUES (?, ?, ?)');
    this.checkpointer = new Checkpointer(this.db, file);
    this.prune();
    this.pruneTimer = setInterval(() => this.prune(), 60 * 60 * 1000);
    this.pruneTimer.unref();
  }

  has(uid: string, wid: string): boolean {
    return this.hasStmt.get(uid, wid) !== undefined;
  }

  record(entries: [uid: string, wid: string][]): void {
    if (entries.length === 0) return;
    const at = Date.now();
    this.db.transaction(() => {
      for (const [uid, wid] of entries) this.addStmt.run(uid, wid, at);
    })();
    this.checkpointer.committed();
  }

  private prune(): void {
    this.db.prepare('DELETE FROM client_writes WHERE at < ?').run(Date.now() - KEEP_MS);
  }

  async close(): Promise<void> {
    clearInterval(this.pruneTimer);
    await this.checkpointer.close();
    this.db.close();
  }
}
