import { USERS } from '@vintrel/core';
import type { DocumentData, ServerDocumentStore, Unsubscribe } from '@vintrel/store';
import type { Logger } from '../log';
import { countNewUser } from './counters';

export interface WriteChange {
  path: string;
  before: DocumentData | null | undefined;
  after: DocumentData | null | undefined;
}

/** A store that reports every committed change (the local SQLite store does). */
export interface ObservableStore extends ServerDocumentStore {
  onWrite(
    listener: (change: WriteChange) => void,
    options?: { collection?: string; collectionId?: string },
  ): Unsubscribe;
}

export function isObservableStore(store: ServerDocumentStore): store is ObservableStore {
  return typeof (store as Partial<ObservableStore>).onWrite === 'function';
}

/**
 * Runs `run` for each write to a user's own document (`USERS/{uid}`) that `accept` takes,
 * logging `failed(uid)` when it throws; `stop` waits for the runs under way.
 */
export function watchUserWrites(
  store: ObservableStore,
  log: Logger,
  handler: {
    accept?(change: WriteChange): boolean;
    run(uid: string): Promise<unknown>;
    failed(uid: string): string;
  },
): { stop(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  // Only the users' own documents: the store copies nothing else for these hooks.
  const unsubscribe = store.onWrite(
    (change) => {
      const parts = change.path.split('/');
      if (parts.length !== 2 || parts[0] !== USERS || handler.accept?.(change) === false) return;
      const uid = parts[1];
      const job = handler
        .run(uid)
        .catch((error) => log.error(`${handler.failed(uid)}: ${String(error)}`))
        .finally(() => running.delete(job));
      running.add(job);
    },
    { collection: USERS },
  );
  return {
    async stop() {
      unsubscribe();
      await Promise.allSettled([...running]);
    },
  };
}

/** The local stand-in for the production trigger on `USERS/{uid}` creation. */
export function watchNewUsers(store: ObservableStore, log: Logger): { stop(): Promise<void> } {
  return watchUserWrites(store, log, {
    accept: (change) => change.before == null && change.after != null,
    run: (uid) => countNewUser(store, uid),
    failed: (uid) => `Counting the new user ${uid} failed`,
  });
}
