/*
 * Exercises the SQLite store on real database files, a new one for each test, so no test sees
 * another's documents. Results are read back through the store, after reopening the file where the
 * point is what reached the disk. Expected failures are mostly compared by their code, through
 * codeOf. Listeners may report later than the write that caused them, so those tests wait for a
 * condition or a marker write before they compare.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, serverTimestamp } from '@vintrel/core';
import { StoreError, type DocumentData } from '@vintrel/store';
import { openSqliteStore, type WriteChange } from '../src/index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const freshFile = () => path.join(dir, `s${++n}.db`);

/**
 * Turns the outcome of a call into a string: the code of a StoreError, or ok when the promise
 * resolves. Any other error is thrown on, so a programming mistake fails the test and is not
 * compared as a code. Taking a function also catches errors thrown before a promise exists.
 */
async function codeOf(fn: () => Promise<unknown>): Promise<string> {
  try {
    await fn();
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
  return 'ok';
}

describe('sqlite store', () => {
  it('keeps every acknowledged write when the process is killed', async () => {
    const file = freshFile();
    // The writer runs in a process of its own because SIGKILL cannot be caught, so it gets no
    // chance to close the database. Its standard output is piped to read the acknowledgements.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures/ackedWriter.ts'), file],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acked: string[] = [];
    await new Promise<void>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk can end in the middle of a line, so the last piece is kept for the next chunk:
        // from "ack a\nac" the id a is taken and "ac" waits. split returns at least one piece, so
        // pop has a value here.
        buffer += chunk.toString();
        const lines = buffer.split('\n');
        buffer = lines.pop()!;
        for (const line of lines) if (line.startsWith('ack ')) acked.push(line.slice(4));
        // More output may still be read between the kill and the exit. Those ids join acked and
        // are checked as well.
        if (acked.length >= 200) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      // An exit that SIGKILL did not cause means the writer stopped by itself, and the test fails
      // with its exit code.
      child.on('exit', (code, signal) =>
        signal === 'SIGKILL' ? resolve() : reject(new Error(`writer exited with ${code}`)),
      );
    });
    // The promise above settles once the signal is sent, not once the process is gone. The file is
    // opened again only after the exit; close follows exit, so it still serves if exit has already
    // been emitted.
    await new Promise((resolve) => child.once('exit', resolve).once('close', resolve));
    const store = openSqliteStore(file);
    const stored = new Set((await store.getDocs(store.collection('W'))).docs.map((doc) => doc.id));
    // Only acknowledged ids that are not stored count as a failure. The reverse is allowed, as the
    // kill can fall between a commit and its acknowledgement.
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
    await store.terminate();
  }, 30_000);

  it('keeps data across reopening, with types intact', async () => {
    const file = freshFile();
    const first = openSqliteStore(file);
    // Plain JSON would lose some of these values: -0 is written as 0 and Infinity as null. The map
    // with a key that begins with a dollar sign must come back as an ordinary map.
    await first.setDoc(first.doc('A/b'), {
      t: new Timestamp(5, 6000),
      neg: -0,
      inf: Infinity,
      m: { $x: 1 },
    });
    await first.terminate();
    const second = openSqliteStore(file);
    const data = (await second.getDoc(second.doc('A/b'))).data()!;
    expect(data.t).toEqual(new Timestamp(5, 6000));
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(data.neg, -0)).toBe(true);
    expect(data).toMatchObject({ inf: Infinity, m: { $x: 1 } });
    await second.terminate();
  });

  it('gives one server time to every write of a batch', async () => {
    const store = openSqliteStore(freshFile());
    const batch = store.writeBatch();
    batch
      .set(store.doc('A/1'), { at: serverTimestamp() })
      .set(store.doc('A/2'), { at: serverTimestamp() });
    await batch.commit();
    const [a, b] = (await store.getDocs(store.collection('A'))).docs.map(
      (doc) => doc.data().at as Timestamp,
    );
    expect(a).toBeInstanceOf(Timestamp);
    expect(a.isEqual(b)).toBe(true);
    await store.terminate();
  });

  it('gives later commits later server times, even within one millisecond, and keeps them after reopening', async () => {
    const file = freshFile();
    const store = openSqliteStore(file);
    // Fifty commits in a row, most of them within the same millisecond.
    for (let i = 0; i < 50; i++)
      void store.setDoc(store.doc(`A/${String(i).padStart(2, '0')}`), { at: serverTimestamp() });
    // Only this last write is awaited. The test counts on the fifty started before it being
    // committed by then.
    await store.setDoc(store.doc('B/last'), {});
    // The read has no orderBy, so the comparison below needs id order to match commit order.
    // Padding sees to that: 02 sorts before 10, while 2 would sort after it.
    const times = (await store.getDocs(store.collection('A'))).docs.map((doc) =>
      (doc.data().at as Timestamp).toMillis(),
    );
    await store.terminate();
    const reopened = openSqliteStore(file);
    const again = (await reopened.getDocs(reopened.collection('A'))).docs.map((doc) =>
      (doc.data().at as Timestamp).toMillis(),
    );
    expect(again).toEqual(times);
    // Each time must be strictly later in milliseconds, so two commits stamped with the same
    // millisecond would fail.
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    await reopened.terminate();
  });

  it('creates only missing documents and updates nested fields by dotted path', async () => {
    const store = openSqliteStore(freshFile());
    const ref = store.doc('ADMIN/data');
    await store.createDoc(ref, { usersCount: 0, nested: { a: 1 } });
    // The refused create must leave usersCount at 0. The increment below then gives 1, where an
    // overwrite would have led to 6.
    expect(await codeOf(() => store.createDoc(ref, { usersCount: 5 }))).toBe('already-exists');
    // The dotted key sets b inside nested and leaves a in place.
    await store.updateDoc(ref, { usersCount: store.increment(1), 'nested.b': 2 });
    expect((await store.getDoc(ref)).data()).toEqual({ usersCount: 1, nested: { a: 1, b: 2 } });
    await store.terminate();
  });

  describe('transactions', () => {
    it.each([false, true])(
      'retries when a document read changes before the commit (read again after it: %s)',
      async (readAgain) => {
        const store = openSqliteStore(freshFile());
        const ref = store.doc('ADMIN/data');
        await store.setDoc(ref, { n: 0 });
        let runs = 0;
        await store.runTransaction(async (tx) => {
          runs++;
          const n = (await tx.get(ref)).data()!.n as number;
          // This write goes through the store and not through tx, so it conflicts with the read
          // above, in the first run only. That run read 0 and would write 1; the second run reads
          // 10 and writes 11, and kept survives because update leaves other fields alone.
          if (runs === 1) await store.setDoc(ref, { n: 10, kept: true });
          // The new value is still computed from the first read, so seeing the newer document here
          // must not hide the conflict.
          if (readAgain) await tx.get(ref);
          tx.update(ref, { n: n + 1 });
        });
        expect(runs).toBe(2);
        expect((await store.getDoc(ref)).data()).toEqual({ n: 11, kept: true });
        await store.terminate();
      },
    );

    it('gives up with aborted after repeated conflicts, and passes on other failures unapplied', async () => {
      const store = openSqliteStore(freshFile());
      const ref = store.doc('A/x');
      // Every run changes the document after reading it, so no attempt can commit and the retries
      // run out.
      const conflicting = store.runTransaction(async (tx) => {
        await tx.get(ref);
        await store.setDoc(ref, { at: Math.random() });
        tx.set(ref, { mine: true });
      });
      expect(await codeOf(() => conflicting)).toBe('aborted');
      // The set of A/y is valid by itself, but the update after it fails. Since A/y must not exist
      // afterwards, a transaction is applied as a whole or not at all.
      const failing = store.runTransaction(async (tx) => {
        await tx.get(ref);
        tx.set(store.doc('A/y'), { y: 1 });
        tx.update(store.doc('A/missing'), { y: 1 });
      });
      expect(await codeOf(() => failing)).toBe('not-found');
      expect((await store.getDoc(store.doc('A/y'))).exists).toBe(false);
      await store.terminate();
    });
  });

  it('reports each committed change to write listeners, after the commit', async () => {
    const store = openSqliteStore(freshFile());
    const changes: WriteChange[] = [];
    const stop = store.onWrite((change) => changes.push(change));
    // A second listener that stays on: its reports show when the first one would have had its own.
    const all: WriteChange[] = [];
    store.onWrite((change) => all.push(change));
    await store.setDoc(store.doc('USERS/u1'), { n: 1 });
    await store.updateDoc(store.doc('USERS/u1'), { n: 2 });
    await store.deleteDoc(store.doc('USERS/u1'));
    // Deleting a document that never existed changes nothing, and neither does the refused update
    // below, so neither may be reported.
    await store.deleteDoc(store.doc('USERS/never'));
    await expect(store.updateDoc(store.doc('USERS/none'), { n: 1 })).rejects.toThrow(StoreError);
    // This write is a marker. Once its report has arrived, reports of the earlier writes would
    // have arrived too, so an unwanted one would show in the list.
    await store.setDoc(store.doc('USERS/end'), { n: 9 });
    await vi.waitUntil(() => changes.some((c) => c.path === 'USERS/end'));
    // Keeps null for a missing document, so creation and deletion stay visible in the pairs below.
    const seen = (d: DocumentData | null) => (d === null ? null : d.n);
    expect(changes.map((c) => [c.path, seen(c.before), seen(c.after)])).toEqual([
      ['USERS/u1', null, 1],
      ['USERS/u1', 1, 2],
      ['USERS/u1', 2, null],
      ['USERS/end', null, 9],
    ]);
    stop();
    await store.setDoc(store.doc('USERS/u2'), { n: 1 });
    // The second listener shows that the write has been reported. Only then does a count of 4
    // prove that the stopped listener heard nothing.
    await vi.waitUntil(() => all.some((c) => c.path === 'USERS/u2'));
    expect(changes).toHaveLength(4);
    // A listener of one collection hears of that one only.
    const users: WriteChange[] = [];
    store.onWrite((change) => users.push(change), { collection: 'USERS' });
    await store.setDoc(store.doc('OTHER/x'), { n: 1 });
    // A document in a subcollection under USERS does not belong to USERS itself, so the filtered
    // listener must not hear of it. The write to USERS/u3 is the marker that ends the wait.
    await store.setDoc(store.doc('USERS/u2/SUB/y'), { n: 1 });
    await store.setDoc(store.doc('USERS/u3'), { n: 3 });
    await vi.waitUntil(() => all.some((c) => c.path === 'USERS/u3'));
    expect(users.map((c) => c.path)).toEqual(['USERS/u3']);
    await store.terminate();
  });

  it('keeps ordered reads right through updates that move, keep, drop or add the ordered field', async () => {
    const store = openSqliteStore(freshFile());
    const at = (s: number) => new Timestamp(s, 0);
    const room = store.collection('ROOM');
    // The documents a to d start with sentAt 1 to 4, and e starts without the field.
    for (const [id, s] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      await store.setDoc(store.doc(`ROOM/${id}`), { sentAt: at(s), text: id });
    await store.setDoc(store.doc('ROOM/e'), { text: 'e' });
    await store.updateDoc(store.doc('ROOM/a'), { sentAt: at(9) }); // moved
    await store.updateDoc(store.doc('ROOM/b'), { text: 'b2' }); // kept
    await store.setDoc(store.doc('ROOM/c'), { text: 'c2' }); // dropped
    await store.updateDoc(store.doc('ROOM/e'), { sentAt: at(5) }); // added
    const newest = await store.getDocs(
      store.query(
        room,
        { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
        { kind: 'limit', limit: 10 },
      ),
    );
    // The times are now a 9, e 5, d 4 and b 2. The setDoc on c replaced the whole document and
    // removed its sentAt, so an ordered read leaves it out; the limit of 10 cuts nothing from five
    // documents.
    expect(newest.docs.map((d) => [d.id, d.data().text])).toEqual([
      ['a', 'a'],
      ['e', 'e'],
      ['d', 'd'],
      ['b', 'b2'],
    ]);
    await store.terminate();
  });

  it('keeps client write ids only with the transaction that committed them, and takes over an older file of them', async () => {
    const store = openSqliteStore(freshFile());
    const ref = store.doc('C/d');
    await store.runTransaction(async (tx) => {
      tx.set(ref, { n: 1 });
      tx.recordWriteId('u', 'w-committed');
    });
    // The update fails, so the id recorded beside it must vanish too. Were it kept, a client
    // sending the write again would be told it had been applied.
    const refused = store.runTransaction(async (tx) => {
      tx.update(store.doc('C/missing'), { n: 1 });
      tx.recordWriteId('u', 'w-refused');
    });
    expect(await codeOf(() => refused)).toBe('not-found');
    expect([store.hasWriteId('u', 'w-committed'), store.hasWriteId('u', 'w-refused')]).toEqual([
      true,
      false,
    ]);

    // The older file is built directly with better-sqlite3, holding one id in its client_writes
    // table, and is closed before the store imports it.
    const older = new Database(path.join(dir, 'older-client-writes.sqlite'));
    older.exec(
      'CREATE TABLE client_writes (uid TEXT NOT NULL, wid TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, wid)) WITHOUT ROWID',
    );
    older.prepare('INSERT INTO client_writes VALUES (?, ?, ?)').run('u', 'w-older', Date.now());
    older.close();
    store.importWriteIds(path.join(dir, 'older-client-writes.sqlite'));
    expect(store.hasWriteId('u', 'w-older')).toBe(true);
    await store.terminate();
  });

  it('fails every call once terminated, and clears its cache only then', async () => {
    const store = openSqliteStore(freshFile());
    // clearCache is refused while the store is open and succeeds at the end of this test, after
    // terminate.
    expect(await codeOf(() => store.clearCache())).toBe('failed-precondition');
    await store.terminate();
    expect(await codeOf(() => store.getDoc(store.doc('A/b')))).toBe('failed-precondition');
    expect(await codeOf(() => store.setDoc(store.doc('A/b'), {}))).toBe('failed-precondition');
    expect(await codeOf(() => store.clearCache())).toBe('ok');
  });
});

