import type { BudgetAlerts } from '../../api/endpoints';
import { read } from '../../api/payload';
import { showToast } from '../widgets/toast';

/** Budgets a write took past 80 % or 100 %, said in one toast, a line each; nothing when there are none. */
export function sayBudgetAlerts(info: BudgetAlerts | undefined): void {
  const alerts = read
    .list(info, 'budget_notices')
    .map((n) => read.text(n, 'desc'))
    .filter(Boolean);
  if (alerts.length > 0) void showToast(alerts.join('\n'));
}
