/**
 * Token buckets per key (a user and a function): `perMinute` calls at once, then one more every
 * 60/perMinute seconds. Held in memory by the process that serves the calls; on Cloud Functions
 * that is per instance, so the instance cap bounds the total.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes one call's token; false when the key has none left. */
  take(key: string): boolean {
    const bucket = this.refilled(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Gives back the token of a call that did not reach the model after all. */
  refund(key: string): void {
    const bucket = this.refilled(key);
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + 1);
  }

  private refilled(key: string): { tokens: number; at: number } {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= this.maxKeys) this.forgetFull(now);
      bucket = { tokens: this.perMinute, at: now };
      this.buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000,
    );
    bucket.at = now;
    return bucket;
  }

  /** A full bucket says nothing a new one would not, so those go when the table is full. */
  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.perMinute)
        this.buckets.delete(key);
    }
    // Still full (a flood of distinct keys): drop the oldest.
    while (this.buckets.size >= this.maxKeys)
      this.buckets.delete(this.buckets.keys().next().value as string);
  }
}
