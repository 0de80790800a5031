import { StoreError } from '@vintrel/store';

interface Usage {
  windowStart: number;
  writes: number;
  bytes: number;
}

/**
 * How many writes and bytes each account has made in the current window. One account cannot
 * grow the store faster than this, however many connections it opens.
 */
export class WriteQuota {
  private readonly usage = new Map<string, Usage>();

  constructor(
    private readonly limits: {
      writesPerWindow: number;
      writeBytesPerWindow: number;
      windowMs: number;
    },
    private readonly now: () => number = Date.now,
  ) {}

  /** Books one request of `writes` writes and `bytes` bytes, or refuses it with `resource-exhausted`. */
  take(uid: string, writes: number, bytes: number): void {
    const now = this.now();
    let usage = this.usage.get(uid);
    if (!usage || now - usage.windowStart >= this.limits.windowMs) {
      if (this.usage.size > 10_000) this.forgetOld(now);
      usage = { windowStart: now, writes: 0, bytes: 0 };
      this.usage.set(uid, usage);
    }
    if (
      usage.writes + writes > this.limits.writesPerWindow ||
      usage.bytes + bytes > this.limits.writeBytesPerWindow
    ) {
      const seconds = Math.ceil((usage.windowStart + this.limits.windowMs - now) / 1000);
      throw new StoreError(
        'resource-exhausted',
        `Too many writes from this account; try again in ${seconds} s`,
      );
    }
    usage.writes += writes;
    usage.bytes += bytes;
  }

  private forgetOld(now: number): void {
    for (const [uid, usage] of this.usage)
      if (now - usage.windowStart >= this.limits.windowMs) this.usage.delete(uid);
  }
}
