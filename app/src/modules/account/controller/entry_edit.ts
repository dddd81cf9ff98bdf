/**
 * An entry opened for editing: read once from the row the user tapped (a day-list row or a search
 * result), kept as plain data, and the rules of what an edit changes.
 */
import type { EntryFields } from '../../../api/endpoints';
import { read } from '../../../api/payload';
import type { EntryToEdit } from '../../../routes/router';

export type { EntryToEdit };

/** The entry a row shows, or null when the row lacks what an edit must send back (its id, its moment). */
export function entryToEdit(row: EntryFields): EntryToEdit | null {
  const id = read.id(row, 'id');
  const addTime = read.number(row, 'add_time');
  if (id === null || addTime === null || !Number.isInteger(addTime)) return null;
  return {
    id,
    type: read.text(row, 'type') === '2' ? 2 : 1,
    catName: read.text(row, 'cat_name'),
    num: read.text(row, 'num'),
    remark: read.text(row, 'remark'),
    addTime,
  };
}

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
