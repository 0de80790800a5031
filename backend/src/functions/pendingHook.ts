import { CHATS, MESSAGES } from '@vintrel/core';
import type { ObservableStore } from '../counters/usersHook';
import type { Logger } from '../log';
import type { AnswerEntry } from './answerState';
import { notePending, userEntryOf } from './pendingAnswers';

export interface AnswerLater {
  afterMs: number;
  answer(entry: AnswerEntry): Promise<void>;
}

/**
 * The local stand-in for the production triggers on the creation of questions and chat
 * messages: each new user entry is noted as pending for the sweep and, with `answerLater`,
 * handed to it once its grace has passed (it asks only when nobody else has).
 */
export function watchNewEntries(
  store: ObservableStore,
  adminUid: string,
  log: Logger,
  answerLater?: AnswerLater,
): { settled(): Promise<void>; stop(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  // Each waiting grace, with what ends its job early when the hook stops.
  const timers = new Map<NodeJS.Timeout, () => void>();
  const track = (job: Promise<unknown>) => {
    running.add(job);
    void job.finally(() => running.delete(job));
  };
  const later = (entry: AnswerEntry) => {
    if (!answerLater) return;
    track(
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answerLater
            .answer(entry)
            .catch((error) =>
              log.error(`Answering ${entry.path}/${entry.id} failed: ${String(error)}`),
            )
            .finally(resolve);
        }, answerLater.afterMs);
        timers.set(timer, resolve);
      }),
    );
  };
  const unsubscribers = [MESSAGES, CHATS].map((collectionId) =>
    store.onWrite(
      (change) => {
        if (change.before != null) return;
        const entry = userEntryOf(change.path, change.after, adminUid);
        if (!entry) return;
        track(
          notePending(store, entry).then(
            () => later(entry),
            (error) => log.error(`Noting ${change.path} as pending failed: ${String(error)}`),
          ),
        );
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
      for (const [timer, end] of timers) {
        clearTimeout(timer);
        end();
      }
      timers.clear();
      await settled();
    },
  };
}
