/** Live queries of one account whose first result is read at once; later ones wait their turn. */
export const LOADS_PER_ACCOUNT = 4;

/**
 * What the listeners' results hold, by account and in all. A connection's own cap does not bound
 * an account that opens many connections, nor many accounts: each held result costs the server
 * its decoded documents and their encoded text, so past either total a listener whose result
 * would grow fails instead.
 *
 * A result's size is known only once it is read, so an account's new live queries are read a few
 * at a time: a burst of listens that will be refused costs what a few reads hold, not all of them.
 */
export class ResultLedger {
  private readonly byAccount = new Map<string, number>();
  private total = 0;
  private readonly loads = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly accountCap: number,
    private readonly totalCap: number,
  ) {}

  /** The bytes a new result of `account` may still hold. */
  room(account: string): number {
    return Math.min(
      this.accountCap - (this.byAccount.get(account) ?? 0),
      this.totalCap - this.total,
    );
  }

  /** Waits for one of `account`'s load slots; call the release it gives once the result is in. */
  async startLoad(account: string): Promise<() => void> {
    let slot = this.loads.get(account);
    if (!slot) this.loads.set(account, (slot = { running: 0, waiting: [] }));
    if (slot.running >= LOADS_PER_ACCOUNT)
      await new Promise<void>((resolve) => slot.waiting.push(resolve));
    else slot.running++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A waiting load takes the slot over as it is.
      const next = slot.waiting.shift();
      if (next) return next();
      slot.running--;
      if (slot.running === 0) this.loads.delete(account);
    };
  }

  /** Moves `account`'s holding by `delta` bytes; a refusal's text when that would pass a cap. */
  change(account: string, delta: number): string | null {
    const held = this.byAccount.get(account) ?? 0;
    if (delta > 0) {
      if (held + delta > this.accountCap)
        return `This account's listeners would hold more than ${this.accountCap} bytes; listen to less at once`;
      if (this.total + delta > this.totalCap)
        return 'The server holds as many live results as it can right now; listen to less at once';
    }
    const next = held + delta;
    if (next > 0) this.byAccount.set(account, next);
    else this.byAccount.delete(account);
    this.total += delta;
    return null;
  }

  /** What all listeners hold, for tests. */
  held(): number {
    return this.total;
  }
}
