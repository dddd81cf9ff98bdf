import { ApiProvider } from './api/api_provider';
import { ApiRepository } from './api/api_repository';
import { registry } from './core';
import { router } from './routes/router';

/** A request without a session sends the user to the sign-in page (nothing moves when it is showing). */
export function goToSignIn(): void {
  router.replace('/auth').catch(() => {});
}

/** The root page's global binding: the service client, registered for the whole process. */
export const AppBinding = {
  dependencies(): void {
    const provider = registry.put(ApiProvider, new ApiProvider(), { permanent: true });
    provider.onSignedOut = goToSignIn;
    registry.put(ApiRepository, new ApiRepository(registry.find(ApiProvider)), { permanent: true });
  },
};
