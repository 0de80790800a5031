/**
 * `make` run once and its promise kept for every later call, unless it fails: then the next call
 * runs `make` again (a file fetched while offline is fetched anew once back online).
 */
export function retryable<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () =>
    (kept ??= make().catch((error: unknown) => {
      kept = null;
      throw error;
    }));
}
