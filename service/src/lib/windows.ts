/**
 * Counts of events per key in fixed windows (a minute, an hour), kept in memory: limits per client
 * address and for the whole service. Only counted events add keys, and every limit that uses this also
 * has a global cap, so the map stays as small as that cap allows; past windows are dropped as it grows.
 */
export class WindowCounts {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const entry = this.counts.get(key);
    return entry && entry.start === this.start(now) ? entry.count : 0;
  }

  add(key: string, now: number): void {
    const start = this.start(now);
    const entry = this.counts.get(key);
    if (entry && entry.start === start) {
      entry.count += 1;
      return;
    }
    if (this.counts.size >= 1024) {
      for (const [k, e] of this.counts) if (e.start !== start) this.counts.delete(k);
    }
    this.counts.set(key, { start, count: 1 });
  }

  private start(now: number): number {
    return Math.floor(now / this.windowMs) * this.windowMs;
  }
}
