/** The rules of what an edit of an entry changes: its moment, and the month it lies in. */
import type { EntryToEdit } from '../../../routes/router';

export type { EntryToEdit };

/**
 * The moment sent for an edited entry: its own moment while its day is kept; on another day, that
 * day at the entry's time of day (in the phone's zone).
 */
export function editedTime(original: number, day: Date): number {
  const before = new Date(original);
  if (sameDay(before, day)) return original;
  const moved = new Date(day);
  moved.setHours(before.getHours(), before.getMinutes(), before.getSeconds(), before.getMilliseconds());
  return moved.getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const sameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
