/*
 * Puts a new SplashController into the registry whenever dependencies() runs.
 */
import { registry } from '../../core';
import { SplashController } from './splash_controller';

export const SplashBinding = {
  dependencies(): void {
    registry.put(SplashController, new SplashController());
  },
};
