import { type Queries, sql } from './store';

/** A budget alert taken: the budget's category (or the total's name) and the threshold in percent. */
export interface AlertMark {
  cat_name: string;
  threshold: number;
}

const LIST = sql(
  'budgetAlertMarks.list',
  'SELECT cat_name, threshold FROM budget_alert_marks WHERE user_id = ? AND month = ?',
);
const TAKE = sql(
  'budgetAlertMarks.take',
  `INSERT INTO budget_alert_marks (user_id, month, cat_name, threshold) VALUES (?, ?, ?, ?)
   ON CONFLICT DO NOTHING`,
);
const CLEAR = sql(
  'budgetAlertMarks.clear',
  'DELETE FROM budget_alert_marks WHERE user_id = ? AND month = ? AND cat_name = ? AND threshold = ?',
);

/** Which budget alerts of a month ('YYYY-MM') were sent: one row each, so none is sent twice. */
export const budgetAlertMarks = {
  list(q: Queries, userId: number, month: string): Promise<AlertMark[]> {
    return q.all<AlertMark>(LIST, userId, month);
  },
  /** True when this call took the mark (no other write had). */
  async take(q: Queries, userId: number, month: string, mark: AlertMark): Promise<boolean> {
    return (await q.run(TAKE, userId, month, mark.cat_name, mark.threshold)).changes === 1;
  },
  async clear(q: Queries, userId: number, month: string, mark: AlertMark): Promise<void> {
    await q.run(CLEAR, userId, month, mark.cat_name, mark.threshold);
  },
};
