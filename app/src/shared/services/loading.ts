/**
 * The loading overlay: one for the whole app, showing one thing at a time (a new busy indicator or
 * message replaces whatever is shown). While busy, touches on the page are blocked. Messages go away
 * by themselves after 2 seconds.
 */
import { clearOverlay, showOverlay } from '../widgets/loading_overlay';

export const MESSAGE_MS = 2000;

export interface Overlay {
  show(text: string): void;
  dismiss(): void;
  showMessage(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

const domOverlay: Overlay = {
  show: (text) => showOverlay({ icon: 'loading', text, duration: 0, maskClickable: false }),
  dismiss: () => clearOverlay(),
  showMessage: (text) => showOverlay({ text, duration: MESSAGE_MS, maskClickable: true }),
  showSuccess: (text) => showOverlay({ icon: 'success', text, duration: MESSAGE_MS, maskClickable: true }),
  showError: (text) => showOverlay({ icon: 'fail', text, duration: MESSAGE_MS, maskClickable: true }),
};

let current: Overlay = domOverlay;

/** The app-wide overlay. Tests replace it with a recorder. */
export const Loading: Overlay = {
  show: (text) => current.show(text),
  dismiss: () => current.dismiss(),
  showMessage: (text) => current.showMessage(text),
  showSuccess: (text) => current.showSuccess(text),
  showError: (text) => current.showError(text),
};

export function useOverlayForTests(next: Overlay | null): void {
  current = next ?? domOverlay;
}

/** Styles the overlay: round corners, white text and indicator on a dark translucent card. */
export function configLoading(): void {
  document.documentElement.classList.add('loading-configured');
}
