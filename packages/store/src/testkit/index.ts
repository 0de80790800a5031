/*
 * Registers one shared set of Vitest cases that a document store must pass, whichever adapter a
 * factory supplies. A suite calls the registering function while Vitest collects tests, and may
 * pass the emulator check's answer as the skip reason, in which case the factory is never called.
 * Otherwise a hook opens a fresh fixture and picks a new root collection name before each case,
 * and another closes the fixture afterwards. The cases share those variables, so they read them
 * only while running, never during registration. Writes and reads go through the public store
 * interface, live results are gathered by a recorder, and expected errors are compared by code.
 * Transactions and create-if-absent are added only when the caller says the store offers them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, isServerTimestamp, serverTimestamp } from '@vintrel/core';
import { limit, orderBy, startAfter, where } from '../query/constraints';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot, ServerDocumentStore } from '../port';
import {
  Recorder,
  failure,
  ids,
  openFixture,
  uniqueName,
  type StoreFactory,
  type StoreFixture,
} from './harness';
import { emulatorRequired, firestoreEmulatorUnavailable } from './firestoreEmulator';

/**
 * Passed on so that an adapter's own suites can use the same helpers as the contract.
 */
export { Recorder, failure, ids, uniqueName, type StoreFactory, type StoreFixture };

/**
 * The single-field indexes the contract's queries need, for a store that serves only indexed
 * queries (the SQLite store): the fields it orders by and the array it filters on.
 */
export const CONTRACT_INDEXES = {
  orderedFields: ['n', 'v', 'm.n', 'sentAt'],
  containsFields: ['keywords'],
} as const;

/**
 * With no options at all, the cases run with a 10 second timeout, no retries and no server cases.
 */
export interface ContractOptions {
  /** When set, the cases are registered as skipped and this reason is printed. */
  skip?: string;
  /** Per-case timeout; stores behind a network or an emulator need more than the default. */
  timeoutMs?: number;
  /** Times a failed case runs again, on a fresh store (for transports known to drop a stream). */
  retry?: number;
  /**
   * The store is a `ServerDocumentStore` (the back end's adapters): its transactions and
   * `createDoc` are held to the contract too.
   */
  server?: boolean;
}

/**
 * The reason to skip a Firestore-emulator run, or undefined when an emulator is running
 * (FIRESTORE_EMULATOR_HOST, set by the global set-up `@vintrel/store/testkit/emulator-setup`).
 * In CI (CI=true) there is no skipping: it throws, so the suite fails saying why.
 */
export function emulatorSkipReason(): string | undefined {
  // An empty value counts as unset here and falls through to the checks below.
  if (process.env.FIRESTORE_EMULATOR_HOST) return undefined;
  // A launcher problem is reported first. The second text is reached when the launcher is usable
  // but no emulator host was put in the environment, which means the global set-up did not run for
  // this suite.
  const reason =
    firestoreEmulatorUnavailable() ??
    "FIRESTORE_EMULATOR_HOST is not set: run this suite through its workspace's vitest config, whose global set-up starts the emulator";
  // The throw happens in the caller, so a suite that asks for the reason while it is being
  // collected fails as a whole instead of showing skipped cases.
  if (emulatorRequired())
    throw new Error(`CI=true, and the Firestore emulator is missing: ${reason}`);
  return reason;
}

/**
 * Registers the store contract: the Firestore semantics every adapter must share. `factory`
 * gives a store for each case; cases write under collection names of their own.
 */
