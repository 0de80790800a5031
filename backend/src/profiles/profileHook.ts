import { USERS } from '@vintrel/core';
import type { ObservableStore } from '../counters/usersHook';
import type { Logger } from '../log';
import { syncPublicProfile } from './publicProfiles';

/** The local stand-in for the production trigger on `USERS/{uid}` writes: keeps `PROFILES/{uid}`. */
export function watchUserProfiles(store: ObservableStore, log: Logger): { stop(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  const unsubscribe = store.onWrite(
    (change) => {
      const parts = change.path.split('/');
      if (parts.length !== 2 || parts[0] !== USERS) return;
      const job = syncPublicProfile(store, parts[1])
        .catch((error) =>
          log.error(`Keeping the public profile of ${parts[1]} failed: ${String(error)}`),
        )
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
