/** Shared test doubles, made fresh before each test by the setup file. */
import { ManualFrames } from '../core';
import { MemoryPreferenceStore } from '../shared/platform/preferences';
import type { Overlay } from '../shared/services/loading';

export type OverlayCall = [keyof Overlay, string?];

class RecordingOverlay implements Overlay {
  calls: OverlayCall[] = [];
  show = (text: string) => void this.calls.push(['show', text]);
  dismiss = () => void this.calls.push(['dismiss']);
  showMessage = (text: string) => void this.calls.push(['showMessage', text]);
  showSuccess = (text: string) => void this.calls.push(['showSuccess', text]);
  showError = (text: string) => void this.calls.push(['showError', text]);
  /** The texts shown as messages (plain, success or error), in order. */
  get messages(): string[] {
    return this.calls.filter(([k]) => k !== 'show' && k !== 'dismiss').map(([, t]) => t ?? '');
  }
}

export const testEnv = {
  frames: new ManualFrames(),
  prefs: new MemoryPreferenceStore(),
  overlay: new RecordingOverlay(),
  reset(): void {
    this.frames = new ManualFrames();
    this.prefs = new MemoryPreferenceStore();
    this.overlay = new RecordingOverlay();
  },
};