export function runStoreContract(
  name: string,
  factory: StoreFactory,
  options: ContractOptions = {},
): void {
  // An empty reason does not skip, since only a non-empty string is truthy.
  if (options.skip) {
    console.log(`[store contract] ${name} skipped: ${options.skip}`);
    describe.skip(`${name} store contract (${options.skip})`, () => {
      // The placeholder gives the skipped suite a case to list, so the report shows the reason in
      // its title.
      it('skipped', () => {});
    });
    // Returning here keeps the real cases and their hooks from being registered, so the factory
    // never starts anything.
    return;
  }
  // The same limit covers the hooks below, because opening or closing a store can take as long as
  // a case does.
  const timeout = options.timeoutMs ?? 10_000;

  // Vitest runs the hooks again for each retry, so a repeated case gets a new fixture and a new
  // root and cannot trip over documents left by the failed attempt.
  describe(`${name} store contract`, { retry: options.retry ?? 0 }, () => {
    // These are reassigned before every case. Code that runs at registration time sees them unset,
    // so anything outside a case or hook body must reach them through a closure.
    let store: DocumentStore;
    let close: () => Promise<void> | void;
    let root: string;

    beforeEach(async () => {
      // The factory may return a bare store or a store with its own close function; openFixture
      // turns both into the same shape.
      ({ store, close } = await openFixture(factory));
      root = uniqueName('C');
    }, timeout);
    // A fixture without a close function of its own gets one that terminates the store, so each
    // case ends with its connection or handle given up.
    afterEach(async () => {
      await close();
    }, timeout);

    // Reads `store` when called, not when defined, so it writes to the current case's store. It
    // replaces the whole document, as setDoc does.
    const put = (path: string, data: Record<string, unknown>) =>
      store.setDoc(store.doc(path), data);

    describe('ordering', () => {
      // Listed in ascending order: null, booleans, numbers, timestamps, strings, arrays, maps.
      // Integers and doubles compare by value on one scale, so 1 comes before 2.5, and strings
      // compare by character code, so 'B' (66) comes before 'a' (97).
      const values: [string, unknown][] = [
        ['a-null', null],
        ['b-false', false],
        ['c-true', true],
        ['d-minus', -3],
        ['e-int', 1],
        ['f-double', 2.5],
        ['g-time', new Timestamp(1_700_000_000, 5)],
        ['h-upper', 'B'],
        ['i-lower', 'a'],
        ['j-array', [1]],
        ['k-map', { a: 1 }],
      ];
      // The id prefixes rise along with the values, so this is also plain name order. The
      // descending query further down is what tells a sort by value from a sort by name.
      const expected = [
        'a-null',
        'b-false',
        'c-true',
        'd-minus',
        'e-int',
        'f-double',
        'g-time',
        'h-upper',
        'i-lower',
        'j-array',
        'k-map',
      ];

      it(
        'orders across value types and leaves out documents lacking the field',
        async () => {
          // Written in reverse so insertion order cannot pass for the sort.
          for (const [id, v] of [...values].reverse()) await put(`${root}/${id}`, { v });
          // Without a `v` this document must be missing from both ordered results, yet still
          // appear when the collection is read without an order.
          await put(`${root}/lacks`, { other: 1 });
          const coll = store.collection(root);
          expect(ids(await store.getDocs(store.query(coll, orderBy('v', 'asc'))))).toEqual(
            expected,
          );
          expect(ids(await store.getDocs(store.query(coll, orderBy('v', 'desc'))))).toEqual(
            [...expected].reverse(),
          );
          expect(ids(await store.getDocs(coll))).toContain('lacks');
        },
        timeout,
      );

      it(
        'breaks ties by document name in the direction of the order',
        async () => {
          // Three equal values, written out of name order, leave the document name as the only
          // thing that can decide their places.
          for (const id of ['m', 'z', 'a']) await put(`${root}/${id}`, { v: 1 });
          await put(`${root}/b`, { v: 0 });
          const coll = store.collection(root);
          expect(ids(await store.getDocs(store.query(coll, orderBy('v', 'asc'))))).toEqual([
            'b',
            'a',
            'm',
            'z',
          ]);
          // The direction applies to the tie-break too: the names run z, m, a here, where the
          // ascending query gives a, m, z.
          expect(ids(await store.getDocs(store.query(coll, orderBy('v', 'desc'))))).toEqual([
            'z',
            'm',
            'a',
            'b',
          ]);
        },
        timeout,
      );

      it(
        'orders by document name without an order, and by a nested field',
        async () => {
          // Gives a the value 3, b the value 1 and c the value 2, so name order (a, b, c) and
          // order by `m.n` (b, c, a) differ and neither can pass for the other.
          for (const id of ['b', 'c', 'a'])
            await put(`${root}/${id}`, { m: { n: id === 'a' ? 3 : id === 'b' ? 1 : 2 } });
          const coll = store.collection(root);
          expect(ids(await store.getDocs(coll))).toEqual(['a', 'b', 'c']);
          // No direction is passed, so this also pins ascending as the default.
          expect(ids(await store.getDocs(store.query(coll, orderBy('m.n'))))).toEqual([
            'b',
            'c',
            'a',
          ]);
        },
        timeout,
      );
    });

    describe('cursors and limits', () => {
      it(
        'pages with limit and startAfter a snapshot, through ties',
        async () => {
          // In descending order with names descending inside ties, this reads a, d, c, b, e, f.
          // Pages of two then split the three documents that share the value 2.
          const scores: Record<string, number> = { a: 3, b: 2, c: 2, d: 2, e: 1, f: 0 };
          for (const [id, n] of Object.entries(scores)) await put(`${root}/${id}`, { n });
          const base = store.query(store.collection(root), orderBy('n', 'desc'), limit(2));
          const pages: string[][] = [];
          let cursor: DocumentSnapshot | undefined;
          for (;;) {
            // Every page is built from `base`, not from the previous page's query, so a query
            // holds at most one cursor. The cursor is added after the limit, so the limit must
            // still count from the cursor onward.
            const page = await store.getDocs(cursor ? store.query(base, startAfter(cursor)) : base);
            // Six documents fill three pages, and the fourth query comes back empty and ends the
            // loop.
            if (page.empty) break;
            pages.push(ids(page));
            // After the first page the cursor is d, in the middle of the tie. A cursor that
            // compared only `n` would either skip c and b or return d again; the document name has
            // to be part of the position.
            cursor = page.docs[page.docs.length - 1];
          }
          expect(pages).toEqual([
            ['a', 'd'],
            ['c', 'b'],
            ['e', 'f'],
          ]);
        },
        timeout,
      );

      it(
        'starts after a snapshot read on its own, and in name order',
        async () => {
          for (const [id, n] of [
            ['a', 1],
            ['b', 2],
            ['c', 3],
          ] as const)
            await put(`${root}/${id}`, { n });
          // This snapshot comes from a single read, not from a query result, and must work as a
          // cursor all the same.
          const b = await store.getDoc(store.doc(`${root}/b`));
          const coll = store.collection(root);
          expect(ids(await store.getDocs(store.query(coll, orderBy('n'), startAfter(b))))).toEqual([
            'c',
          ]);
          // With no orderBy the cursor's position is its document name, so only c follows b.
          expect(ids(await store.getDocs(store.query(coll, startAfter(b))))).toEqual(['c']);
          // Descending from b (2) leaves only a (1), and a limit larger than what remains must not
          // cause an error.
          expect(
            ids(
              await store.getDocs(store.query(coll, orderBy('n', 'desc'), startAfter(b), limit(5))),
            ),
          ).toEqual(['a']);
        },
        timeout,
      );

      it(
        'limits an unordered query to the first documents by name',
        async () => {
          // The limit has to be applied after sorting by name. Cutting off the first three in
          // write order would give d, b and a.
          for (const id of ['d', 'b', 'a', 'c']) await put(`${root}/${id}`, { x: 1 });
          expect(ids(await store.getDocs(store.query(store.collection(root), limit(3))))).toEqual([
            'a',
            'b',
            'c',
          ]);
        },
        timeout,
      );
    });

    it(
      'filters with array-contains',
      async () => {
        await put(`${root}/a`, { keywords: ['All', 'Code'] });
        await put(`${root}/b`, { keywords: ['Write'] });
        // A plain string equal to the searched value is not an array holding it, so c must not
        // match. Neither may e, which lacks the field.
        await put(`${root}/c`, { keywords: 'Code' });
        await put(`${root}/d`, { keywords: ['Code'] });
        await put(`${root}/e`, {});
        const coll = store.collection(root);
        expect(
          ids(await store.getDocs(store.query(coll, where('keywords', 'array-contains', 'Code')))),
        ).toEqual(['a', 'd']);
        // A value found nowhere gives an empty result, not an error.
        expect(
          ids(await store.getDocs(store.query(coll, where('keywords', 'array-contains', 'None')))),
        ).toEqual([]);
      },
      timeout,
    );

    it(
      'queries a collection group at any depth',
      async () => {
        // A collection group spans the whole database, not just this case's root, so the group
        // needs a unique name of its own to keep out documents from other cases.
        const group = uniqueName('G');
        await put(`${group}/top`, { n: 1 });
        await put(`${root}/u1/${group}/p1`, { n: 3 });
        await put(`${root}/u2/${group}/p2`, { n: 2 });
        await put(`${root}/u1/Sub/s/${group}/deep`, { n: 4 });
        // The collection's name merely begins with the group's name, which catches matching by
        // prefix. Its `n` of 9 would put it first if it slipped in.
        await put(`${root}/u1/${group}x/decoy`, { n: 9 });
        // Here the group's name is a document id directly under the root, not a collection, so it
        // must not match either.
        await put(`${root}/${group}`, { n: 8 });
        const all = await store.getDocs(
          store.query(store.collectionGroup(group), orderBy('n', 'desc')),
        );
        expect(all.docs.map((doc) => doc.ref.path)).toEqual([
          `${root}/u1/Sub/s/${group}/deep`,
          `${root}/u1/${group}/p1`,
          `${root}/u2/${group}/p2`,
          `${group}/top`,
        ]);
        // The cursor is p1 with the value 3, from one parent, and the next result is p2 with the
        // value 2, from another. Positions in a group must therefore hold across parents; the
        // limit of 1 leaves out `top`.
        const page = await store.getDocs(
          store.query(
            store.collectionGroup(group),
            orderBy('n', 'desc'),
            startAfter(all.docs[1]),
            limit(1),
          ),
        );
        expect(page.docs.map((doc) => doc.ref.parent.path)).toEqual([`${root}/u2/${group}`]);
      },
      timeout,
    );

    describe('writes', () => {
      it(
        'adds with a 20-character id and gives the reference back',
        async () => {
          // The parent document `u` is never written, so a subcollection must be usable under a
          // parent that does not exist.
          const coll = store.collection(`${root}/u/CHATS`);
          const ref = await store.addDoc(coll, { message: 'hi' });
          expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(ref.parent.path).toBe(`${root}/u/CHATS`);
          const snap = await store.getDoc(ref);
          expect(snap.exists).toBe(true);
          expect(snap.data()).toEqual({ message: 'hi' });
        },
        timeout,
      );

      it(
        'replaces the whole document on set',
        async () => {
          const ref = store.doc(`${root}/d`);
          await store.setDoc(ref, { a: 1, nested: { x: 1, y: 2 } });
          // Nothing is merged, at the top level or inside maps: both `a` and `nested.x` have to
          // disappear.
          await store.setDoc(ref, { nested: { y: 3 } });
          expect((await store.getDoc(ref)).data()).toEqual({ nested: { y: 3 } });
        },
        timeout,
      );

      it(
        'keeps values of every type as written',
        async () => {
          // Covers text beyond ASCII, including a character stored as two UTF-16 units, a negative
          // fraction, null, and maps inside arrays. The key starting with a dollar sign must come
          // back as ordinary data.
          const data = {
            s: 'é😀',
            i: 7,
            f: -0.5,
            b: false,
            n: null,
            t: new Timestamp(12, 345_000_000),
            a: ['x', 2, { k: true }],
            m: { deep: { $tag: 'kept' } },
          };
          const ref = store.doc(`${root}/types`);
          await store.setDoc(ref, data);
          const read = (await store.getDoc(ref)).data()!;
          expect(read).toEqual(data);
          // toEqual does not compare classes, so a plain object with the same fields would pass
          // it. This line requires a real Timestamp.
          expect(read.t).toBeInstanceOf(Timestamp);
        },
        timeout,
      );

      it(
        'keeps timestamps to the microsecond',
        async () => {
          const ref = store.doc(`${root}/micro`);
          // The last three nanosecond digits are cut off, not rounded: 123,456,789 becomes
          // 123,456,000, where rounding would give 123,457,000.
          await store.setDoc(ref, { t: new Timestamp(1_700_000_000, 123_456_789) });
          expect((await store.getDoc(ref)).data()!.t).toEqual(
            new Timestamp(1_700_000_000, 123_456_000),
          );
        },
        timeout,
      );

      it(
        'updates fields, increments, and reports a missing document',
        async () => {
          const ref = store.doc(`${root}/counter`);
          await store.setDoc(ref, { n: 1, keep: 'yes' });
          // An increment on an existing number adds to it, 1 + 2 = 3, and on an absent field
          // starts from zero, so `m` becomes 5. Fields not named in the update, such as `keep`,
          // stay as they were.
          await store.updateDoc(ref, { n: store.increment(2), m: store.increment(5) });
          expect((await store.getDoc(ref)).data()).toEqual({ n: 3, m: 5, keep: 'yes' });
          // An update must not create the document it names.
          expect(
            (await failure(() => store.updateDoc(store.doc(`${root}/missing`), { n: 1 }))).code,
          ).toBe('not-found');
        },
        timeout,
      );

      it(
        'deletes, and reads a missing document as not existing',
        async () => {
          const ref = store.doc(`${root}/gone`);
          await store.setDoc(ref, { a: 1 });
          await store.deleteDoc(ref);
          // Reading a missing document resolves instead of failing, and the snapshot still carries
          // the id from the reference.
          const snap = await store.getDoc(ref);
          expect(snap.exists).toBe(false);
          expect(snap.data()).toBeUndefined();
          expect(snap.id).toBe('gone');
        },
        timeout,
      );

      it(
        'reads server time back as a Timestamp',
        async () => {
          const ref = store.doc(`${root}/time`);
          const before = Date.now();
          // The marker is placed both at the top level and inside a map, since both have to be
          // replaced by a time.
          await store.setDoc(ref, { sentAt: serverTimestamp(), nested: { at: serverTimestamp() } });
          const data = (await store.getDoc(ref)).data()!;
          expect(data.sentAt).toBeInstanceOf(Timestamp);
          // The window of a minute either way allows for slow writes and for a server clock that
          // differs from the test machine's.
          expect(Math.abs((data.sentAt as Timestamp).toMillis() - before)).toBeLessThan(60_000);
          expect((data.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
        },
        timeout,
      );
    });

    describe('batches', () => {
      it(
        'deletes together',
        async () => {
          for (const id of ['a', 'b', 'c']) await put(`${root}/${id}`, { n: 1 });
          const live = new Recorder<QuerySnapshot>();
          const stop = store.onSnapshot(store.collection(root), live.next, live.error);
          // All three documents must have been delivered before the batch starts, so the recorder
          // is already listening when the deletes arrive.
          await live.until((s) => s.size === 3, 'three documents show');
          const batch = store.writeBatch();
          batch.delete(store.doc(`${root}/a`)).delete(store.doc(`${root}/b`));
          await batch.commit();
          await live.until((s) => s.size === 1, 'the deletes show');
          stop();
          // No snapshot may show one delete without the other.
          expect(live.seen.filter((s) => s.size === 2)).toEqual([]);
          expect(ids(await store.getDocs(store.collection(root)))).toEqual(['c']);
        },
        timeout,
      );

      it(
        'applies nothing when one write fails',
        async () => {
          for (const id of ['a', 'b']) await put(`${root}/${id}`, { n: 1 });
          const batch = store.writeBatch();
          // The failing update sits between two deletes. A store that applied writes one by one
          // would lose a, and one that carried on past the failure would lose b.
          batch.delete(store.doc(`${root}/a`));
          batch.update(store.doc(`${root}/missing`), { n: 2 });
          batch.delete(store.doc(`${root}/b`));
          expect((await failure(() => batch.commit())).code).toBe('not-found');
          expect(ids(await store.getDocs(store.collection(root)))).toEqual(['a', 'b']);
        },
        timeout,
      );

      it(
        'commits an empty batch',
        async () => {
          // There is nothing to read back; the case passes when commit resolves.
          await store.writeBatch().commit();
        },
        timeout,
      );
    });

    describe('live delivery', () => {
      it(
        'delivers add, change and delete to a query listener',
        async () => {
          const live = new Recorder<QuerySnapshot>();
          const stop = store.onSnapshot(
            store.query(store.collection(root), orderBy('n', 'desc')),
            live.next,
            live.error,
          );
          // The listener is stopped even when a wait times out, so it does not outlive a failed
          // case.
          try {
            // An empty result must still produce a first snapshot. Waiting for it means the
            // document added next arrives as a change, not as part of the initial state.
            await live.until((s) => s.empty, 'the first snapshot is empty');
            const ref = await store.addDoc(store.collection(root), { n: 1, text: 'first' });
            await live.until(
              (s) => s.size === 1 && s.docs[0].data().text === 'first',
              'the add shows',
            );
            await store.setDoc(ref, { n: 2, text: 'changed' });
            await live.until(
              (s) => s.size === 1 && s.docs[0].data().text === 'changed',
              'the change shows',
            );
            await put(`${root}/other`, { n: 5 });
            // The new document has 5 against 2, so in descending order it must be placed ahead of
            // the one already shown.
            await live.until((s) => ids(s).join() === `other,${ref.id}`, 'both show in order');
            await store.deleteDoc(ref);
            await live.until((s) => ids(s).join() === 'other', 'the delete shows');
            expect(live.errors).toEqual([]);
          } finally {
            stop();
          }
        },
        timeout,
      );

      it(
        'delivers changes to a document listener, and nothing after unsubscribing',
        async () => {
          const ref = store.doc(`${root}/watched`);
          const live = new Recorder<DocumentSnapshot>();
          const stop = store.onSnapshot(ref, live.next, live.error);
          // A listener on a missing document gets a snapshot with `exists` false, not an error and
          // not silence.
          await live.until((s) => !s.exists, 'the document is missing');
          await store.setDoc(ref, { usersCount: 1 });
          await live.until((s) => s.data()?.usersCount === 1, 'the write shows');
          await store.deleteDoc(ref);
          await live.until((s) => !s.exists, 'the delete shows');
          stop();
          // Counted after unsubscribing, so whatever arrives from here on makes the comparison at
          // the end fail.
          const count = live.seen.length;
          await store.setDoc(ref, { usersCount: 2 });
          // The read back and the short pause give a late snapshot of the write time to arrive
          // before the count is compared.
          await store.getDoc(ref);
          await new Promise((resolve) => setTimeout(resolve, 100));
          expect(live.seen.length).toBe(count);
        },
        timeout,
      );

      it(
        'delivers to a collection-group listener and shows server time as null or a Timestamp',
        async () => {
          const group = uniqueName('P');
          const live = new Recorder<QuerySnapshot>();
          const stop = store.onSnapshot(
            store.query(store.collectionGroup(group), orderBy('sentAt', 'desc')),
            live.next,
            live.error,
          );
          try {
            await live.until((s) => s.empty, 'the first snapshot is empty');
            await put(`${root}/u/${group}/p`, { sentAt: serverTimestamp() });
            // A store may first show its own unconfirmed write, where the time is still null, so
            // the wait continues until a real Timestamp appears.
            await live.until(
              (s) => s.size === 1 && s.docs[0].data().sentAt instanceof Timestamp,
              'the confirmed time shows',
            );
            // Goes over every snapshot received, not just the last, because the write marker must
            // not reach a listener even for a moment.
            for (const snapshot of live.seen) {
              for (const doc of snapshot.docs) {
                const at = doc.data().sentAt;
                expect(isServerTimestamp(at)).toBe(false);
                expect(at === null || at instanceof Timestamp).toBe(true);
              }
            }
          } finally {
            stop();
          }
        },
        timeout,
      );
    });

    describe('bad input', () => {
      it(
        'fails a listener on a cursor lacking the ordered field through its error callback',
        async () => {
          await put(`${root}/a`, { other: 1 });
          const a = await store.getDoc(store.doc(`${root}/a`));
          const errors: string[] = [];
          const seen: QuerySnapshot[] = [];
          let stop: (() => void) | undefined;
          const failed = new Promise<void>((resolve) => {
            // The promise body runs at once, so `stop` is set before the wait below ends. If
            // onSnapshot threw instead of using its callback, the promise would reject and the
            // case would fail.
            stop = store.onSnapshot(
              store.query(store.collection(root), orderBy('n'), startAfter(a)),
              (snapshot) => seen.push(snapshot),
              (error) => {
                errors.push(error.code);
                resolve();
              },
            );
          });
          await failed;
          stop?.();
          // Exactly one error and no snapshot: the listener must not deliver an empty result first
          // or report the same failure twice.
          expect(errors).toEqual(['invalid-argument']);
          expect(seen).toEqual([]);
        },
        timeout,
      );

      it.each([
        ['an empty segment', 'A//b'],
        ['an odd number of segments', 'A/b/C'],
        ['a dot segment', 'A/.'],
        ['a dot-dot segment', 'A/..'],
        ['a reserved id', 'A/__x__'],
      ])('refuses a document path with %s', async (_what, path) => {
        // The path is refused when the reference is made, before any read or write. The helper
        // accepts both a direct throw and a rejection.
        expect((await failure(() => store.doc(path))).code).toBe('invalid-argument');
      });

      it('refuses a collection path with an even number of segments', async () => {
        // Root plus one id makes two segments, which is the shape of a document path.
        expect((await failure(() => store.collection(`${root}/d`))).code).toBe('invalid-argument');
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 0 }],
        ['a nested array', { a: [[1]] }],
      ])(
        'refuses a document holding %s',
        async (_what, data) => {
          expect((await failure(() => store.setDoc(store.doc(`${root}/bad`), data))).code).toBe(
            'invalid-argument',
          );
          // A refused write must leave nothing behind, not even a document without the offending
          // field.
          expect((await store.getDoc(store.doc(`${root}/bad`))).exists).toBe(false);
        },
        timeout,
      );

      it(
        'refuses a document over 1 MiB and keeps the old one',
        async () => {
          const ref = store.doc(`${root}/big`);
          await store.setDoc(ref, { s: 'small' });
          // The string alone is 1,048,576 bytes, exactly 1 MiB, so whatever the field name and the
          // rest of the document add takes it over the limit.
          expect(
            (await failure(() => store.setDoc(ref, { s: 'x'.repeat(1024 * 1024) }))).code,
          ).toBe('invalid-argument');
          expect((await store.getDoc(ref)).data()).toEqual({ s: 'small' });
        },
        timeout,
      );

      it(
        'refuses a cursor lacking the ordered field',
        async () => {
          await put(`${root}/a`, { other: 1 });
          const a = await store.getDoc(store.doc(`${root}/a`));
          // The same cursor as in the listener case above, but for a one-time query the failure
          // has to come back through the call itself.
          expect(
            (
              await failure(() =>
                store.getDocs(store.query(store.collection(root), orderBy('n'), startAfter(a))),
              )
            ).code,
          ).toBe('invalid-argument');
        },
        timeout,
      );
    });

    // Called inside the outer describe so that its hooks apply to these cases too. Store and root
    // are passed as functions because neither has a value yet at registration.
    if (options.server)
      serverCases(
        () => store as ServerDocumentStore,
        () => root,
        timeout,
      );
  });
}

