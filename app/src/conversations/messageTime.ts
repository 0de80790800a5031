import { timeAgoDifferenceSinceDate, timeAgoSinceDate, Timestamp } from '@vintrel/core';

/** The time text under a message; a value of a kind the helper does not read shows nothing. */
export function messageTimeText(sentAt: unknown): string {
  try {
    return timeAgoSinceDate(sentAt);
  } catch {
    return '';
  }
}

/**
 * "Result in N sec", or null when it cannot be worked out: the question's time is still
 * pending or the completion record lacks `created`.
 */
export function answerTimeText(sentAt: unknown, created: number | null | undefined): string | null {
  const readable =
    sentAt instanceof Timestamp || (typeof sentAt === 'number' && Number.isInteger(sentAt));
  if (!readable || typeof created !== 'number' || !Number.isInteger(created)) return null;
  return timeAgoDifferenceSinceDate(sentAt as Timestamp | number, created);
}
