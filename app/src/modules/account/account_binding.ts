import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { HomeBinding } from '../home/home_binding';
import { HomeController } from '../home/home_controller';
import { AccountController } from './controller/account_controller';

/**
 * Registers the entry page's controller. It works with the main page's `HomeController`; the home
 * binding keeps the one "/main" registered (the entry page only opens above it) and registers one only
 * when there is none.
 */
export const AccountBinding = {
  dependencies(): void {
    registry.lazyPut(AccountController, () => {
      HomeBinding.dependencies();
      return new AccountController(registry.find(ApiRepository), registry.find(HomeController));
    });
  },
};
