import { CATEGORIES, EXPENSE, TOTAL_BUDGET } from '../catalog';
import { type BudgetRow, budgets } from '../db/budgets';
import { sums } from '../db/sums';
import { type Calendar, monthSpan } from '../lib/dates';
import { CODE_EXISTS, Refusal } from '../lib/envelope';
import { type BudgetNotice, checkBudgetAlerts } from './budget_alerts';
import type { Services } from './services';

/** What a budget may be for: the month's total, or one expense category. */
export const BUDGET_NAMES = [
  TOTAL_BUDGET,
  ...CATEGORIES.filter((c) => c.type === EXPENSE).map((c) => c.name),
];

/** The answer for an id that names none of the user's budgets. */
export const NO_BUDGET = '预算不存在';

/** Budgets belong to the calendar month ('YYYY-MM') it is now in the user's zone. */
export function budgetMonth(calendar: Calendar, now: number): string {
  return calendar.day(now).slice(0, 7);
}

/** The month's budgets, the total first, each with what has been spent against it. */
export async function budgetsOf(
  { store }: Services,
  userId: number,
  month: string,
): Promise<(BudgetRow & { spentCents: number })[]> {
  const span = monthSpan(Number(month.slice(0, 4)), Number(month.slice(5)));
  const spent = await sums.byCategory(store, userId, EXPENSE, span);
  const spentBy = new Map(spent.map((row) => [row.cat_name, row.cents]));
  const spentAll = (await sums.totals(store, userId, span)).outCents;
  const list = await budgets.list(store, userId, month, TOTAL_BUDGET);
  return list.map((row) => ({
    ...row,
    spentCents: row.cat_name === TOTAL_BUDGET ? spentAll : (spentBy.get(row.cat_name) ?? 0),
  }));
}

export interface NewBudget {
  month: string;
  catName: string;
  cents: number;
  remark: string;
}

/**
 * Adds a budget and returns its id and the budget alerts it sent: a category budget needs the month's
 * total first, each is made once, and one set at or under what the month has spent says so at once.
 */
export async function addBudget({ store }: Services, userId: number, budget: NewBudget, now: number) {
  return store.tx(async (q) => {
    if (budget.catName !== TOTAL_BUDGET && !(await budgets.exists(q, userId, budget.month, TOTAL_BUDGET))) {
      throw new Refusal('请先添加总预算');
    }
    const id = await budgets.add(q, userId, budget, now);
    if (id === undefined) throw new Refusal('该预算已存在', CODE_EXISTS);
    const { month } = budget;
    const notices = await checkBudgetAlerts(q, { userId, month, currentMonth: month, now });
    return { id, notices };
  });
}

/** Sets a budget's amount; returns the budget alerts that sent. */
export async function setBudget(
  { store }: Services,
  userId: number,
  id: number,
  cents: number,
  at: { calendar: Calendar; now: number },
): Promise<BudgetNotice[]> {
  return store.tx(async (q) => {
    const budget = await budgets.find(q, userId, id);
    if (!budget || !(await budgets.setAmount(q, userId, id, cents))) throw new Refusal(NO_BUDGET);
    const currentMonth = budgetMonth(at.calendar, at.now);
    return checkBudgetAlerts(q, { userId, month: budget.month, currentMonth, now: at.now });
  });
}

/** Removes a budget; the category budgets of a month hang off its total budget and go with it. */
export async function removeBudget(
  { store }: Services,
  userId: number,
  id: number,
  at: { calendar: Calendar; now: number },
) {
  await store.tx(async (q) => {
    const budget = await budgets.find(q, userId, id);
    if (!budget) throw new Refusal(NO_BUDGET);
    if (budget.cat_name === TOTAL_BUDGET) await budgets.removeMonth(q, userId, budget.month);
    else await budgets.remove(q, userId, id);
    // A budget gone takes its alert marks with it: set again, it warns again.
    const currentMonth = budgetMonth(at.calendar, at.now);
    await checkBudgetAlerts(q, { userId, month: budget.month, currentMonth, now: at.now });
  });
}
