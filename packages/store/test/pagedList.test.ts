/*
 * Pins down how the paged list controller moves between loading, data and error as its listeners
 * are replaced. A scripted store records each listener, and the tests call the recorded callbacks
 * themselves, choosing the moment and size of a result. The typed source has one record it refuses
 * to read, to show how far such a failure spreads.
 */
import { describe, expect, it } from 'vitest';
import {
  StoreError,
  documentRef,
  queryDocumentSnapshot,
  querySnapshot,
  references,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../src/index';
import { PagedListController, typedQuery } from '../src/index';

/** A store whose listeners the test feeds by hand, to pin down what the list does between results. */
function scriptedStore() {
  // Listeners in the order they were opened: index 0 is the first page's, index 1 the one that
  // replaced it.
  const listens: {
    query: Query;
    next: (s: QuerySnapshot) => void;
    error?: (e: StoreError) => void;
    active: boolean;
  }[] = [];
  const store = {
    ...references,
    onSnapshot(query: Query, next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void) {
      const entry = { query, next, error, active: true };
      listens.push(entry);
      // Stopping only clears a flag and `next` still works, so a test can deliver a result to a
      // stopped listener.
      return () => {
        entry.active = false;
      };
    },
  } as unknown as DocumentStore;
  // The limit the list asked for, read from the recorded query, or undefined if it has none.
  const limitOf = (i: number) => {
    const c = listens[i].query.constraints.find((x) => x.kind === 'limit');
    return c?.kind === 'limit' ? c.limit : undefined;
  };
  // Documents are numbered from 0 in both id and `n`; the padding keeps the ids in numeric order
  // as text.
  const deliver = (i: number, count: number) =>
    listens[i].next(
      querySnapshot(
        Array.from({ length: count }, (_, n) =>
          queryDocumentSnapshot(documentRef(`C/d${String(n).padStart(3, '0')}`), { n }),
        ),
      ),
    );
  return { store, listens, limitOf, deliver };
}

const source = typedQuery(
  references.collection('C'),
  (map) => {
    if (map.n === 3) throw new TypeError('"n" must not be 3');
    return { n: map.n as number };
  },
  (r) => r,
);

describe('live paged list', () => {
  it('listens for 10 × n + 1 and shows 10 × n with the more-pages flag', () => {
    const { store, listens, limitOf, deliver } = scriptedStore();
    const list = new PagedListController(store, source);
    expect(list.getState()).toMatchObject({ status: 'loading', docs: [], hasMore: false });
    // One document beyond the page of 10 tells whether there is more, without a second query.
    expect(limitOf(0)).toBe(11);
    deliver(0, 11);
    expect(list.getState()).toMatchObject({ status: 'data', hasMore: true, pages: 1 });
    expect(list.getState().docs).toHaveLength(10);

    expect(list.loadMore()).toBe(true);
    expect(listens[0].active).toBe(false);
    expect(limitOf(1)).toBe(21);
    // The shown documents stay until the larger result arrives.
    expect(list.getState()).toMatchObject({ status: 'data', loadingMore: true, pages: 2 });
    expect(list.getState().docs).toHaveLength(10);
    // The list asked for 21 and got 15, so all 15 are shown and nothing is left to load.
    deliver(1, 15);
    expect(list.getState()).toMatchObject({ hasMore: false, loadingMore: false });
    expect(list.getState().docs).toHaveLength(15);
  });

  it('ignores asking for more while loading or when there is no more, and late results of replaced listeners', () => {
    const { store, listens, deliver } = scriptedStore();
    const list = new PagedListController(store, source);
    expect(list.loadMore()).toBe(false);
    deliver(0, 11);
    expect(list.loadMore()).toBe(true);
    expect(list.loadMore()).toBe(false);
    expect(listens).toHaveLength(2);
    // Listener 0 was replaced, so its two documents must not take the place of the ten on show.
    deliver(0, 2);
    expect(list.getState().docs).toHaveLength(10);
    // 20 fills both pages, yet is one short of the 21 asked for, so there are no more pages.
    deliver(1, 20);
    expect(list.getState()).toMatchObject({ hasMore: false, pages: 2 });
    expect(list.loadMore()).toBe(false);
    expect(listens).toHaveLength(2);
  });

  it('shows a failure as the error state with its text', () => {
    const { store, listens } = scriptedStore();
    const list = new PagedListController(store, source);
    listens[0].error?.(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(list.getState()).toMatchObject({
      status: 'error',
      error: 'Missing or insufficient permissions.',
    });
    expect(list.loadMore()).toBe(false);
  });

  it('fails only the item whose record cannot be read', () => {
    const { store, deliver } = scriptedStore();
    const list = new PagedListController(store, source);
    deliver(0, 5);
    const docs = list.getState().docs;
    expect(docs[2].data()).toEqual({ n: 2 });
    // Conversion runs when `data()` is called, so the bad record throws there and its neighbours
    // stay readable.
    expect(() => docs[3].data()).toThrow('"n" must not be 3');
    expect(docs[4].data()).toEqual({ n: 4 });
    // The raw snapshot skips the converter and still gives the stored fields.
    expect(docs[3].raw.data()).toEqual({ n: 3 });
  });

  it('stops listening and notifying once disposed', () => {
    const { store, listens, deliver } = scriptedStore();
    const list = new PagedListController(store, source);
    let calls = 0;
    list.subscribe(() => calls++);
    deliver(0, 1);
    list.dispose();
    deliver(0, 2);
    expect(listens[0].active).toBe(false);
    // The one call comes from the first delivery: subscribing does not notify by itself, and the
    // delivery after `dispose` is ignored.
    expect(calls).toBe(1);
  });
});
