/**
 * The toast: a short message at the centre of the screen, white card, black 16 px text, 3 seconds.
 * A separate channel from the loading overlay, so a toast never replaces the busy indicator.
 */
import { useSyncExternalStore } from 'react';
import './toast.css';

export const TOAST_MS = 3000;

interface ToastItem {
  id: number;
  text: string;
}

let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};

/** Tests read the texts shown through this, beside the overlay's recorder. */
let recorder: ((text: string) => void) | null = null;

/** Shows the toast; resolves when it has gone. A new toast replaces the one showing. */
export function showToast(text: string): Promise<void> {
  recorder?.(text);
  const item = { id: nextId++, text };
  items = [item];
  emit();
  return new Promise((resolve) =>
    setTimeout(() => {
      items = items.filter((i) => i !== item);
      emit();
      resolve();
    }, TOAST_MS),
  );
}

export function ToastHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => items,
  );
  return (
    <div className="app-toast-host" aria-live="polite">
      {shown.map((item) => (
        <div key={item.id} className="app-toast" role="status">
          {item.text}
        </div>
      ))}
    </div>
  );
}

export function recordToastsForTests(record: ((text: string) => void) | null): void {
  recorder = record;
}

export function clearToastsForTests(): void {
  items = [];
  emit();
}
