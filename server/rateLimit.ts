/**
 * Requests per key (an address or a user) in a time window, as a token bucket: `limit` requests
 * at once, refilled evenly over `windowMs`. A limit of 0 turns it off. The table of keys is
 * bounded; the key idle the longest is dropped first (it would be full again anyway soon).
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request from the key's allowance; false when none is left. */
  take(key: string): boolean {
    if (this.limit <= 0) return true;
    const now = this.now();
    const found = this.buckets.get(key);
    let tokens = this.limit;
    if (found) {
      tokens = Math.min(this.limit, found.tokens + ((now - found.at) * this.limit) / this.windowMs);
      this.buckets.delete(key); // re-inserted below: the map stays in least-recently-seen order
    }
    const allowed = tokens >= 1;
    this.buckets.set(key, { tokens: allowed ? tokens - 1 : tokens, at: now });
    while (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    return allowed;
  }

  /** Returns a request taken with `take` (one that turned out not to count). */
  giveBack(key: string): void {
    const found = this.buckets.get(key);
    if (found) found.tokens = Math.min(this.limit, found.tokens + 1);
  }

  /** Seconds until the key has a request again (for Retry-After). */
  retryAfterSeconds(key: string): number {
    const found = this.buckets.get(key);
    if (!found || this.limit <= 0) return 0;
    const missing = Math.max(0, 1 - found.tokens);
    return Math.max(1, Math.ceil((missing * this.windowMs) / this.limit / 1000));
  }
}
