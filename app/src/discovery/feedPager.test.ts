/*
 * Drives FeedPager through its paging rules with an in-memory source, where each number is both
 * the post and the cursor. The feed helper records the cursors asked for and the lists published,
 * and can fail one fetch or add newer posts. Results arrive through promises, so the tests wait
 * with settle before they look at them. The last test resolves its requests by hand to control the
 * order of arrival.
 */
import { FEED_PAGE, FeedPager } from './feedPager';

/** Posts are numbers, newest first; a fetch reads the 10 after the cursor. */
function feed(count: number) {
  let posts = Array.from({ length: count }, (_, i) => count - i);
  const asked: (number | null)[] = [];
  let failNext = false;
  const published: (readonly number[])[] = [];
  const pager = new FeedPager<number>(
    async (cursor) => {
      // Recorded before the failure check, so failed requests count in asked as well.
      asked.push(cursor);
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      // With 25 posts, cursor 16 sits at index 9, so the page starts at index 10 and holds 15 down
      // to 6.
      const start = cursor === null ? 0 : posts.indexOf(cursor) + 1;
      return posts.slice(start, start + FEED_PAGE);
    },
    (list) => published.push(list),
  );
  return {
    pager,
    asked,
    published,
    shown: () => published[published.length - 1],
    failNext: () => void (failNext = true),
    addNewest: (n: number) =>
      void (posts = [...Array.from({ length: n }, (_, i) => count + n - i), ...posts]),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a fetch that was sent has
 * been received by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function scrollToEnd(pager: FeedPager<number>) {
  pager.scrollListener(true);
  await settle();
}

describe('feed paging', () => {
  it('an empty store publishes an empty list after the first fetch', async () => {
    const f = feed(0);
    f.pager.listenToNewsRealTime();
    await settle();
    expect(f.published).toEqual([[]]);
    // Only a page with posts updates hasMoreData, so an empty first page leaves it true.
    expect(f.pager.hasMoreData).toBe(true);
  });

  it('exactly 10: the first page says there may be more; the next fetch is empty and the 10 stay', async () => {
    const f = feed(10);
    f.pager.listenToNewsRealTime();
    await settle();
    expect(f.shown()).toHaveLength(10);
    expect(f.pager.hasMoreData).toBe(true);
    await scrollToEnd(f.pager);
    // The last post of the full page, 1, became the cursor. The empty page that follows
    // republishes the same list and clears isLoading.
    expect(f.asked).toEqual([null, 1]);
    expect(f.shown()).toHaveLength(10);
    expect(f.pager.isLoading).toBe(false);
  });

  it('25 posts load as 10, 10 and 5; after that scrolling asks for nothing', async () => {
    const f = feed(25);
    f.pager.listenToNewsRealTime();
    await settle();
    expect(f.shown()).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    await scrollToEnd(f.pager);
    expect(f.shown()).toHaveLength(20);
    await scrollToEnd(f.pager);
    expect(f.shown()).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(f.pager.hasMoreData).toBe(false);
    await scrollToEnd(f.pager);
    await scrollToEnd(f.pager);
    expect(f.asked).toEqual([null, 16, 6]);
    // Nothing was asked, so nothing arrives to clear the flag.
    expect(f.pager.isLoading).toBe(true);
  });

  it('scrolling while a page is on its way asks once', async () => {
    const f = feed(25);
    f.pager.listenToNewsRealTime();
    await settle();
    // The first call sets isLoading, which stops the second; the third is not at the end.
    f.pager.scrollListener(true);
    f.pager.scrollListener(true);
    f.pager.scrollListener(false);
    await settle();
    expect(f.asked).toEqual([null, 16]);
  });

  it('a failed fetch publishes nothing; after a failed scroll fetch only a refresh brings posts again', async () => {
    const f = feed(25);
    f.failNext();
    f.pager.listenToNewsRealTime();
    await settle();
    expect(f.published).toEqual([]);

    await f.pager.refresh();
    await settle();
    expect(f.shown()).toHaveLength(10);

    f.failNext();
    await scrollToEnd(f.pager);
    expect(f.shown()).toHaveLength(10);
    expect(f.pager.isLoading).toBe(true);
    await scrollToEnd(f.pager);
    // The three are the failed first fetch, the refresh and the failed scroll fetch. The last
    // scroll added none, because only an arriving page clears isLoading.
    expect(f.asked).toHaveLength(3);

    await f.pager.refresh();
    await settle();
    // It is the refreshed page's arrival that clears the flag, not the call to refresh.
    expect(f.pager.isLoading).toBe(false);
    await scrollToEnd(f.pager);
    expect(f.shown()).toHaveLength(20);
  });

  it('a refresh while scrolled down replaces the list by the newest 10', async () => {
    const f = feed(25);
    f.pager.listenToNewsRealTime();
    await settle();
    await scrollToEnd(f.pager);
    expect(f.shown()).toHaveLength(20);
    f.addNewest(3);
    const sent = f.pager.refresh();
    // The request goes out in the next turn; the shown posts stay until its result.
    expect(f.asked).toHaveLength(2);
    await sent;
    expect(f.asked).toEqual([null, 16, null]);
    await settle();
    expect(f.shown()).toEqual([28, 27, 26, 25, 24, 23, 22, 21, 20, 19]);
    await scrollToEnd(f.pager);
    expect(f.shown()).toHaveLength(20);
    // Paging continues from 19, the last post of the refreshed page, so no post is skipped or
    // repeated.
    expect(f.shown().slice(10)).toEqual([18, 17, 16, 15, 14, 13, 12, 11, 10, 9]);
  });

  it('drops results that arrive after disposal, or that were asked for before a refresh', async () => {
    let release: (docs: number[]) => void = () => undefined;
    const published: (readonly number[])[] = [];
    const pager = new FeedPager<number>(
      () =>
        new Promise<number[]>((resolve) => {
          release = resolve;
        }),
      (list) => published.push(list),
    );
    pager.listenToNewsRealTime();
    // Keeps the first request's resolver, since the request sent by refresh overwrites release.
    const stale = release;
    await pager.refresh();
    // This request carries the run number from before the refresh, so its posts are dropped.
    stale([1, 2, 3]);
    await settle();
    expect(published).toEqual([]);
    release([4]);
    await settle();
    expect(published).toEqual([[4]]);

    await pager.refresh();
    const late = release;
    pager.dispose();
    late([5]);
    await settle();
    expect(published).toEqual([[4]]);
  });
});
