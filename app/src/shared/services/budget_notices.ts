import type { BudgetNotices } from '../../api/endpoints';
import { read } from '../../api/payload';
import { showToast } from '../widgets/toast';

/** The texts of the budget alerts a write's reply carries: the budgets it took past 80 % or 100 %. */
export function budgetNoticeTexts(info: BudgetNotices | undefined): string[] {
  return read
    .list(info, 'budget_notices')
    .map((notice) => read.text(notice, 'desc'))
    .filter(Boolean);
}

/** Says a write's budget alerts in one toast, if it carries any. */
export function sayBudgetAlerts(info: BudgetNotices | undefined): void {
  const alerts = budgetNoticeTexts(info);
  if (alerts.length > 0) void showToast(alerts.join('\n'));
}
