/**
 * The loading overlay: one for the whole app, showing one thing at a time (a new busy indicator or
 * message replaces whatever is shown). While busy, touches on the page are blocked. Messages go away
 * by themselves after 2 seconds.
 */
import { Toast } from 'antd-mobile';

export const MESSAGE_MS = 2000;

export interface Overlay {
  show(text: string): void;
  dismiss(): void;
  showMessage(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

const antdOverlay: Overlay = {
  show: (text) =>
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false, position: 'center' }),
  dismiss: () => Toast.clear(),
  showMessage: (text) => Toast.show({ content: text, duration: MESSAGE_MS, position: 'center' }),
  showSuccess: (text) => Toast.show({ icon: 'success', content: text, duration: MESSAGE_MS }),
  showError: (text) => Toast.show({ icon: 'fail', content: text, duration: MESSAGE_MS }),
};

let current: Overlay = antdOverlay;

/** The app-wide overlay. Tests replace it with a recorder. */
export const Loading: Overlay = {
  show: (text) => current.show(text),
  dismiss: () => current.dismiss(),
  showMessage: (text) => current.showMessage(text),
  showSuccess: (text) => current.showSuccess(text),
  showError: (text) => current.showError(text),
};

export function useOverlayForTests(next: Overlay | null): void {
  current = next ?? antdOverlay;
}

/** Styles the overlay: round corners, white text and indicator on a dark translucent card. */
export function configLoading(): void {
  Toast.config({ duration: MESSAGE_MS, position: 'center', maskClickable: true });
  document.documentElement.classList.add('loading-configured');
}
