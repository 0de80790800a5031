import { useEffect, useEffectEvent } from 'react';

/**
 * Asks for the next page once it is built: lists put it beside the entry whose building should
 * load more, so paging follows what the list has built rather than scroll arithmetic.
 */
export function PageTrigger({ loadMore }: { loadMore(): void }) {
  const load = useEffectEvent(loadMore);
  // Once per build of the entry it stands beside.
  useEffect(() => {
    load();
  }, []);
  return null;
}
