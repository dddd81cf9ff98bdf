/**
 * The launch screen: the native splash (kept up by `launchAutoHide: false`) or, on the web, the cover
 * in index.html. Start-up keeps it up; the splash controller removes it.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './native';

export async function hideLaunchScreen(): Promise<void> {
  if (isNative()) {
    await SplashScreen.hide();
    return;
  }
  const cover = document.getElementById('launch-cover');
  if (!cover) return;
  cover.classList.add('gone');
  setTimeout(() => cover.remove(), 250);
}
