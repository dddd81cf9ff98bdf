import { ApiRepository } from '../../../api/api_repository';
import { registry, usePut } from '../../../core';
import { MineController } from '../controller/mine_controller';

/**
 * The profile pages' shared controller: the one the main page registered (a page opened on its own
 * registers a new one), watched so the page rebuilds on its replies.
 */
export function useMineController(): MineController {
  return usePut(MineController, () => new MineController(registry.find(ApiRepository)));
}
