/*
 * Keeps a user's points as one running balance on the user row, changed in place by relative
 * updates.
 */
import type { Db } from '../db/open';
import { Refusal } from '../http/envelope';

export interface Points {
  balance(userId: number): number;
  add(userId: number, cents: number): void;
  /** Takes points or refuses when the balance is short; call inside the write's transaction. */
  spend(userId: number, cents: number): void;
}

export function pointsLedger(db: Db): Points {
  const read = db.prepare<[number], { points_cents: number }>('SELECT points_cents FROM users WHERE id = ?');
  const add = db.prepare('UPDATE users SET points_cents = points_cents + ? WHERE id = ?');
  const spend = db.prepare(
    'UPDATE users SET points_cents = points_cents - ? WHERE id = ? AND points_cents >= ?',
  );
  return {
    balance: (userId) => read.get(userId)?.points_cents ?? 0,
    add: (userId, cents) => {
      add.run(cents, userId);
    },
    spend: (userId, cents) => {
      // Only a sufficient balance matches the update, so zero changes means too few points or no
      // such user. With 500 held, spending 300 leaves 200; a second 300 matches nothing and
      // throws.
      if (spend.run(cents, userId, cents).changes === 0) throw new Refusal('积分不足');
    },
  };
}