describe('two stores on one file in one process', () => {
  it('deliver each other’s writes to listeners and write hooks', async () => {
    const file = freshFile();
    const server = openSqliteStore(file);
    const backEnd = openSqliteStore(file);
    const changes: WriteChange[] = [];
    server.onWrite((change) => changes.push(change));
    const seen: number[] = [];
    // A missing document is recorded as -1, so the first snapshot can be told from the ones with a
    // value.
    server.onSnapshot(server.doc('ADMIN/data'), (s) => seen.push((s.data()?.n as number) ?? -1));
    // Writing before the first snapshot has come could make that snapshot show n as 1 already, and
    // the expected -1 would be missing.
    await vi.waitUntil(() => seen.length > 0);
    await backEnd.setDoc(backEnd.doc('ADMIN/data'), { n: 1 });
    // The snapshot and the write hook may arrive in either order, so both are awaited.
    await vi.waitUntil(() => seen.length > 1 && changes.length > 0);
    expect(seen).toEqual([-1, 1]);
    expect(changes.map((c) => c.path)).toEqual(['ADMIN/data']);
    // Closing one store must not silence the other: the write below still has to reach the
    // server's snapshot listener.
    await backEnd.terminate();
    await server.setDoc(server.doc('ADMIN/data'), { n: 2 });
    await vi.waitUntil(() => seen.length > 2);
    expect(seen).toEqual([-1, 1, 2]);
    await server.terminate();
  });
});
