import { CATEGORIES, EXPENSE, TOTAL_BUDGET } from '../catalog';
import { budgets } from '../db/budgets';
import { sums } from '../db/sums';
import { type Calendar, monthSpan } from '../lib/dates';
import { CODE_EXISTS, Refusal } from '../lib/envelope';
import { centsNumber } from '../lib/money';
import type { Deps, Handlers } from './handler';

const BUDGET_NAMES = [TOTAL_BUDGET, ...CATEGORIES.filter((c) => c.type === EXPENSE).map((c) => c.name)];

/** Budgets belong to a calendar month ('YYYY-MM'): the month's total and one per expense category. */
export function budgetsHandlers({ store }: Deps) {
  const currentMonth = (calendar: Calendar, now: number) => calendar.day(now).slice(0, 7);

  return {
    getBudgetData: async ({ userId, now, calendar }) => {
      const month = currentMonth(calendar, now);
      const span = monthSpan(Number(month.slice(0, 4)), Number(month.slice(5)));
      const spent = await sums.byCategory(store, userId, EXPENSE, span);
      const spentBy = new Map(spent.map((row) => [row.cat_name, row.cents]));
      const spentAll = (await sums.totals(store, userId, span)).outCents;
      const list = await budgets.list(store, userId, month, TOTAL_BUDGET);
      return {
        month,
        list: list.map((row) => {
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
    },

    addBudget: async ({ form, userId, now, calendar }) => {
      const catName = form.choice('cat_name', '预算分类', BUDGET_NAMES, '预算分类不存在');
      const cents = form.amount('num');
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      const month = currentMonth(calendar, now);
      const id = await store.tx(async (q) => {
        if (catName !== TOTAL_BUDGET && !(await budgets.exists(q, userId, month, TOTAL_BUDGET))) {
          throw new Refusal('请先添加总预算');
        }
        const id = await budgets.add(q, userId, { month, catName, cents, remark }, now);
        if (id === undefined) throw new Refusal('该预算已存在', CODE_EXISTS);
        return id;
      });
      return { id: String(id) };
    },

    editBudget: async ({ form, userId }) => {
      const id = form.id('yusuan_id', '预算不存在');
      const cents = form.amount('num');
      if (!(await budgets.setAmount(store, userId, id, cents))) throw new Refusal('预算不存在');
      return {};
    },

    deleteBudget: async ({ form, userId }) => {
      const id = form.id('yusuan_id', '预算不存在');
      await store.tx(async (q) => {
        const budget = await budgets.find(q, userId, id);
        if (!budget) throw new Refusal('预算不存在');
        // The category budgets of a month hang off its total budget and go with it.
        if (budget.cat_name === TOTAL_BUDGET) await budgets.removeMonth(q, userId, budget.month);
        else await budgets.remove(q, userId, id);
      });
      return {};
    },
  } satisfies Partial<Handlers>;
}
