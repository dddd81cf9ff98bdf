/**
 * How a list opens an entry for editing: the entry page's argument read from the tapped row, and what
 * the entry page closes with once the change is saved. Shared by every list that opens one.
 */
import type { EntryFields } from '../../api/endpoints';
import { read } from '../../api/payload';
import type { EntryToEdit } from '../../routes/router';

/** What closing the entry page after a saved edit hands to whoever opened it. */
export const SAVED = 'saved';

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
