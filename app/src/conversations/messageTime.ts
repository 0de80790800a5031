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
 * pending, the completion record lacks `created`, or `created` (the model server's clock) is
 * before the question was sent, which only a clock set wrong gives.
 */
export function answerTimeText(sentAt: unknown, created: number | null | undefined): string | null {
  const sentSeconds =
    sentAt instanceof Timestamp
      ? sentAt.seconds
      : typeof sentAt === 'number' && Number.isInteger(sentAt)
        ? sentAt
        : null;
  if (sentSeconds === null || typeof created !== 'number' || !Number.isInteger(created)) {
    return null;
  }
  if (created < sentSeconds) return null;
  return timeAgoDifferenceSinceDate(sentAt as Timestamp | number, created);
}
