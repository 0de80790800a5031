import { useEffect } from 'react';

/**
 * Asks for the next page once it is built: lists put it beside the entry whose building should
 * load more, so paging follows what the list has built rather than scroll arithmetic. The ask
 * waits for the next turn, so that the page just built is drawn before the next one is read.
 */
export function PageTrigger({ loadMore }: { loadMore(): void }) {
  useEffect(() => {
    const timer = setTimeout(loadMore, 0);
    return () => clearTimeout(timer);
  }, [loadMore]);
  return null;
}
