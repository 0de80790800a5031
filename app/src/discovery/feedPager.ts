/** Page size of the feed's one-time reads. */
export const FEED_PAGE = 10;

/** Fetches the page after `cursor` (the first page for null), newest first, at most 10. */
export type FetchFeedPage<D> = (cursor: D | null) => Promise<readonly D[]>;

/**
 * The feed's paging over one-time page reads. Every result publishes the whole list of loaded
 * posts. Free of React and of the store, so its rules can be followed step by step.
 */
export class FeedPager<D> {
  /** The pages fetched so far, in order; starts with one empty page. */
  private pagedResults: (readonly D[])[] = [[]];
  lastDocument: D | null = null;
  hasMoreData = true;
  /** A page was asked for by scrolling and has not arrived. */
  isLoading = false;
  private closed = false;
  /** Bumped by a refresh: pages asked for before it belong to a list that is gone. */
  private run = 0;

  constructor(
    private readonly fetchPage: FetchFeedPage<D>,
    private readonly publish: (posts: readonly D[]) => void,
  ) {}

  listenToNewsRealTime(): void {
    this.getNews();
  }

  /** Asks for the next page, unless the last one said there is none. */
  getNews(): void {
    if (this.closed || !this.hasMoreData) return;
    const pageIndex = this.pagedResults.length;
    const run = this.run;
    let request: Promise<readonly D[]>;
    try {
      request = this.fetchPage(this.lastDocument);
    } catch {
      return;
    }
    request.then(
      (docs) => {
        if (this.closed || run !== this.run) return;
        this.receive(pageIndex, docs);
      },
      // A failed fetch publishes nothing and changes nothing.
      () => undefined,
    );
  }

  /** Called on every scroll movement with whether the list is at its end. */
  scrollListener(atEnd: boolean): void {
    if (!atEnd || this.isLoading) return;
    this.getNews();
    this.isLoading = true;
  }

  /**
   * Pull to refresh: forgets every page and asks for the first one again in the next turn.
   * Resolves once that request is sent; the posts shown stay until its result replaces them.
   */
  refresh(): Promise<void> {
    this.lastDocument = null;
    this.pagedResults = [];
    this.hasMoreData = true;
    this.run++;
    return new Promise((resolve) =>
      setTimeout(() => {
        this.listenToNewsRealTime();
        resolve();
      }, 0),
    );
  }

  /** Results that arrive afterwards are dropped. */
  dispose(): void {
    this.closed = true;
  }

  private receive(pageIndex: number, docs: readonly D[]): void {
    if (docs.length > 0) {
      if (pageIndex < this.pagedResults.length) this.pagedResults[pageIndex] = docs;
      else this.pagedResults.push(docs);
      this.publish(this.pagedResults.flat());
      if (pageIndex === this.pagedResults.length - 1) this.lastDocument = docs[docs.length - 1];
      this.hasMoreData = docs.length === FEED_PAGE;
    } else {
      this.publish(this.pagedResults.flat());
    }
    this.isLoading = false;
  }
}
