/**
 * The web build's service worker (see build/offline_shell.ts): registered in production builds on the
 * web only, never in the native shells, which carry their files inside the app. A version that was
 * installed during an earlier visit takes over at this start (one reload during the splash), and the
 * first start on a new version says so once.
 */
import { showToast } from '../widgets/toast';
import { isNative } from './native';

export const UPDATED_TEXT = '已更新到新版本';
const VERSION_KEY = 'shellVersion';

/** Asks the controlling worker for its version; null when no worker answers. */
function workerVersion(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'string' ? event.data : null);
    };
    worker.postMessage('version', [channel.port2]);
  });
}

/** Shows the update toast when the version now running differs from the one this browser ran last. */
export async function announceVersion(
  worker: ServiceWorker,
  store: Storage = localStorage,
  say: (text: string) => unknown = showToast,
): Promise<void> {
  const version = await workerVersion(worker);
  if (!version) return;
  const previous = store.getItem(VERSION_KEY);
  store.setItem(VERSION_KEY, version);
  if (previous && previous !== version) say(UPDATED_TEXT);
}

export async function startOfflineShell(): Promise<void> {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  try {
    const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`);
    const waiting = registration.waiting;
    if (waiting && container.controller) {
      // A newer build finished installing on an earlier visit: hand over now and start again on it.
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage('skipWaiting');
      return;
    }
    const ready = await container.ready;
    const worker = container.controller ?? ready.active;
    if (worker) await announceVersion(worker);
  } catch {
    // No worker (private mode, storage full): the app works as before, online only.
  }
}
