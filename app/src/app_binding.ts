import { ApiProvider } from './api/api_provider';
import { ApiRepository } from './api/api_repository';
import { registry } from './core';
import { goToSignIn, signOut } from './shared/services/session';

/** The root page's global binding: the service client, registered for the whole process. */
export const AppBinding = {
  dependencies(): void {
    const provider = registry.put(ApiProvider, new ApiProvider(), { permanent: true });
    provider.onSignedOut = goToSignIn;
    provider.onSessionEnded = signOut;
    registry.put(ApiRepository, new ApiRepository(registry.find(ApiProvider)), { permanent: true });
  },
};
