import { Capacitor } from '@capacitor/core';

/** "ios", "android" or "web". */
export const platformName = (): string => Capacitor.getPlatform();
export const isNative = (): boolean => Capacitor.isNativePlatform();

/**
 * Marks the document when it runs in a native shell. A desktop browser shows the app as a phone-sized
 * column; a native shell (tablets and landscape included) gives it the whole screen.
 */
export function markNativeShell(root: HTMLElement = document.documentElement): void {
  root.classList.toggle('native', isNative());
}
