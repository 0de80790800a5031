/** First year of the notice when the deployment sets none. */
export const DEFAULT_COPYRIGHT_SINCE = 2026;

/**
 * The two-line notice: "Copyright © {since}-{year}" (one year while they are equal) and
 * "{company}. All rights reserved.". Built per call so the year follows the clock.
 */
export function getCopyRight(
  now: Date = new Date(),
  companyName: string,
  since: number = DEFAULT_COPYRIGHT_SINCE,
): string {
  const year = now.getFullYear();
  const years = year > since ? `${since}-${year}` : String(Math.max(year, since));
  return `Copyright © ${years}\n${companyName}. All rights reserved.`;
}
