import { type Queries, sql } from './store';

// With the user's revision, which keys cached replies, and whether a recurring entry of theirs has
// fallen due, which the reads of their entries must record first: one round trip per request.
const FIND = sql(
  'sessions.find',
  `SELECT sessions.user_id, sessions.last_used_at, users.revision,
     EXISTS (SELECT 1 FROM recurring_rules
             WHERE recurring_rules.user_id = sessions.user_id AND recurring_rules.next_due_at <= ?) AS due
   FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_digest = ?`,
);
const RENEW = sql('sessions.renew', 'UPDATE sessions SET last_used_at = ? WHERE token_digest = ?');
const END = sql('sessions.end', 'DELETE FROM sessions WHERE token_digest = ?');
const CREATE = sql(
  'sessions.create',
  'INSERT INTO sessions (token_digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
);

export interface SessionRow {
  user_id: number;
  last_used_at: number;
  revision: number;
  /** A recurring rule of the user's has an occurrence due by the moment asked about. */
  recurringDue: boolean;
}

/** Sessions, kept under the digest of their token. */
export const sessions = {
  async find(q: Queries, digest: string, now: number): Promise<SessionRow | undefined> {
    const row = await q.get<Omit<SessionRow, 'recurringDue'> & { due: boolean | number }>(FIND, now, digest);
    // PostgreSQL answers a boolean, SQLite 0 or 1.
    return row && { ...row, recurringDue: Boolean(row.due) };
  },
  async renew(q: Queries, digest: string, now: number): Promise<void> {
    await q.run(RENEW, now, digest);
  },
  async end(q: Queries, digest: string): Promise<void> {
    await q.run(END, digest);
  },
  async create(q: Queries, digest: string, userId: number, now: number): Promise<void> {
    await q.run(CREATE, digest, userId, now, now);
  },
};
