/** One connection as a budget sees it: the bytes it holds, and how to let it go. */
export interface BudgetedConnection {
  bufferedBytes(): number;
  drop(): void;
}

/**
 * Bytes held for all connections together: waiting to go out, or come in as a frame not yet
 * complete. Each socket has its own cap (a frame's size, what may wait for it), but many
 * sockets, each under its cap (readers that never read, frames never finished), would together
 * exhaust the server's memory. Past the budget the connections holding most are dropped (their
 * clients reconnect and listen again, as for the per-socket cap).
 *
 * The total is kept incrementally from what each connection last reported, so a check costs the
 * same however many clients there are; only a drop looks at them all.
 */
export class ByteBudget {
  private readonly waiting = new Map<BudgetedConnection, number>();
  private total = 0;

  constructor(private readonly capBytes: number) {}

  /** Records what `conn` holds now; drops the connections holding most while over the cap. */
  report(conn: BudgetedConnection): void {
    this.set(conn, conn.bufferedBytes());
    if (this.total <= this.capBytes) return;
    // Some figures may be old (a socket that drained since): take every one afresh first.
    for (const c of [...this.waiting.keys()]) this.set(c, c.bufferedBytes());
    while (this.total > this.capBytes) {
      let worst: BudgetedConnection | undefined;
      let most = 0;
      for (const [c, bytes] of this.waiting) {
        if (bytes > most) {
          worst = c;
          most = bytes;
        }
      }
      if (!worst) break;
      this.forget(worst);
      worst.drop();
    }
  }

  /** What all connections held as they last reported. */
  held(): number {
    return this.total;
  }

  forget(conn: BudgetedConnection): void {
    this.set(conn, 0);
  }

  private set(conn: BudgetedConnection, bytes: number): void {
    this.total += bytes - (this.waiting.get(conn) ?? 0);
    if (bytes > 0) this.waiting.set(conn, bytes);
    else this.waiting.delete(conn);
  }
}
