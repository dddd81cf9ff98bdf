import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { AccountController } from './controller/account_controller';

export const AccountBinding = {
  dependencies(): void {
    registry.lazyPut(AccountController, () => new AccountController(registry.find(ApiRepository)));
  },
};
