import { useEffect, useEffectEvent, useMemo, useState, useSyncExternalStore } from 'react';
import type { DocumentStore } from '../port';
import { PagedListController, PAGE_SIZE, type PagedListState } from '../live/pagedList';
import { queryKey } from '../query/key';
import type { TypedQuery } from '../typed';

export interface PagedList<T> extends PagedListState<T> {
  /** Asks for the next page; ignored while a page loads or when there is no more. */
  loadMore: () => boolean;
}

const LOADING: PagedListState<never> = {
  status: 'loading',
  docs: [],
  hasMore: false,
  loadingMore: false,
  error: null,
  pages: 1,
};
const getLoading = () => LOADING;
const subscribeNowhere = () => () => {};
const ignored = () => false;

/**
 * The live paged list as a hook. A new listener starts when the query asks for other documents
 * (a new query object for the same documents keeps the current one); null listens to nothing.
 */
export function usePagedList<T>(
  store: DocumentStore,
  source: TypedQuery<T> | null,
  pageSize = PAGE_SIZE,
): PagedList<T> {
  const key = source ? queryKey(source.query) : null;
  const [current, setCurrent] = useState<{
    key: string;
    controller: PagedListController<T>;
  } | null>(null);
  // `source` is represented by `key`: a new object for the same query must not restart it.
  const currentSource = useEffectEvent(() => source);

  useEffect(() => {
    const query = currentSource();
    // With no query, the stale controller below no longer matches the key: nothing is shown.
    if (!query || key === null) return;
    const controller = new PagedListController(store, query, pageSize);
    // The controller listens from the moment it is made, so it is made here, where it is also
    // disposed, and handed to the render that follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCurrent({ key, controller });
    return () => controller.dispose();
  }, [store, key, pageSize]);

  // Until the controller of the current query is in place, show loading rather than old results.
  const controller = current && current.key === key ? current.controller : null;
  const state = useSyncExternalStore<PagedListState<T>>(
    controller?.subscribe ?? subscribeNowhere,
    controller?.getState ?? getLoading,
    controller?.getState ?? getLoading,
  );
  // The same object until the state changes, so a view can tell a delivery by identity.
  const loadMore = controller?.loadMore ?? ignored;
  return useMemo(() => ({ ...state, loadMore }), [state, loadMore]);
}
