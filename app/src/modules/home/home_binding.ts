/*
 * Makes HomeController available through the registry: its factory looks up the ApiRepository only
 * when run.
 */
import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { HomeController } from './home_controller';

export const HomeBinding = {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController(registry.find(ApiRepository)));
  },
};
