import { type Queries, sql } from './store';

const READ = sql('points.read', 'SELECT points_cents FROM users WHERE id = ?');
const ADD = sql('points.add', 'UPDATE users SET points_cents = points_cents + ? WHERE id = ?');
const SPEND = sql(
  'points.spend',
  'UPDATE users SET points_cents = points_cents - ? WHERE id = ? AND points_cents >= ?',
);

/** A user's points, in cents of a point. */
export const points = {
  async balance(q: Queries, userId: number): Promise<number> {
    return (await q.get<{ points_cents: number }>(READ, userId))?.points_cents ?? 0;
  },
  async add(q: Queries, userId: number, cents: number): Promise<void> {
    await q.run(ADD, cents, userId);
  },
  /** Takes points; false, and nothing taken, when the balance is short. */
  async spend(q: Queries, userId: number, cents: number): Promise<boolean> {
    return (await q.run(SPEND, cents, userId, cents)).changes > 0;
  },
};
