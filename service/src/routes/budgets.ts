import { Paths } from '../../../protocol/paths';
import { CATEGORIES, EXPENSE, TOTAL_BUDGET } from '../catalog';
import { entrySums } from '../domain/sums';
import type { Api } from '../http/api';
import { CODE_EXISTS, Refusal } from '../http/envelope';
import { type Calendar, monthSpan } from '../lib/dates';
import { centsNumber } from '../lib/money';

const BUDGET_NAMES = [TOTAL_BUDGET, ...CATEGORIES.filter((c) => c.type === EXPENSE).map((c) => c.name)];

interface BudgetRow {
  id: number;
  cat_name: string;
  cents: number;
  remark: string;
}

/** Budgets belong to a calendar month ('YYYY-MM'): the month's total and one per expense category. */
export function registerBudgets(api: Api): void {
  const { db } = api.deps;
  const sums = entrySums(db);
  const list = db.prepare<[number, string, string], BudgetRow>(
    `SELECT id, cat_name, cents, remark FROM budgets WHERE user_id = ? AND month = ?
     ORDER BY cat_name <> ?, id`,
  );
  const find = db.prepare<[number, number], { month: string; cat_name: string }>(
    'SELECT month, cat_name FROM budgets WHERE id = ? AND user_id = ?',
  );
  const exists = db.prepare<[number, string, string], { id: number }>(
    'SELECT id FROM budgets WHERE user_id = ? AND month = ? AND cat_name = ?',
  );
  const insert = db.prepare<[number, string, string, number, string, number], { id: number }>(
    `INSERT INTO budgets (user_id, month, cat_name, cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, month, cat_name) DO NOTHING RETURNING id`,
  );
  const update = db.prepare('UPDATE budgets SET cents = ? WHERE id = ? AND user_id = ?');
  const removeOne = db.prepare('DELETE FROM budgets WHERE id = ? AND user_id = ?');
  const removeMonth = db.prepare('DELETE FROM budgets WHERE user_id = ? AND month = ?');

  const currentMonth = (calendar: Calendar, now: number) => calendar.day(now).slice(0, 7);

  api.route(Paths.getBudgetData, ({ userId, now, calendar }) => {
    const month = currentMonth(calendar, now);
    const span = monthSpan(Number(month.slice(0, 4)), Number(month.slice(5)));
    const spentBy = new Map(sums.byCategory(userId, EXPENSE, span).map((row) => [row.cat_name, row.cents]));
    const spentAll = sums.totals(userId, span).outCents;
    return {
      month,
      list: list.all(userId, month, TOTAL_BUDGET).map((row) => {
        const spent = row.cat_name === TOTAL_BUDGET ? spentAll : (spentBy.get(row.cat_name) ?? 0);
        return {
          id: String(row.id),
          cat_name: row.cat_name,
          yusuan_total: centsNumber(row.cents),
          yusuan_zhichu: centsNumber(spent),
          yusuan_shengyu: centsNumber(row.cents - spent),
          remark: row.remark,
        };
      }),
    };
  });

  api.route(Paths.addBudget, ({ form, userId, now, calendar }) => {
    const catName = form.choice('cat_name', '预算分类', BUDGET_NAMES, '预算分类不存在');
    const cents = form.amount('num');
    const remark = form.text('remark', '备注', { max: 100, optional: true });
    const month = currentMonth(calendar, now);
    const id = db.transaction(() => {
      if (catName !== TOTAL_BUDGET && !exists.get(userId, month, TOTAL_BUDGET)) {
        throw new Refusal('请先添加总预算');
      }
      const row = insert.get(userId, month, catName, cents, remark, now);
      if (!row) throw new Refusal('该预算已存在', CODE_EXISTS);
      return row.id;
    })();
    return { id: String(id) };
  });

  api.route(Paths.editBudget, ({ form, userId }) => {
    const id = form.id('yusuan_id', '预算不存在');
    const cents = form.amount('num');
    if (update.run(cents, id, userId).changes === 0) throw new Refusal('预算不存在');
    return {};
  });

  api.route(Paths.deleteBudget, ({ form, userId }) => {
    const id = form.id('yusuan_id', '预算不存在');
    db.transaction(() => {
      const budget = find.get(id, userId);
      if (!budget) throw new Refusal('预算不存在');
      // The category budgets of a month hang off its total budget and go with it.
      if (budget.cat_name === TOTAL_BUDGET) removeMonth.run(userId, budget.month);
      else removeOne.run(id, userId);
    })();
    return {};
  });
}
