import { isCategory } from '../catalog';
import { entries, type NewEntry } from '../db/entries';
import type { Store } from '../db/store';
import { users } from '../db/users';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { Refusal } from '../lib/envelope';

const DAY_MS = 24 * 60 * 60 * 1000;

/** An entry as the user writes it, before it is filed under a day. */
export type EntryFields = Omit<NewEntry, 'day'>;

/**
 * The day an entry is filed under, where the user is (not where the service runs); refuses what no
 * entry may hold, whether it is recorded or changed: a category of another kind, a moment out of range.
 */
export function entryDay(entry: EntryFields, local: Calendar, now: number): string {
  if (!isCategory(entry.type, entry.catName)) throw new Refusal('分类不存在');
  if (entry.addTime < EARLIEST_MS || entry.addTime > now + DAY_MS) throw new Refusal('记账日期不正确');
  return local.day(entry.addTime);
}

/**
 * Changes every field of one of the user's entries. An entry moved to another month takes room there
 * under the same cap as an add, and gives its old month's back; nothing else changes (an edit is not a
 * first entry of any day, so it earns no points).
 */
export async function editEntry(
  store: Store,
  monthMax: number,
  userId: number,
  id: number,
  entry: EntryFields,
  local: Calendar,
  now: number,
): Promise<void> {
  const day = entryDay(entry, local, now);
  await store.tx(async (q) => {
    // First, so that the user's writes go one at a time.
    await users.raiseRevision(q, userId);
    const before = await entries.dayOf(q, userId, id);
    if (before === undefined) throw new Refusal('记录不存在');
    const [from, to] = [before.slice(0, 7), day.slice(0, 7)];
    if (from !== to) {
      if (!(await entries.takeRoom(q, userId, to, monthMax))) throw new Refusal('本月记账已达上限');
      await entries.giveRoom(q, userId, from);
    }
    await entries.change(q, userId, id, { ...entry, day });
  });
}
