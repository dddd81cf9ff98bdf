import type { PreparedJson } from './envelope';

/** Least-recently-used store of prepared replies, bounded by bytes so memory stays predictable. */
export class ReplyCache {
  private readonly entries = new Map<string, PreparedJson>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  static key(userId: number, part: string): string {
    return `${userId}:${part}`;
  }

  get(key: string): PreparedJson | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: PreparedJson): void {
    const size = value.body.length + value.gzipped.length;
    if (size > this.maxBytes / 4) return;
    this.delete(key);
    this.entries.set(key, value);
    this.bytes += size;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  dropUser(userId: number): void {
    const prefix = `${userId}:`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.delete(key);
  }

  private delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.body.length + old.gzipped.length;
  }
}
