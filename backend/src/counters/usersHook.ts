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

/** The local stand-in for the production trigger on `USERS/{uid}` creation. */
export function watchNewUsers(store: ObservableStore, log: Logger): { stop(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  // Only the users' own documents: the store copies nothing else for this hook.
  const unsubscribe = store.onWrite(
    (change) => {
      const parts = change.path.split('/');
      if (parts.length !== 2 || parts[0] !== USERS || change.before != null || change.after == null)
        return;
      const job = countNewUser(store, parts[1])
        .catch((error) => log.error(`Counting the new user ${parts[1]} failed: ${String(error)}`))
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
