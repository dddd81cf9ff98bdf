/*
 * Stores what users order, draw and collect, with each method running one statement on the
 * `Queries` it is given. Passing a transaction's `Queries` therefore makes several steps, such as
 * taking fragments and recording the order, succeed or fail together. Nothing here enforces a
 * daily spin limit: a caller counts first and writes the draw after, and must hold the user's row
 * between the two.
 */
import { type Queries, sql } from './store';

const ORDER = sql(
  'rewards.order',
  'INSERT INTO orders (user_id, kind, item_id, phone, remark, points_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const SPINS_TODAY = sql(
  'rewards.spinsToday',
  'SELECT COUNT(*) AS n FROM draws WHERE user_id = ? AND day = ?',
);
const SAVE_DRAW = sql(
  'rewards.saveDraw',
  'INSERT INTO draws (user_id, day, prize_id, created_at) VALUES (?, ?, ?, ?)',
);
const FRAGMENTS_HELD = sql(
  'rewards.fragmentsHeld',
  'SELECT count FROM fragments WHERE user_id = ? AND fragment_id = ?',
);
const ADD_FRAGMENT = sql(
  'rewards.addFragment',
  `INSERT INTO fragments (user_id, fragment_id, count) VALUES (?, ?, 1)
   ON CONFLICT (user_id, fragment_id) DO UPDATE SET count = fragments.count + 1`,
);
/**
 * The `count >= ?` test sits in the update itself, so no other write can come between check and
 * subtraction. With 5 held and 3 needed, 2 remain; with 2 held, no row matches and nothing
 * changes.
 */
const USE_FRAGMENTS = sql(
  'rewards.useFragments',
  'UPDATE fragments SET count = count - ? WHERE user_id = ? AND fragment_id = ? AND count >= ?',
);

/** Orders from the points mall and fragment exchange, the wheel's draws and the fragments won. */
export const rewards = {
  async order(
    q: Queries,
    o: { userId: number; kind: 'goods' | 'fragment'; itemId: number; phone: string; remark: string },
    pointsCents: number,
    now: number,
  ): Promise<void> {
    await q.run(ORDER, o.userId, o.kind, o.itemId, o.phone, o.remark, pointsCents, now);
  },
  async spinsToday(q: Queries, userId: number, day: string): Promise<number> {
    return (await q.get<{ n: number }>(SPINS_TODAY, userId, day))!.n;
  },
  async saveDraw(q: Queries, userId: number, day: string, prizeId: string, now: number): Promise<void> {
    await q.run(SAVE_DRAW, userId, day, prizeId, now);
  },
  async fragmentsHeld(q: Queries, userId: number, fragmentId: number): Promise<number> {
    // The row is created by the first win, so a missing one reads as 0.
    return (await q.get<{ count: number }>(FRAGMENTS_HELD, userId, fragmentId))?.count ?? 0;
  },
  async addFragment(q: Queries, userId: number, fragmentId: number): Promise<void> {
    await q.run(ADD_FRAGMENT, userId, fragmentId);
  },
  /** Takes `needed` fragments; false when fewer are held. */
  async useFragments(q: Queries, userId: number, fragmentId: number, needed: number): Promise<boolean> {
    return (await q.run(USE_FRAGMENTS, needed, userId, fragmentId, needed)).changes > 0;
  },
};
