/*
 * Checks that a cached reply is found only under its own key and revision, and that the byte limit
 * holds by dropping the least recently used reply.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/http/cache';
import { PreparedJson } from '../src/lib/envelope';

/** A prepared reply of about `bytes` bytes, body and gzip together. */
const reply = (bytes: number) => new PreparedJson(Buffer.alloc(bytes - 10), Buffer.alloc(10));

describe('the prepared-reply cache', () => {
  it('answers only for the revision a reply was built at', () => {
    const cache = new ReplyCache(1000);
    const kept = reply(100);
    cache.set('1:2026-3', 7, kept);
    expect(cache.get('1:2026-3', 7)).toBe(kept);
    expect(cache.get('1:2026-3', 8)).toBeUndefined();
    expect(cache.get('2:2026-3', 7)).toBeUndefined();
  });

  it('stays within its bytes, dropping the reply used longest ago, and keeps no reply over a quarter', () => {
    const cache = new ReplyCache(1000);
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 1, reply(250));
    // Reading 'a' counts as use. The fifth reply would bring 1000 bytes to 1250, so 'b', now the
    // longest unused, goes.
    cache.get('a', 1);
    cache.set('e', 1, reply(250));
    expect(['a', 'b', 'c', 'd', 'e'].filter((key) => cache.get(key, 1))).toEqual(['a', 'c', 'd', 'e']);
    // 251 is just over 1000 / 4; the replies of exactly 250 were kept.
    cache.set('huge', 1, reply(251));
    expect(cache.get('huge', 1)).toBeUndefined();
    expect(cache.get('e', 1)).toBeDefined();
  });
});
