/**
 * Budget alerts: a notice when a month's expense reaches 80 % or 100 % of a budget (a category's, or the
 * month's total). Each threshold of each budget is sent once a month; spending that falls back under a
 * threshold (an entry deleted, a budget raised) arms it again.
 *
 * Every write that changes what a month spent or budgets calls `checkBudgetAlerts` inside its own
 * transaction, after its change, and puts what it returns in its reply as `budget_notices` (see
 * `withBudgetNotices`). The marks are rows taken in that transaction, so two instances or a retried write
 * never send one alert twice.
 */
import { EXPENSE, TOTAL_BUDGET } from '../catalog';
import { type AlertMark, budgetAlertMarks } from '../db/budget_alert_marks';
import { budgets } from '../db/budgets';
import { notices } from '../db/notices';
import type { Queries } from '../db/store';
import { sums } from '../db/sums';
import { monthSpan } from '../lib/dates';
import { centsText } from '../lib/money';

export const ALERT_TITLE = '预算提醒';
/** The thresholds, in percent of a budget, lowest first. */
const THRESHOLDS = [80, 100] as const;

export interface BudgetNotice {
  title: string;
  desc: string;
}

export interface BudgetState {
  cat_name: string;
  /** The budget and what the month spent against it. */
  cents: number;
  spent: number;
}

/** The highest threshold `spent` has reached of `budget` (0 below the lowest). */
export function reached(spent: number, budget: number): number {
  let level = 0;
  // spent / budget ≥ t / 100, in whole numbers.
  for (const t of THRESHOLDS) if (spent * 100 >= budget * t) level = t;
  return level;
}

/** The alert's text: `monthWord` is "本月" for the current month. */
export function alertText(monthWord: string, budget: BudgetState, threshold: number): string {
  const total = budget.cat_name === TOTAL_BUDGET;
  const amounts = `（已支出${centsText(budget.spent)}元，预算${centsText(budget.cents)}元）`;
  const name = total ? '总预算' : `${budget.cat_name}预算`;
  if (threshold < 100) {
    return `${monthWord}${total ? '总预算已用' : `${budget.cat_name}已用预算的`}${threshold}%${amounts}`;
  }
  if (budget.spent === budget.cents) return `${monthWord}${name}已用完${amounts}`;
  return `${monthWord}${name}已超出${centsText(budget.spent - budget.cents)}元${amounts}`;
}

export interface AlertPlan {
  /** Marks to take; an alert is sent for the highest of each budget's that is taken. */
  take: AlertMark[];
  /** Marks whose threshold the month is back under, or whose budget is gone. */
  clear: AlertMark[];
}

/** What the marks must become for the month's budgets and spending. */
export function planAlerts(states: readonly BudgetState[], marks: readonly AlertMark[]): AlertPlan {
  const level = new Map(states.map((s) => [s.cat_name, reached(s.spent, s.cents)]));
  const marked = new Set(marks.map((m) => `${m.cat_name}\n${m.threshold}`));
  const clear = marks.filter((m) => m.threshold > (level.get(m.cat_name) ?? 0));
  const take: AlertMark[] = [];
  for (const state of states) {
    for (const threshold of THRESHOLDS) {
      if (threshold <= level.get(state.cat_name)! && !marked.has(`${state.cat_name}\n${threshold}`)) {
        take.push({ cat_name: state.cat_name, threshold });
      }
    }
  }
  return { take, clear };
}

/**
 * Brings the month's ('YYYY-MM') alert marks up to date after a write and adds a notice for each budget
 * that crossed a threshold: the category budgets' first, then the total's. Returns the notices added.
 * `currentMonth` is the user's current month, which the texts call "本月".
 */
export async function checkBudgetAlerts(
  q: Queries,
  at: { userId: number; month: string; currentMonth: string; now: number },
): Promise<BudgetNotice[]> {
  const { userId, month, now } = at;
  const list = await budgets.list(q, userId, month, TOTAL_BUDGET);
  const marks = await budgetAlertMarks.list(q, userId, month);
  if (list.length === 0 && marks.length === 0) return [];
  const spent = new Map<string, number>();
  let total = 0;
  if (list.length > 0) {
    const span = monthSpan(Number(month.slice(0, 4)), Number(month.slice(5)));
    for (const row of await sums.byCategory(q, userId, EXPENSE, span)) {
      spent.set(row.cat_name, row.cents);
      total += row.cents;
    }
  }
  // Category budgets ahead of the total, so their notices come first.
  const states = list
    .map((b) => ({
      cat_name: b.cat_name,
      cents: b.cents,
      spent: b.cat_name === TOTAL_BUDGET ? total : (spent.get(b.cat_name) ?? 0),
    }))
    .sort((a, b) => Number(a.cat_name === TOTAL_BUDGET) - Number(b.cat_name === TOTAL_BUDGET));
  const plan = planAlerts(states, marks);
  for (const mark of plan.clear) await budgetAlertMarks.clear(q, userId, month, mark);
  const highest = new Map<string, number>();
  for (const mark of plan.take) {
    if (await budgetAlertMarks.take(q, userId, month, mark)) highest.set(mark.cat_name, mark.threshold);
  }
  const monthWord =
    month === at.currentMonth ? '本月' : `${Number(month.slice(0, 4))}年${Number(month.slice(5))}月`;
  const added: BudgetNotice[] = [];
  for (const state of states) {
    const threshold = highest.get(state.cat_name);
    if (threshold === undefined) continue;
    const notice = { title: ALERT_TITLE, desc: alertText(monthWord, state, threshold) };
    await notices.add(q, userId, notice.title, notice.desc, now);
    added.push(notice);
  }
  return added;
}

/** A write's reply info with the notices it added, under `budget_notices` when there are any. */
export function withBudgetNotices<T extends object>(
  info: T,
  added: readonly BudgetNotice[],
): T & { budget_notices?: readonly BudgetNotice[] } {
  return added.length > 0 ? { ...info, budget_notices: added } : info;
}
