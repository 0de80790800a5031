/** One connection as the budget sees it: what waits to go out, and how to let it go. */
export interface BudgetedConnection {
  bufferedBytes(): number;
  drop(): void;
}

/**
 * Bytes waiting to go out over all connections together. Each socket has its own cap, but a
 * socket at its cap's edge still takes one whole result; many sockets that never read would
 * each hold one and together exhaust the server's memory. Past the budget the connections
 * furthest behind are dropped (their clients reconnect and listen again, as for the per-socket cap).
 *
 * The total is kept incrementally from what each connection last reported, so a check costs the
 * same however many clients there are; only a drop looks at them all.
 */
export class SendBudget {
  private readonly waiting = new Map<BudgetedConnection, number>();
  private total = 0;

  constructor(private readonly capBytes: number) {}

  /** Records what `conn` has waiting now; drops the connections furthest behind while over the cap. */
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

  forget(conn: BudgetedConnection): void {
    this.set(conn, 0);
  }

  private set(conn: BudgetedConnection, bytes: number): void {
    this.total += bytes - (this.waiting.get(conn) ?? 0);
    if (bytes > 0) this.waiting.set(conn, bytes);
    else this.waiting.delete(conn);
  }
}
