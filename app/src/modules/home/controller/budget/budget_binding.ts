import { ApiRepository } from '../../../../api/api_repository';
import { registry } from '../../../../core';
import { BudgetController } from './budget_controller';

/**
 * Registers the budget controller; the budget page runs it when it is made, so the controller lives
 * as long as that page and each visit starts afresh. The category chooser, opened above the budget
 * page, runs it too and so works on that page's instance.
 */
export const BudgetBinding = {
  dependencies(): void {
    registry.lazyPut(BudgetController, () => new BudgetController(registry.find(ApiRepository)));
  },
};
