import { LRUCache } from 'lru-cache';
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
  private readonly entries: LRUCache<string, Kept>;

  constructor(maxBytes: number) {
    this.entries = new LRUCache<string, Kept>({
      maxSize: maxBytes,
      // One huge month must not push out everyone else's.
      maxEntrySize: maxBytes / 4,
      sizeCalculation: ({ reply }) => reply.body.length + reply.gzipped.length,
    });
  }

  static key(userId: number, part: string): string {
    return `${userId}:${part}`;
  }

  get(key: string, revision: number): PreparedJson | undefined {
    const hit = this.entries.get(key);
    return hit?.revision === revision ? hit.reply : undefined;
  }

  set(key: string, revision: number, reply: PreparedJson): void {
    this.entries.set(key, { revision, reply });
  }
}
