/** Shared test doubles, made fresh before each test by the setup file. */
import { vi } from 'vitest';
import { ManualFrames, type Subscribable } from '../core';
import { MemoryPreferenceStore } from '../shared/platform/preferences';
import type { Overlay } from '../shared/services/loading';
import { type DatePickerOptions, stubDatePickerForTests } from '../shared/widgets/date_picker';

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

const recordToast = () => vi.fn((_text: string) => {});
const answerPicker = () => vi.fn<(options: DatePickerOptions) => Promise<Date | null>>();

export const testEnv = {
  frames: new ManualFrames(),
  prefs: new MemoryPreferenceStore(),
  overlay: new RecordingOverlay(),
  /** Every toast text shown, one call each (the toast still shows). */
  toast: recordToast(),
  /**
   * Answers in place of the date picker once `stubDatePicker()` has been called in a test:
   * `testEnv.picker.mockResolvedValueOnce(day)`; its calls hold the options the page asked with.
   */
  picker: answerPicker(),
  reset(): void {
    this.frames = new ManualFrames();
    this.prefs = new MemoryPreferenceStore();
    this.overlay = new RecordingOverlay();
    this.toast = recordToast();
    this.picker = answerPicker();
  },
};

/** Counts the rebuild requests (`update()`, or an `Obs` change) of what it is given from now on. */
export function rebuilds(target: Subscribable): () => number {
  let count = 0;
  target.subscribe(() => count++);
  return () => count;
}

/** Lets `testEnv.picker` answer the date picker for the rest of the calling test. */
export function stubDatePicker(): void {
  stubDatePickerForTests(testEnv.picker);
}
