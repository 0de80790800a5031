/** Columns of the community grid: two on a phone, more as the window widens. */
export function gridColumns(width: number): number {
  return Math.max(2, Math.min(6, Math.floor(width / 200)));
}
