import { CHATS, MESSAGES } from '@vintrel/core';
import type { ObservableStore } from '../counters/usersHook';
import type { Logger } from '../log';
import { notePending, userEntryOf } from './pendingAnswers';

/**
 * The local stand-in for the production triggers on the creation of questions and chat
 * messages: each new user entry is noted as pending for the sweep.
 */
export function watchNewEntries(
  store: ObservableStore,
  adminUid: string,
  log: Logger,
): { settled(): Promise<void>; stop(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  const unsubscribers = [MESSAGES, CHATS].map((collectionId) =>
    store.onWrite(
      (change) => {
        if (change.before != null) return;
        const entry = userEntryOf(change.path, change.after, adminUid);
        if (!entry) return;
        const job = notePending(store, entry)
          .catch((error) => log.error(`Noting ${change.path} as pending failed: ${String(error)}`))
          .finally(() => running.delete(job));
        running.add(job);
      },
      { collectionId },
    ),
  );
  const settled = async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };
  return {
    settled,
    async stop() {
      for (const unsubscribe of unsubscribers) unsubscribe();
      await settled();
    },
  };
}
