import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { PropertyController } from './property_controller';

/**
 * Registers the asset controller unless one is registered. The asset tab runs it when it is first
 * built, so the controller lives as long as "/main"; the kind list, the institution list and the
 * asset form run it too and so share the tab's instance.
 */
export const PropertyBinding = {
  dependencies(): void {
    registry.lazyPut(PropertyController, () => new PropertyController(registry.find(ApiRepository)));
  },
};
