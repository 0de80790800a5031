/** Listeners grouped by what they watch, so a commit finds its listeners without scanning all. */
export class ListenerIndex<L> {
  private readonly byKey = new Map<string, Set<L>>();
  /**
   * Lets delete find a listener's set without the key; it holds one key per listener, so delete
   * before adding under another.
   */
  private readonly keyOf = new Map<L, string>();

  add(key: string, listener: L): void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    set.add(listener);
    this.keyOf.set(listener, key);
  }

  delete(listener: L): void {
    const key = this.keyOf.get(listener);
    if (key === undefined) return;
    this.keyOf.delete(listener);
    const set = this.byKey.get(key)!;
    set.delete(listener);
    // Otherwise an empty set would stay behind for every key once watched.
    if (set.size === 0) this.byKey.delete(key);
  }

  has(listener: L): boolean {
    return this.keyOf.has(listener);
  }

  /**
   * Hands out the live set, not a copy: a listener deleted mid-loop before its turn is skipped.
   */
  get(key: string): Iterable<L> {
    return this.byKey.get(key) ?? [];
  }

  clear(): void {
    this.byKey.clear();
    this.keyOf.clear();
  }
}
