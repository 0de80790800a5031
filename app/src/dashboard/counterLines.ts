import type { DocumentSnapshot } from '@vintrel/store';

/** Shown in place of a counter the document lacks or holds in a form that is not text-like. */
export const MISSING_COUNT = '-';

function storedForm(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') {
    return String(value);
  }
  return MISSING_COUNT;
}

/**
 * The two lines of the app bar's counters for a snapshot of `ADMIN/data`, or null when there is
 * nothing to show: no snapshot yet, after an error, or no such document.
 */
export function counterLines(
  snapshot: DocumentSnapshot | null | undefined,
): [string, string] | null {
  if (!snapshot || !snapshot.exists) return null;
  const data = snapshot.data();
  if (!data) return null;
  return [
    `Users: ${storedForm(data.usersCount)}`,
    `Q&A: ${storedForm(data.totalQuestionsAnswers)}`,
  ];
}
