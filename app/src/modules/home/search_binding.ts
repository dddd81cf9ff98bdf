import { ApiRepository } from '../../api/api_repository';
import { registry } from '../../core';
import { HomeController } from './home_controller';
import { SearchController } from './search_controller';

/** The search page's controller, with the main page's HomeController (the search opens above it). */
export const SearchBinding = {
  dependencies(): void {
    registry.lazyPut(
      SearchController,
      () => new SearchController(registry.find(ApiRepository), registry.find(HomeController)),
    );
  },
};
