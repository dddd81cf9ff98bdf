/**
 * The budget page's small decisions, kept pure: what a typed amount is, how a payload amount reads as
 * a number and as text, and the share of a budget still left.
 */
import { text } from '../../../../api/payload';
import { Real } from '../../../../shared/utils/real';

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
 * A payload amount as a number: service numbers as they are, amounts patched locally (kept as `Real`
 * so they show as 500.0), and amounts a service sent as text. Anything else is NaN.
 */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A payload amount as shown: as received, a locally patched amount in its real form, absent as "". */
export function amountText(value: unknown): string {
  return value instanceof Real ? value.toString() : text(value);
}

/**
 * The share of the budget left, in per cent (negative when overspent). A budget of 0, or amounts that
 * are not numbers, give NaN: there is no share to show.
 */
export function budgetPercent(shengyu: unknown, total: unknown): number {
  const left = amountValue(shengyu);
  const budget = amountValue(total);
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
export function budgetTitle(isTotal: boolean, item: Record<string, unknown>, date: Date): string {
  if (isTotal) return `${date.getMonth() + 1}月${TOTAL_BUDGET}`;
  return `${text(item.cat_name ?? item.name)}预算`;
}
