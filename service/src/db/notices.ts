/*
 * Adds and lists a user's notices, newest first; `add` writes only type 3, while `list` takes the
 * type from its caller.
 */
import { type Queries, sql } from './store';

/** The system-notice kind the app lists. */
export const SYSTEM_NOTICE = 3;

const INSERT = sql(
  'notices.add',
  'INSERT INTO notices (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
);
/**
 * Notices created in the same millisecond tie on `created_at`, so the higher id goes first.
 */
const LIST = sql(
  'notices.list',
  'SELECT id, title, body, created_at FROM notices WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC',
);

export const notices = {
  async add(q: Queries, userId: number, title: string, body: string, now: number): Promise<void> {
    await q.run(INSERT, userId, SYSTEM_NOTICE, title, body, now);
  },
  list(q: Queries, userId: number, type: number) {
    return q.all<{ id: number; title: string; body: string; created_at: number }>(LIST, userId, type);
  },
};
