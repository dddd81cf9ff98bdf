/**
 * On the web the browser's back button is the system back action. One guard entry is kept above the
 * app's own history entry: pressing back consumes it, the navigator handles the action, and the guard
 * is put back — unless the navigator leaves the app, in which case the browser goes back once more.
 */
import type { Navigator } from './navigator';

const GUARD = { qingheGuard: true };

export function bindBrowserBack(navigator: Navigator<object>, win: Window = window): () => void {
  const isGuard = (state: unknown) => !!(state as { qingheGuard?: boolean } | null)?.qingheGuard;
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');
  const onPop = () => {
    const leaves = navigator.stack.length <= 1;
    if (leaves) {
      navigator.back(); // exitApp: the platform decides what leaving means
      return;
    }
    win.history.pushState(GUARD, '');
    navigator.back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
