/**
 * The budget page's small decisions, kept pure: what a typed amount is, the share of a budget still
 * left, and a budget's title.
 */
import type { BudgetEntry, BudgetItem, Category } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';

/** The name that marks the month's overall budget. */
export const TOTAL_BUDGET = '总预算';

export const EMPTY_AMOUNT_MESSAGE = '请输入预算金额';
export const NOT_A_NUMBER_MESSAGE = '只能输入数字';

/** An optional sign, digits with an optional point, an optional exponent; blanks around are allowed. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The amount typed in the budget dialog, or the message that tells the user what is wrong with it. The
 * service decides whether the amount is acceptable (it refuses 0 and negative amounts itself).
 */
export function readBudgetAmount(typed: string): { num: number } | { message: string } {
  if (typed === '') return { message: EMPTY_AMOUNT_MESSAGE };
  const trimmed = typed.trim();
  const num = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  // An exponent can overflow to Infinity, which has no text form the service could read.
  return Number.isFinite(num) ? { num } : { message: NOT_A_NUMBER_MESSAGE };
}

/**
 * The share of the budget left, in per cent (negative when overspent). A budget of 0, or amounts that
 * are not numbers, give NaN: there is no share to show.
 */
export function budgetPercent(entry: BudgetEntry): number {
  const left = read.number(entry, 'yusuan_shengyu') ?? Number.NaN;
  const budget = read.number(entry, 'yusuan_total') ?? Number.NaN;
  if (budget === 0) return Number.NaN;
  const p = (left * 100) / budget;
  return Number.isFinite(p) ? p : Number.NaN;
}

/** The percentage text: truncated toward zero (33.9 → 33%, −20.5 → -20%), "--%" when there is none. */
export function percentText(percent: number): string {
  if (!Number.isFinite(percent)) return '--%';
  return `${Math.trunc(percent) || 0}%`;
}

/** The title of a budget: the month's total budget by the given date, or the category's name. */
export function budgetTitle(isTotal: boolean, item: BudgetItem, date: Date): string {
  if (isTotal) return `${date.getMonth() + 1}月${TOTAL_BUDGET}`;
  return `${read.textOr(item as BudgetEntry, 'cat_name', read.text(item as Category, 'name'))}预算`;
}

/**
 * Whether the category budgets add up to more than the total budget. The service takes such budgets
 * (a month may be planned that way), so the page only says so. Summed in cents: 0.1 + 0.2 is not 0.3.
 */
export function categoriesExceedTotal(entries: readonly BudgetEntry[]): boolean {
  const cents = (entry: BudgetEntry) => Math.round((read.number(entry, 'yusuan_total') ?? 0) * 100);
  const total = entries.find((entry) => read.raw(entry, 'cat_name') === TOTAL_BUDGET);
  if (!total) return false;
  const categories = entries.filter((entry) => entry !== total).reduce((sum, entry) => sum + cents(entry), 0);
  return categories > cents(total);
}

/**
 * "已超支 50" for a budget whose remainder is below zero, in the remainder's own text form; nothing
 * otherwise. The ring only turns back for an overspend, which is easy to miss: the words say it.
 */
export function overspentText(entry: BudgetEntry): string | undefined {
  const left = read.number(entry, 'yusuan_shengyu');
  if (left === null || left >= 0) return undefined;
  return `已超支 ${read.text(entry, 'yusuan_shengyu').replace(/^-/, '')}`;
}
