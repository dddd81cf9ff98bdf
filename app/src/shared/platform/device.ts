/** The device identifier and the platform fields the sign-in request carries. */
import { Device } from '@capacitor/device';
import { platformName } from './native';

/**
 * On iOS the identifier for the vendor, on Android the device id; on the web a random id kept locally.
 * "" when the device will not tell (iOS before the first unlock after a reboot): signing in must not
 * depend on it.
 */
export async function deviceIdentifier(): Promise<string> {
  try {
    const { identifier } = await Device.getId();
    return typeof identifier === 'string' ? identifier : '';
  } catch {
    return '';
  }
}

export function signInPlatformFields(platform: string = platformName()) {
  const ios = platform === 'ios';
  return { app_store: ios ? 'ios' : 'vivo', lai_yuan: ios ? 4 : 2 } as const;
}
