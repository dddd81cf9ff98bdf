import type { BudgetNotices } from '../../api/endpoints';
import { read } from '../../api/payload';

/** The texts of the budget alerts a write's reply carries: the budgets it took past 80 % or 100 %. */
export function budgetNoticeTexts(info: BudgetNotices | undefined): string[] {
  return read
    .list(info, 'budget_notices')
    .map((notice) => read.text(notice, 'desc'))
    .filter(Boolean);
}
