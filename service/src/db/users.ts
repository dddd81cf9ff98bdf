import { type Queries, sql, sqlForUpdate } from './store';

const LOCK = sqlForUpdate('users.lock', 'SELECT id FROM users WHERE id = ?');
const BY_PHONE = sql('users.byPhone', 'SELECT id FROM users WHERE phone = ?');
const PHONE = sql('users.phone', 'SELECT phone FROM users WHERE id = ?');
const CREATE = sql(
  'users.create',
  'INSERT INTO users (phone, nickname, points_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id',
);

export const users = {
  /**
   * Holds the user's row until the transaction ends, so a count-then-write of one user's records (spins
   * of the day, exports of the hour) cannot run twice side by side.
   */
  async lock(q: Queries, userId: number): Promise<void> {
    await q.get(LOCK, userId);
  },
  async byPhone(q: Queries, phone: string): Promise<number | undefined> {
    return (await q.get<{ id: number }>(BY_PHONE, phone))?.id;
  },
  async phone(q: Queries, userId: number): Promise<string | undefined> {
    return (await q.get<{ phone: string }>(PHONE, userId))?.phone;
  },
  async create(q: Queries, phone: string, nickname: string, pointsCents: number, now: number) {
    return (await q.get<{ id: number }>(CREATE, phone, nickname, pointsCents, now))!.id;
  },
};
