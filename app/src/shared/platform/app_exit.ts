/**
 * Leaving the app. On a phone the process ends; on the web there is no process to end, so the page
 * goes back past the app in the browser's history.
 */
import { App } from '@capacitor/app';
import { isNative, platformName } from './native';

/**
 * Only Android apps may end themselves. iOS apps may not quit (the call is not even there and
 * rejects), and a page cannot close its browser tab: emptied, it would leave a blank page.
 */
export const canExitApp = (): boolean => platformName() === 'android';

export async function exitApp(): Promise<void> {
  if (isNative()) {
    if (canExitApp()) await App.exitApp();
    return;
  }
  window.history.back();
}

/** Forwards the Android back button to the navigator's system back action; yields the remover. */
export async function onHardwareBack(handler: () => void): Promise<() => void> {
  if (!isNative()) return () => {};
  const listener = await App.addListener('backButton', handler);
  return () => void listener.remove();
}
