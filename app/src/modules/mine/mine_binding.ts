import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { MineController } from './controller/mine_controller';

/**
 * Registers the profile controller; the main page runs it when it is made, so the controller lives as
 * long as "/main". Every profile page runs it too and so receives the main page's instance.
 */
export const MineBinding = {
  dependencies(): void {
    registry.lazyPut(MineController, () => new MineController(registry.find(ApiRepository)));
  },
};
