import { type Queries, sql } from './store';

const CLAIM = sql(
  'exports.claim',
  `INSERT INTO export_claims (user_id, claimed_at) VALUES (?, ?)
   ON CONFLICT (user_id) DO UPDATE SET claimed_at = excluded.claimed_at WHERE export_claims.claimed_at < ?`,
);
const RELEASE = sql('exports.release', 'DELETE FROM export_claims WHERE user_id = ? AND claimed_at = ?');
const RECENT = sql(
  'exports.recent',
  'SELECT COUNT(*) AS n FROM exports WHERE user_id = ? AND created_at > ?',
);
const PURGE = sql('exports.purge', 'DELETE FROM exports WHERE created_at < ?');
const SAVE = sql(
  'exports.save',
  'INSERT INTO exports (name, user_id, file_name, content, created_at) VALUES (?, ?, ?, ?, ?)',
);
const FILE = sql('exports.file', 'SELECT file_name, content FROM exports WHERE name = ? AND created_at >= ?');

/** Built export files, kept in the database so that any instance can hand them out, and who is building one. */
export const exportFiles = {
  /**
   * Takes the user's one export claim at `now`; false while another is held. A claim older than
   * `staleBefore` is taken over: its holder died without releasing it.
   */
  async claim(q: Queries, userId: number, now: number, staleBefore: number): Promise<boolean> {
    return (await q.run(CLAIM, userId, now, staleBefore)).changes > 0;
  },
  /** Gives back the claim taken at `claimedAt`, unless another has taken it over since. */
  async release(q: Queries, userId: number, claimedAt: number): Promise<void> {
    await q.run(RELEASE, userId, claimedAt);
  },
  async countSince(q: Queries, userId: number, since: number): Promise<number> {
    return (await q.get<{ n: number }>(RECENT, userId, since))!.n;
  },
  /** Stores a file and drops those made before `expiredBefore`. */
  async save(
    q: Queries,
    file: { name: string; userId: number; fileName: string; content: Buffer },
    now: number,
    expiredBefore: number,
  ): Promise<void> {
    await q.run(PURGE, expiredBefore);
    await q.run(SAVE, file.name, file.userId, file.fileName, file.content, now);
  },
  find(q: Queries, name: string, madeSince: number) {
    return q.get<{ file_name: string; content: Buffer }>(FILE, name, madeSince);
  },
};
