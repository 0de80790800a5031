import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import {
  PagedListController,
  type DocumentStore,
  type PagedListState,
  type TypedQuery,
} from '@vintrel/store';
import type { PagedListView } from './appBindings';

const LOADING: PagedListState<never> = {
  status: 'loading',
  docs: [],
  hasMore: false,
  loadingMore: false,
  error: null,
  pages: 1,
};

/**
 * The live paged list of a query, made once per mounted view (a screen made afresh starts
 * from loading again) and stopped when the view goes.
 */
export function usePagedList<T>(
  open: () => { store: DocumentStore; query: TypedQuery<T> },
): PagedListView<T> {
  const [state, setState] = useState<PagedListState<T>>(LOADING);
  const [controller, setController] = useState<PagedListController<T> | null>(null);

  // Made once per view, as the room's query is.
  const openQuery = useEffectEvent(open);
  useEffect(() => {
    let made: PagedListController<T>;
    try {
      const { store, query } = openQuery();
      made = new PagedListController(store, query);
    } catch (error) {
      // The failure to open is known only here, where the listener would have started.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState({
        ...LOADING,
        status: 'error',
        error: error instanceof Error ? error.message : String(error),
      });
      return undefined;
    }
    setController(made);
    setState(made.getState());
    const stop = made.subscribe(() => setState(made.getState()));
    return () => {
      stop();
      made.dispose();
    };
  }, []);

  return useMemo(
    () => ({
      status: state.status,
      docs: state.docs,
      error: state.error ?? undefined,
      hasMore: state.hasMore,
      loadMore: () => void controller?.loadMore(),
    }),
    [state, controller],
  );
}