/** What only the back end's adapters offer: transactions and create-if-absent. */
function serverCases(
  current: () => ServerDocumentStore,
  currentRoot: () => string,
  timeout: number,
): void {
  describe('createDoc', () => {
    it(
      'creates a missing document and refuses one that exists, keeping it',
      async () => {
        const store = current();
        const ref = store.doc(`${currentRoot()}/once`);
        await store.createDoc(ref, { n: 1 });
        // The second create carries different data, so the read that follows shows whether the
        // refused call overwrote anything.
        expect((await failure(() => store.createDoc(ref, { n: 2 }))).code).toBe('already-exists');
        expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      },
      timeout,
    );
  });

  describe('transactions', () => {
    it(
      'serialises concurrent read-modify-write transactions: no increment is lost',
      async () => {
        const store = current();
        const ref = store.doc(`${currentRoot()}/counter`);
        await store.setDoc(ref, { n: 0 });
        const runs = 4;
        // Every first attempt reads before any of them writes, so they really overlap.
        let reads = 0;
        // The promise body assigns this on the next line before anything can call it, which is
        // what the exclamation mark tells the type checker.
        let allRead!: () => void;
        const overlapping = new Promise<void>((resolve) => (allRead = resolve));
        const results = await Promise.all(
          Array.from({ length: runs }, () =>
            store.runTransaction(async (tx) => {
              const n = (await tx.get(ref)).data()?.n as number;
              // The count includes repeated attempts but equals four only once. By the time an
              // attempt is repeated the promise has been resolved, so it does not wait again. A
              // store that held back the second read until the first transaction finished would
              // never reach four, and the case would time out.
              if (++reads === runs) allRead();
              await overlapping;
              tx.set(ref, { n: n + 1 });
              return n + 1;
            }),
          ),
        );
        // Each transaction must return the value from the attempt that was committed, so the four
        // results are all different. They are sorted because the order of finishing is not fixed.
        expect([...results].sort()).toEqual([1, 2, 3, 4]);
        expect((await store.getDoc(ref)).data()).toEqual({ n: runs });
      },
      timeout * 3,
    );

    it(
      'refuses a read after a write and applies nothing',
      async () => {
        const store = current();
        const ref = store.doc(`${currentRoot()}/rw`);
        await store.setDoc(ref, { n: 1 });
        const refused = await failure(() =>
          store.runTransaction(async (tx) => {
            tx.set(ref, { n: 2 });
            // The read is of a different document from the one written, so the rule covers any
            // read after any write.
            await tx.get(store.doc(`${currentRoot()}/other`));
          }),
        );
        expect(refused.code).toBe('invalid-argument');
        expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      },
      timeout,
    );

    it(
      'gives back an error thrown inside as itself, with nothing applied',
      async () => {
        const store = current();
        const ref = store.doc(`${currentRoot()}/thrown`);
        await store.setDoc(ref, { n: 1 });
        // Shaped like a callable's error: a code of its own, not the store's.
        class Refusal extends Error {
          /**
           * A StoreError can carry this same code, so a store that looked only at the code could
           * mistake this error for one of its own.
           */
          readonly code = 'not-found';
        }
        const thrown = new Refusal('the question is gone');
        let caught: unknown;
        try {
          await store.runTransaction(async (tx) => {
            const n = (await tx.get(ref)).data()?.n as number;
            // The write is queued before the throw, so the stored value would become 2 if the
            // store committed in spite of the error.
            tx.set(ref, { n: n + 1 });
            throw thrown;
          });
        } catch (error) {
          caught = error;
        }
        // Checks for the very same object: a wrapped or copied error would lose its class and fail
        // here.
        expect(caught).toBe(thrown);
        expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      },
      timeout,
    );

    it(
      'reads what is stored, a missing document as missing, and commits its writes together',
      async () => {
        const store = current();
        const a = store.doc(`${currentRoot()}/a`);
        const b = store.doc(`${currentRoot()}/b`);
        await store.setDoc(a, { n: 5 });
        const seen = await store.runTransaction(async (tx) => {
          // Both reads come before the first write, as the transaction rules require.
          const [sa, sb] = [await tx.get(a), await tx.get(b)];
          // The increment works on the stored 5 and gives 6, while b receives the 5 that was read
          // earlier, so the two documents show the value after and before the commit.
          tx.update(a, { n: store.increment(1) }).set(b, { from: sa.data()?.n });
          return { a: sa.data(), b: sb.exists };
        });
        expect(seen).toEqual({ a: { n: 5 }, b: false });
        expect((await store.getDoc(a)).data()).toEqual({ n: 6 });
        expect((await store.getDoc(b)).data()).toEqual({ from: 5 });
      },
      timeout,
    );
  });
}
