/**
 * Token buckets per key (a client address): `rate` tokens a second flow in up to `burst`; a request
 * takes one. Kept in memory: they protect this process's event loop, so they belong to the process.
 * Buckets that have filled up again say nothing a fresh bucket would not, so they are dropped; the map
 * holds only the keys seen in the last `burst / rate` seconds.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt = 0;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {}

  /** Takes a token: 0 when granted, otherwise the milliseconds until one will be there. */
  take(key: string, now: number): number {
    const tokens = this.tokens(key, now);
    if (tokens >= 1) {
      this.buckets.set(key, { tokens: tokens - 1, at: now });
      this.sweep(now);
      return 0;
    }
    return Math.ceil(((1 - tokens) / this.rate) * 1000);
  }

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.burst;
    return Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
  }

  private sweep(now: number): void {
    const fullAfterMs = (this.burst / this.rate) * 1000;
    if (now - this.sweptAt < fullAfterMs) return;
    this.sweptAt = now;
    for (const [key, bucket] of this.buckets) if (now - bucket.at >= fullAfterMs) this.buckets.delete(key);
  }
}
