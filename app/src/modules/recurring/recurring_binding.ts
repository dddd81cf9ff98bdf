import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { HomeBinding } from '../home/home_binding';
import { HomeController } from '../home/home_controller';
import { RecurringController } from './recurring_controller';

/** Registers the recurring entries controller with its list page; the form above it shares it. */
export const RecurringBinding = {
  dependencies(): void {
    registry.lazyPut(RecurringController, () => {
      HomeBinding.dependencies();
      return new RecurringController(registry.find(ApiRepository), registry.find(HomeController));
    });
  },
};
