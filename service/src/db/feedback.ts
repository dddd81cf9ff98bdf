/*
 * Stores a user's feedback as one row; `imgs` is a single text value, written as given.
 */
import { type Queries, sql } from './store';

const INSERT = sql(
  'feedback.add',
  'INSERT INTO feedback (user_id, body, imgs, created_at) VALUES (?, ?, ?, ?)',
);

export const feedback = {
  async add(q: Queries, userId: number, body: string, imgs: string, now: number): Promise<void> {
    await q.run(INSERT, userId, body, imgs, now);
  },
};
