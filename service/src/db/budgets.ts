/*
 * Reads and writes users' monthly budget rows through the `Queries` handed in, so a caller can run
 * several calls in one transaction. Every statement is bound to a user id, so another user's
 * budget id matches no row. One row per user, month and category is the rule that `add` relies on.
 */
import { type Queries, sql } from './store';

export interface BudgetRow {
  id: number;
  cat_name: string;
  cents: number;
  remark: string;
}

/**
 * `cat_name <> ?` is false for the named category and true for others, and false sorts first. With
 * ids 1 food, 2 total, 3 rent and `first` = total, the order is 2, 1, 3.
 */
const LIST = sql(
  'budgets.list',
  `SELECT id, cat_name, cents, remark FROM budgets WHERE user_id = ? AND month = ?
   ORDER BY cat_name <> ?, id`,
);
const FIND = sql('budgets.find', 'SELECT month, cat_name FROM budgets WHERE id = ? AND user_id = ?');
const EXISTS = sql(
  'budgets.exists',
  'SELECT id FROM budgets WHERE user_id = ? AND month = ? AND cat_name = ?',
);
/**
 * On a conflict nothing is inserted and RETURNING yields no row, so `add` detects a duplicate in
 * one statement, even when two requests race.
 */
const INSERT = sql(
  'budgets.add',
  `INSERT INTO budgets (user_id, month, cat_name, cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (user_id, month, cat_name) DO NOTHING RETURNING id`,
);
const UPDATE = sql('budgets.edit', 'UPDATE budgets SET cents = ? WHERE id = ? AND user_id = ?');
const REMOVE_ONE = sql('budgets.remove', 'DELETE FROM budgets WHERE id = ? AND user_id = ?');
const REMOVE_MONTH = sql('budgets.removeMonth', 'DELETE FROM budgets WHERE user_id = ? AND month = ?');

/** Budgets of a calendar month ('YYYY-MM'), by category name. */
export const budgets = {
  /** The month's budgets, the one named `first` (the total) ahead of the rest. */
  list(q: Queries, userId: number, month: string, first: string): Promise<BudgetRow[]> {
    return q.all<BudgetRow>(LIST, userId, month, first);
  },
  find(q: Queries, userId: number, id: number) {
    return q.get<{ month: string; cat_name: string }>(FIND, id, userId);
  },
  async exists(q: Queries, userId: number, month: string, catName: string): Promise<boolean> {
    return (await q.get(EXISTS, userId, month, catName)) !== undefined;
  },
  /** The new budget's id, or undefined when the month already has one of that category. */
  async add(
    q: Queries,
    userId: number,
    budget: { month: string; catName: string; cents: number; remark: string },
    now: number,
  ): Promise<number | undefined> {
    const row = await q.get<{ id: number }>(
      INSERT,
      userId,
      budget.month,
      budget.catName,
      budget.cents,
      budget.remark,
      now,
    );
    return row?.id;
  },
  // False means no such budget for this user; setting the same amount again still counts as a
  // change. The table rejects cents of 0 or less, so the call then throws.
  async setAmount(q: Queries, userId: number, id: number, cents: number): Promise<boolean> {
    return (await q.run(UPDATE, cents, id, userId)).changes > 0;
  },
  async remove(q: Queries, userId: number, id: number): Promise<void> {
    await q.run(REMOVE_ONE, id, userId);
  },
  async removeMonth(q: Queries, userId: number, month: string): Promise<void> {
    await q.run(REMOVE_MONTH, userId, month);
  },
};
