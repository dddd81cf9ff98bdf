import { type Queries, sql } from './store';

/** What a request with an idempotency key is to do. */
export type Claim =
  /** Run the write: the key is held under `claim` until `finish` or `release`. */
  | { kind: 'run' }
  /** The key's write is done: answer with its stored reply. */
  | { kind: 'replay'; status: number; body: string }
  /** The key was used for another request. */
  | { kind: 'mismatch' }
  /** The key's first request is still running. */
  | { kind: 'running' };

interface Row {
  fingerprint: string;
  claim: string;
  claimed_at: number;
  status: number | null;
  body: string | null;
}

const FIND = sql(
  'idempotency.find',
  `SELECT fingerprint, claim, claimed_at, status, body FROM idempotent_replies
   WHERE user_id = ? AND key = ?`,
);
const INSERT = sql(
  'idempotency.insert',
  `INSERT INTO idempotent_replies (user_id, key, fingerprint, claim, claimed_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, key) DO NOTHING`,
);
// Taken over only from the holder that was read, so two takers cannot both win.
const TAKE_OVER = sql(
  'idempotency.takeOver',
  `UPDATE idempotent_replies SET fingerprint = ?, claim = ?, claimed_at = ?, status = NULL, body = NULL
   WHERE user_id = ? AND key = ? AND claim = ?`,
);
const FINISH = sql(
  'idempotency.finish',
  `UPDATE idempotent_replies SET status = ?, body = ?
   WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL`,
);
const RELEASE = sql(
  'idempotency.release',
  'DELETE FROM idempotent_replies WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL',
);
const PURGE = sql('idempotency.purge', 'DELETE FROM idempotent_replies WHERE claimed_at < ?');

/** Stored replies of writes, per user and idempotency key. */
export const idempotency = {
  /**
   * Looks the key up and, when the request is to run, holds it under `claim`. A key claimed before
   * `expiredBefore` is forgotten (a new request); one whose holder has not finished since `staleBefore`
   * was left by an instance that died, and is taken over.
   */
  async claim(
    q: Queries,
    at: { userId: number; key: string; fingerprint: string; claim: string; now: number },
    staleBefore: number,
    expiredBefore: number,
  ): Promise<Claim> {
    const { userId, key, fingerprint, claim, now } = at;
    const row = await q.get<Row>(FIND, userId, key);
    if (!row) {
      const inserted = await q.run(INSERT, userId, key, fingerprint, claim, now);
      // Someone else inserted it in between: their request runs.
      return inserted.changes === 1 ? { kind: 'run' } : { kind: 'running' };
    }
    const expired = row.claimed_at < expiredBefore;
    if (!expired) {
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row.status !== null) return { kind: 'replay', status: row.status, body: row.body ?? '' };
      if (row.claimed_at >= staleBefore) return { kind: 'running' };
    }
    const taken = await q.run(TAKE_OVER, fingerprint, claim, now, userId, key, row.claim);
    return taken.changes === 1 ? { kind: 'run' } : { kind: 'running' };
  },
  /** Stores the reply of the write held under `claim`; false when the claim was taken over meanwhile. */
  async finish(
    q: Queries,
    at: { userId: number; key: string; claim: string },
    status: number,
    body: string,
  ): Promise<boolean> {
    return (await q.run(FINISH, status, body, at.userId, at.key, at.claim)).changes === 1;
  },
  /** Lets the key go without a reply, so that a retry runs the request for real. */
  async release(q: Queries, at: { userId: number; key: string; claim: string }): Promise<void> {
    await q.run(RELEASE, at.userId, at.key, at.claim);
  },
  /** Forgets every key claimed before `before`. */
  async purge(q: Queries, before: number): Promise<void> {
    await q.run(PURGE, before);
  },
};
