import { ApiProvider } from './api/api_provider';
import { ApiRepository } from './api/api_repository';
import { registry } from './core';

/** The root page's global binding: the service client, registered for the whole process. */
export const AppBinding = {
  dependencies(): void {
    registry.put(ApiProvider, new ApiProvider(), { permanent: true });
    registry.put(ApiRepository, new ApiRepository(registry.find(ApiProvider)), { permanent: true });
  },
};
