import type { DocumentStore, Unsubscribe } from '../port';
import { limit } from '../query/constraints';
import { onTypedSnapshot, typedQuery, type TypedDocumentSnapshot, type TypedQuery } from '../typed';

export const PAGE_SIZE = 10;

export interface PagedListState<T> {
  /** loading: the first page has not arrived; error: the listener failed; data: `docs` are shown. */
  readonly status: 'loading' | 'error' | 'data';
  readonly docs: readonly TypedDocumentSnapshot<T>[];
  /** Whether a document beyond the shown pages exists. */
  readonly hasMore: boolean;
  /** A larger result has been asked for and has not arrived; `docs` are the previous ones. */
  readonly loadingMore: boolean;
  /** The failure's text in the error state. */
  readonly error: string | null;
  /** How many pages are shown or asked for. */
  readonly pages: number;
}

/**
 * The live paged list over a query: for n pages one live listener on the query limited to
 * pageSize × n + 1 documents; the first pageSize × n are shown and the extra one only tells that
 * there is more.
 */
export class PagedListController<T> {
  private state: PagedListState<T>;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly source: TypedQuery<T>,
    private readonly pageSize: number = PAGE_SIZE,
  ) {
    this.state = {
      status: 'loading',
      docs: [],
      hasMore: false,
      loadingMore: false,
      error: null,
      pages: 1,
    };
    this.listen();
  }

  getState = (): PagedListState<T> => this.state;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Asks for one more page; ignored (false) while a page is loading or when there is no more. */
  loadMore = (): boolean => {
    const { status, loadingMore, hasMore, pages } = this.state;
    if (this.disposed || status !== 'data' || loadingMore || !hasMore) return false;
    this.update({ pages: pages + 1, loadingMore: true });
    this.listen();
    return true;
  };

  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  };

  private listen(): void {
    this.unsubscribe?.();
    const generation = ++this.generation;
    const shown = this.pageSize * this.state.pages;
    const query = typedQuery(
      this.store.query(this.source.query, limit(shown + 1)),
      this.source.fromJson,
      this.source.toJson,
    );
    try {
      this.unsubscribe = onTypedSnapshot(
        this.store,
        query,
        (snapshot) => {
          if (generation !== this.generation) return;
          this.update({
            status: 'data',
            docs: snapshot.docs.slice(0, shown),
            hasMore: snapshot.size > shown,
            loadingMore: false,
            error: null,
          });
        },
        (error) => {
          if (generation !== this.generation) return;
          this.update({ status: 'error', error: error.message, loadingMore: false });
        },
      );
    } catch (error) {
      this.unsubscribe = null;
      this.update({
        status: 'error',
        error: error instanceof Error ? error.message : String(error),
        loadingMore: false,
      });
    }
  }

  private update(change: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
