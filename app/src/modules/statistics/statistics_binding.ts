import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { StatisticsController } from './controller/statistics_controller';

/**
 * Registers the statistics controller; the statistics tab runs it when it is first built, so the
 * controller lives as long as "/main" and later builds of the tab receive the same instance.
 */
export const StatisticsBinding = {
  dependencies(): void {
    registry.lazyPut(StatisticsController, () => new StatisticsController(registry.find(ApiRepository)));
  },
};
