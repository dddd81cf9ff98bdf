/*
 * Registers the sign-in controller lazily: its repository is looked up only when the controller is
 * built.
 */
import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { AuthController } from './auth_controller';

export const AuthBinding = {
  dependencies(): void {
    registry.lazyPut(AuthController, () => new AuthController(registry.find(ApiRepository)));
  },
};
