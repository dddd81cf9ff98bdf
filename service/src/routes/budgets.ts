/*
 * Reads and changes the budgets of the current month, which is worked out from the request's
 * moment and the client's calendar, never sent in the form. The handlers check the fields and pass
 * them to the budget rules; adding and editing also carry back the notices those rules return,
 * while deleting answers with an empty reply.
 */
import { withBudgetNotices } from '../domain/budget_alerts';
import {
  addBudget,
  BUDGET_NAMES,
  budgetMonth,
  budgetsOf,
  NO_BUDGET,
  removeBudget,
  setBudget,
} from '../domain/budgets';
import { centsNumber } from '../lib/money';
import type { Deps, Handlers } from './handler';

/** The month's budgets: its total and one per expense category. */
export function budgetsHandlers(deps: Deps) {
  return {
    getBudgetData: async ({ userId, now, calendar }) => {
      const month = budgetMonth(calendar, now);
      const list = await budgetsOf(deps, userId, month);
      // What is left is subtracted in cents before conversion and goes negative on overspending:
      // 50000 budgeted with 62000 spent leaves -12000 cents.
      return {
        month,
        list: list.map((row) => ({
          id: String(row.id),
          cat_name: row.cat_name,
          yusuan_total: centsNumber(row.cents),
          yusuan_zhichu: centsNumber(row.spentCents),
          yusuan_shengyu: centsNumber(row.cents - row.spentCents),
          remark: row.remark,
        })),
      };
    },

    addBudget: async ({ form, userId, now, calendar }) => {
      const budget = {
        catName: form.choice('cat_name', '预算分类', BUDGET_NAMES, '预算分类不存在'),
        cents: form.amount('num'),
        remark: form.text('remark', '备注', { max: 100, optional: true }),
        month: budgetMonth(calendar, now),
      };
      const { id, notices } = await addBudget(deps, userId, budget, now);
      return withBudgetNotices({ id: String(id) }, notices);
    },

    editBudget: async ({ form, userId, now, calendar }) => {
      // A malformed id gets the same `NO_BUDGET` refusal as the form gives for an absent one,
      // before any rule runs.
      const id = form.id('yusuan_id', NO_BUDGET);
      const notices = await setBudget(deps, userId, id, form.amount('num'), { calendar, now });
      return withBudgetNotices({}, notices);
    },

    deleteBudget: async ({ form, userId, now, calendar }) => {
      await removeBudget(deps, userId, form.id('yusuan_id', NO_BUDGET), { calendar, now });
      return {};
    },
  } satisfies Partial<Handlers>;
}
