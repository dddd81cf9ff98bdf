/**
 * The status bar. Every page is light under it (white or a light orange app bar), so its icons stay
 * dark in the phone's dark mode as well; left to the system, they would turn light and vanish.
 * In Capacitor's naming the style for dark icons on a light background is `Light`.
 */
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNative } from './native';

export async function keepStatusBarIconsDark(): Promise<void> {
  if (!isNative()) return;
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  } catch {
    // An older shell without the API keeps the style set in capacitor.config.json.
  }
}
