import { watchUserWrites, type ObservableStore } from '../counters/usersHook';
import type { Logger } from '../log';
import { syncPublicProfile } from './publicProfiles';

/** The local stand-in for the production trigger on `USERS/{uid}` writes: keeps `PROFILES/{uid}`. */
export function watchUserProfiles(store: ObservableStore, log: Logger): { stop(): Promise<void> } {
  return watchUserWrites(store, log, {
    run: (uid) => syncPublicProfile(store, uid),
    failed: (uid) => `Keeping the public profile of ${uid} failed`,
  });
}
