import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { HomeBinding } from '../home/home_binding';
import { HomeController } from '../home/home_controller';
import { ImportController } from './import_controller';

/** Registers the import page's controller, with the main page's `HomeController` (see the entry page's). */
export const ImportBinding = {
  dependencies(): void {
    registry.lazyPut(ImportController, () => {
      HomeBinding.dependencies();
      return new ImportController(registry.find(ApiRepository), registry.find(HomeController));
    });
  },
};
