/*
 * Checks the React hook over the paged list by rendering a component that does nothing but call
 * it. The component stores the hook's latest value in a shared variable, which tests read after
 * each render or delivery. A scripted store records listeners, so the tests can see when the hook
 * opens, keeps or stops one.
 */
import { act, createElement } from 'react';
import { createRoot } from 'test-renderer';
import { afterEach, describe, expect, it } from 'vitest';
import {
  documentRef,
  orderBy,
  queryDocumentSnapshot,
  querySnapshot,
  references,
  typedQuery,
  type DocumentData,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type TypedQuery,
} from '../../src/index';
import { usePagedList, type PagedList } from '../../src/react/index';

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function scriptedStore() {
  const listens: { query: Query; next: (s: QuerySnapshot) => void; active: boolean }[] = [];
  const store = {
    ...references,
    onSnapshot(query: Query, next: (s: QuerySnapshot) => void) {
      const entry = { query, next, active: true };
      listens.push(entry);
      return () => {
        entry.active = false;
      };
    },
  } as unknown as DocumentStore;
  // Delivering inside `act` makes React finish the resulting render before the next assertion
  // reads `seen`.
  const deliver = (i: number, count: number) =>
    act(() =>
      listens[i].next(
        querySnapshot(
          Array.from({ length: count }, (_, n) =>
            queryDocumentSnapshot(documentRef(`C/d${n}`), { n }),
          ),
        ),
      ),
    );
  return { store, listens, deliver };
}

/**
 * Each call builds a new query object and a new converter, so two calls with the same field are
 * equal in content but not in identity.
 */
const ordered = (field: string) =>
  typedQuery(references.query(references.collection('C'), orderBy(field)), (m) => m);

let seen: PagedList<DocumentData>;
function Probe({
  store,
  source,
}: {
  store: DocumentStore;
  source: TypedQuery<DocumentData> | null;
}) {
  seen = usePagedList(store, source);
  return null;
}

const roots: ReturnType<typeof createRoot>[] = [];
/**
 * Renders the probe and returns a function that renders it again in the same root with another
 * source, so the hook keeps its state between the two.
 */
function mount(store: DocumentStore, source: TypedQuery<DocumentData> | null) {
  const root = createRoot();
  roots.push(root);
  act(() => root.render(createElement(Probe, { store, source })));
  return (next: TypedQuery<DocumentData> | null) =>
    act(() => root.render(createElement(Probe, { store, source: next })));
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its roots, so the next test starts with
  // none.
  for (const root of roots.splice(0)) act(() => root.unmount());
});

describe('usePagedList', () => {
  it('shows loading, then the first page, then more, and stops listening on unmount', () => {
    const { store, listens, deliver } = scriptedStore();
    mount(store, ordered('n'));
    expect(seen).toMatchObject({ status: 'loading', docs: [] });
    deliver(0, 11);
    expect(seen).toMatchObject({ status: 'data', hasMore: true });
    expect(seen.docs).toHaveLength(10);
    act(() => void seen.loadMore());
    expect(seen).toMatchObject({ loadingMore: true, pages: 2 });
    deliver(1, 12);
    expect(seen.docs).toHaveLength(12);
    // Taking the root off the list keeps `afterEach` from unmounting it again.
    act(() => roots.pop()!.unmount());
    expect(listens.every((l) => !l.active)).toBe(true);
  });

  it('keeps its listener for an equal query and starts afresh for another', () => {
    const { store, listens, deliver } = scriptedStore();
    const rerender = mount(store, ordered('n'));
    deliver(0, 3);
    // An equal query in a new object must not open a second listener or lose the three documents
    // shown.
    rerender(ordered('n'));
    expect(listens).toHaveLength(1);
    expect(seen.docs).toHaveLength(3);
    rerender(ordered('m'));
    expect(listens).toHaveLength(2);
    expect(listens[0].active).toBe(false);
    expect(seen).toMatchObject({ status: 'loading', docs: [] });
    // Without a source the hook stops listening, reports loading and refuses to load more.
    rerender(null);
    expect(listens[1].active).toBe(false);
    expect(seen.status).toBe('loading');
    expect(seen.loadMore()).toBe(false);
  });
});
