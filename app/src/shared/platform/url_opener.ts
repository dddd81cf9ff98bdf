/**
 * Opens a web address outside the app: the system browser on a phone (Browser plugin), a new tab on
 * the web. Only http(s) addresses can be opened, so a link from the service can never run script or
 * reach a local file.
 */
import { Browser } from '@capacitor/browser';
import { httpUrl } from '../utils/web_url';
import { isNative } from './native';

export function canLaunchUrl(url: string): boolean {
  return httpUrl(url) !== null;
}

/** True when the address was handed over; false when it cannot be opened or the platform refused it. */
export async function launchUrl(url: string): Promise<boolean> {
  const address = httpUrl(url);
  if (!address) return false;
  if (isNative()) {
    try {
      await Browser.open({ url: address });
      return true;
    } catch {
      return false;
    }
  }
  // Not "noopener" in the features: with it the browser always answers null and a blocked pop-up
  // could not be told apart. The new tab is cut off from this page right away instead.
  const tab = window.open(address, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}
