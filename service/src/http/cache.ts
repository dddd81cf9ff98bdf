import type { PreparedJson } from '../lib/envelope';

interface Kept {
  /** The user's revision the reply was built at: any write to the user's entries raises it. */
  revision: number;
  reply: PreparedJson;
}

/**
 * Least-recently-used store of prepared replies, bounded by bytes so memory stays predictable. A reply
 * counts only for the revision it was built at, which every instance reads with the session: a write
 * through any instance makes the replies kept by all of them stale, with nothing to tell them.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Kept>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  static key(userId: number, part: string): string {
    return `${userId}:${part}`;
  }

  get(key: string, revision: number): PreparedJson | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.revision !== revision) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.reply;
  }

  set(key: string, revision: number, reply: PreparedJson): void {
    const size = reply.body.length + reply.gzipped.length;
    if (size > this.maxBytes / 4) return;
    this.delete(key);
    this.entries.set(key, { revision, reply });
    this.bytes += size;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.reply.body.length + old.reply.gzipped.length;
  }
}
