import { type Queries, sql } from './store';

const PROFILE = sql('users.profile', 'SELECT nickname, points_cents, phone FROM users WHERE id = ?');
const RAISE_REVISION = sql('users.raiseRevision', 'UPDATE users SET revision = revision + 1 WHERE id = ?');
const REMOVE = sql('users.remove', 'DELETE FROM users WHERE id = ?');
const DROP_CODE = sql('users.dropCode', 'DELETE FROM sms_codes WHERE phone = ?');

export const users = {
  profile(q: Queries, userId: number) {
    return q.get<{ nickname: string; points_cents: number; phone: string }>(PROFILE, userId);
  },
  /**
   * Marks a change to the user's entries, so replies prepared from them are built again on every
   * instance. Call first in the write's transaction: on PostgreSQL it also locks the user's row, so the
   * user's writes go one at a time.
   */
  async raiseRevision(q: Queries, userId: number): Promise<void> {
    await q.run(RAISE_REVISION, userId);
  },
  /** Every row of the user hangs off the user row, sessions included: one delete revokes every token. */
  async remove(q: Queries, userId: number, phone: string): Promise<void> {
    await q.run(REMOVE, userId);
    await q.run(DROP_CODE, phone);
  },
};
