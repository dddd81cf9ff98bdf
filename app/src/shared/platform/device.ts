/** The device identifier and the platform fields the sign-in request carries. */
import { Device } from '@capacitor/device';
import { platformName } from './native';

/** On iOS the identifier for the vendor, on Android the device id; on the web a random id kept locally. */
export async function deviceIdentifier(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}

export function signInPlatformFields(platform: string = platformName()) {
  const ios = platform === 'ios';
  return { app_store: ios ? 'ios' : 'vivo', lai_yuan: ios ? 4 : 2 } as const;
}
