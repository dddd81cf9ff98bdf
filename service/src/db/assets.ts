import { type Queries, sql } from './store';

export interface AssetRow {
  id: number;
  type: number;
  name: string;
  cents: number;
  remark: string;
  created_at: number;
}

const ALL = sql(
  'assets.list',
  'SELECT id, type, name, cents, remark, created_at FROM assets WHERE user_id = ? ORDER BY type, id',
);
const OWNED = sql('assets.owned', 'SELECT id FROM assets WHERE id = ? AND user_id = ?');
const RECORDS = sql(
  'assets.records',
  'SELECT id, cents, created_at FROM asset_records WHERE asset_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
);
const INSERT = sql(
  'assets.add',
  'INSERT INTO assets (user_id, type, name, cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
);
// Only a balance that differs is written, so the row count says whether a history line is due; a
// second instance saving the same balance at once waits for the first and then changes nothing.
const SET_BALANCE = sql(
  'assets.setBalance',
  'UPDATE assets SET cents = ? WHERE id = ? AND user_id = ? AND cents <> ?',
);
const SET_REMARK = sql('assets.setRemark', 'UPDATE assets SET remark = ? WHERE id = ? AND user_id = ?');
const RECORD = sql(
  'assets.record',
  'INSERT INTO asset_records (asset_id, cents, created_at) VALUES (?, ?, ?)',
);
const REMOVE = sql('assets.remove', 'DELETE FROM assets WHERE id = ? AND user_id = ?');

/** Accounts and the history of their balances. */
export const assets = {
  list(q: Queries, userId: number): Promise<AssetRow[]> {
    return q.all<AssetRow>(ALL, userId);
  },
  async owns(q: Queries, userId: number, id: number): Promise<boolean> {
    return (await q.get(OWNED, id, userId)) !== undefined;
  },
  /** One page of an account's balance changes, newest first. */
  records(q: Queries, id: number, limit: number, offset: number) {
    return q.all<{ id: number; cents: number; created_at: number }>(RECORDS, id, limit, offset);
  },
  /** A new account with its opening balance as the first record. */
  async add(
    q: Queries,
    userId: number,
    asset: { type: number; name: string; cents: number; remark: string },
    now: number,
  ): Promise<number> {
    const row = await q.get<{ id: number }>(
      INSERT,
      userId,
      asset.type,
      asset.name,
      asset.cents,
      asset.remark,
      now,
    );
    await q.run(RECORD, row!.id, asset.cents, now);
    return row!.id;
  },
  /** Sets the balance and records it; false when the user has no such account. */
  /**
   * Sets an account's balance, and its remark when one is given. The history gains a line only when
   * the balance changed: a save that keeps the amount is not an adjustment. False when not the user's.
   */
  async edit(
    q: Queries,
    userId: number,
    id: number,
    change: { cents: number; remark?: string },
    now: number,
  ): Promise<boolean> {
    if ((await q.run(SET_BALANCE, change.cents, id, userId, change.cents)).changes > 0) {
      await q.run(RECORD, id, change.cents, now);
    } else if (!(await assets.owns(q, userId, id))) {
      return false;
    }
    if (change.remark !== undefined) await q.run(SET_REMARK, change.remark, id, userId);
    return true;
  },
  async remove(q: Queries, userId: number, id: number): Promise<boolean> {
    return (await q.run(REMOVE, id, userId)).changes > 0;
  },
};
