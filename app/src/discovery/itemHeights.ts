/**
 * The list's layout hint (`getItemLayout`) from the heights its entries last had: each entry's
 * offset is the sum of the heights before it, so an entry that grows (its answer's Markdown view
 * replacing the plain text) moves every later one with it. Left to itself the list measures each
 * entry once where it stands, and on the web it hears of a size change only, never of a move: its
 * offsets then go stale as the cards above grow, and it mounts the wrong window, ever larger.
 * Entries not yet drawn count as the average of those drawn so far, and as nothing after the
 * last one drawn, as the list itself reckons its end: the scroll stops at what was drawn, and
 * the entries after it are built one by one as it comes near, none skipped (a banner skipped by
 * the way down would be loaded on the way back). Free of React.
 */
export class ItemHeights<T> {
  private readonly heights = new Map<string, number>();
  private measuredTotal = 0;
  private offsets: number[] = [];
  private laidOut: readonly T[] | null = null;
  private stale = true;

  /**
   * @param keyOf the entry's key, as the list's `keyExtractor` gives it
   * @param leading the room before the first entry (the content's top padding)
   * @param guess an entry's height before any was drawn
   */
  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly leading = 0,
    private readonly guess = 400,
  ) {}

  /** Records an entry's height as drawn; gives whether it changed. */
  measured(key: string, height: number): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    this.measuredTotal += height - (before ?? 0);
    this.heights.set(key, height);
    this.stale = true;
    return true;
  }

  /** Forgets the entries no longer in `items` (a refresh, a hidden author). */
  keepOnly(items: readonly T[]): void {
    const kept = new Set(items.map(this.keyOf));
    for (const [key, height] of this.heights) {
      if (kept.has(key)) continue;
      this.heights.delete(key);
      this.measuredTotal -= height;
    }
    this.stale = true;
  }

  /** The height taken for an entry not drawn yet. */
  private estimate(): number {
    return this.heights.size ? this.measuredTotal / this.heights.size : this.guess;
  }

  private heightOf(item: T, estimate: number): number {
    return this.heights.get(this.keyOf(item)) ?? estimate;
  }

  /** The list's `getItemLayout`. */
  readonly layout = (
    items: ArrayLike<T> | null | undefined,
    index: number,
  ): { length: number; offset: number; index: number } => {
    const list = (items ?? []) as readonly T[];
    if (this.stale || list !== this.laidOut) {
      const estimate = this.estimate();
      let drawn = list.length - 1;
      while (drawn >= 0 && !this.heights.has(this.keyOf(list[drawn]))) drawn--;
      const offsets = new Array<number>(list.length + 1);
      offsets[0] = this.leading;
      for (let i = 0; i < list.length; i++)
        offsets[i + 1] = offsets[i] + (i > drawn ? 0 : this.heightOf(list[i], estimate));
      this.offsets = offsets;
      this.laidOut = list;
      this.stale = false;
    }
    const offset = this.offsets[index] ?? this.leading;
    return { length: (this.offsets[index + 1] ?? offset) - offset, offset, index };
  };
}
