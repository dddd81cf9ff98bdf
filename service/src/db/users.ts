import { type Queries, sql, sqlForUpdate } from './store';

const LOCK = sqlForUpdate('users.lock', 'SELECT id FROM users WHERE id = ?');
const BY_PHONE = sql('users.byPhone', 'SELECT id FROM users WHERE phone = ?');
const PHONE = sql('users.phone', 'SELECT phone FROM users WHERE id = ?');
const CREATE = sql(
  'users.create',
  'INSERT INTO users (phone, nickname, points_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id',
);
const PROFILE = sql('users.profile', 'SELECT nickname, points_cents FROM users WHERE id = ?');
const RAISE_REVISION = sql('users.raiseRevision', 'UPDATE users SET revision = revision + 1 WHERE id = ?');
const REVISION = sql('users.revision', 'SELECT revision FROM users WHERE id = ?');
const REMOVE = sql('users.remove', 'DELETE FROM users WHERE id = ?');
const DROP_CODE = sql('users.dropCode', 'DELETE FROM sms_codes WHERE phone = ?');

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
  profile(q: Queries, userId: number) {
    return q.get<{ nickname: string; points_cents: number }>(PROFILE, userId);
  },
  /**
   * Marks a change to the user's entries, so replies prepared from them are built again on every
   * instance. Call first in the write's transaction: it also holds the user's row (as `lock` does), so
   * the user's writes go one at a time.
   */
  async raiseRevision(q: Queries, userId: number): Promise<void> {
    await q.run(RAISE_REVISION, userId);
  },
  async revision(q: Queries, userId: number): Promise<number> {
    return (await q.get<{ revision: number }>(REVISION, userId))?.revision ?? 0;
  },
  /** Every row of the user hangs off the user row, sessions included: one delete revokes every token. */
  async remove(q: Queries, userId: number, phone: string): Promise<void> {
    await q.run(REMOVE, userId);
    await q.run(DROP_CODE, phone);
  },
};
