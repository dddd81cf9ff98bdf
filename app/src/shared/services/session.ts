import { router } from '../../routes/router';
import { openPreferences } from '../platform/preferences';
import { PREF_TOKEN } from './storage_service';

/** A request without a session sends the user to the sign-in page (nothing moves when it is showing). */
export function goToSignIn(): void {
  router.replace('/auth').catch(() => {});
}

/**
 * Forgets the session and leaves every signed-in page: the whole stack is replaced by the sign-in
 * page, so back cannot return to them. Needs no service: the user's own 退出登录, a cancelled account,
 * and a session the service has ended all end here.
 */
export async function signOut(): Promise<void> {
  const store = await openPreferences();
  await store.setString(PREF_TOKEN, '');
  router.clearAndOpen('/auth').catch(() => {});
}
