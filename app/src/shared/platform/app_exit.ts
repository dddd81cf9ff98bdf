/**
 * Leaving the app. On a phone the process ends; on the web there is no process to end, so the page
 * goes back past the app in the browser's history (or, with `blank`, is emptied so nothing more runs).
 */
import { App } from '@capacitor/app';
import { isNative } from './native';

export async function exitApp(options: { blank?: boolean } = {}): Promise<void> {
  if (isNative()) {
    await App.exitApp();
    return;
  }
  if (options.blank) {
    document.body.replaceChildren();
    document.title = '青禾小簿';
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
