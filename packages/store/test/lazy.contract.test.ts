/*
 * Runs the shared contract through the lazy wrapper, then pins down when the wrapped adapter is
 * loaded. The loaders here count their calls or fail on demand, which shows that loads are put
 * off, shared and retried.
 */
import { describe, expect, it } from 'vitest';
import { runStoreContract } from '../src/testkit/index';
import { createMemoryStore } from '../src/memory/index';
import { createLazyStore } from '../src/lazy/index';

runStoreContract('lazy over memory', () => createLazyStore(async () => createMemoryStore()));

describe('lazy store loading', () => {
  it('loads its adapter once, on the first read, write or listener only', async () => {
    let loads = 0;
    const memory = createMemoryStore();
    const store = createLazyStore(async () => {
      loads += 1;
      return memory;
    });
    const ref = store.doc('things/one');
    store.query(store.collection('things'));
    // The batch is filled but not committed, so it does not count as a write and must not load
    // anything.
    store.writeBatch().set(ref, { n: 1 });
    expect(loads).toBe(0);
    // Both calls start before the load has finished and have to share it.
    await Promise.all([store.setDoc(ref, { n: 2 }), store.getDoc(ref)]);
    expect((await store.getDoc(ref)).data()).toEqual({ n: 2 });
    expect(loads).toBe(1);
  });

  it('tries a failed load again, and a listener stopped before the load never starts', async () => {
    const memory = createMemoryStore();
    let fail = true;
    const store = createLazyStore(async () => {
      if (fail) throw new Error('offline');
      return memory;
    });
    await expect(store.getDoc(store.doc('things/one'))).rejects.toThrow('offline');
    fail = false;
    const seen: unknown[] = [];
    const stop = store.onSnapshot(store.doc('things/one'), (s) => seen.push(s));
    stop();
    // This write and read force the load, so a listener that had survived `stop` would have had
    // its chance to report.
    await store.setDoc(store.doc('things/one'), { n: 1 });
    await store.getDoc(store.doc('things/one'));
    expect(seen).toEqual([]);
  });
});
