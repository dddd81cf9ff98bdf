import { isCategory, POINTS_PER_NEW_DAY_CENTS } from '../catalog';
import { entries, type NewEntry as StoredEntry } from '../db/entries';
import { points } from '../db/points';
import { users } from '../db/users';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import { type BudgetNotice, checkBudgetAlerts } from './budget_alerts';
import { budgetMonth } from './budgets';
import type { Services } from './services';

const DAY_MS = 24 * 60 * 60 * 1000;

/** An entry as the user gives it: the day it is filed under follows from its moment (`addTime`). */
export type NewEntry = Omit<StoredEntry, 'day'>;

/** An entry's kind and category must belong together; a recurring rule's as much as an entry's. */
export function checkCategory(type: number, catName: string): void {
  if (!isCategory(type, catName)) throw new Refusal('分类不存在');
}

/**
 * The day an entry is filed under, where the user is (not where the service runs); refuses what no
 * entry may hold, whether it is recorded or changed: a category of another kind, a moment out of range.
 */
function entryDay(entry: NewEntry, local: Calendar, now: number): string {
  checkCategory(entry.type, entry.catName);
  if (entry.addTime < EARLIEST_MS || entry.addTime > now + DAY_MS) throw new Refusal('记账日期不正确');
  return local.day(entry.addTime);
}

/**
 * Records an entry for the user, filed under the day `addTime` is in the user's zone, and returns its id
 * and the budget alerts it crossed. The first entry recorded on a day of the service's calendar earns the
 * day's points.
 */
export async function addEntry(
  { store, config, calendar }: Services,
  userId: number,
  entry: NewEntry,
  local: Calendar,
  now: number,
): Promise<{ id: number; notices: BudgetNotice[] }> {
  const day = entryDay(entry, local, now);
  return store.tx(async (q) => {
    // First, so that the user's writes go one at a time.
    await users.raiseRevision(q, userId);
    // A month past any hand-kept book would make every list of it slow to build and send. Its count is
    // one row, taken by one conditional statement: two adds at once cannot both find the last room.
    if (!(await entries.takeRoom(q, userId, day.slice(0, 7), config.entriesPerMonthMax))) {
      throw new Refusal('本月记账已达上限');
    }
    const id = await entries.add(q, userId, { ...entry, day }, now);
    // Counted by the day of recording, not the entry's own date, so back-dating entries cannot farm points.
    if (await entries.firstOfDay(q, userId, calendar.day(now))) {
      await points.add(q, userId, POINTS_PER_NEW_DAY_CENTS);
    }
    const month = day.slice(0, 7);
    const notices = await checkBudgetAlerts(q, { userId, month, currentMonth: budgetMonth(local, now), now });
    return { id, notices };
  });
}

/**
 * Changes every field of one of the user's entries, by the rules of an add, and returns the budget alerts
 * the change crossed. An entry moved to another month takes room there under the same cap and gives its
 * old month's back, whose alerts it may arm again; nothing else changes (an edit records nothing on any
 * day, so it earns no points).
 */
export async function editEntry(
  { store, config }: Services,
  userId: number,
  id: number,
  entry: NewEntry,
  local: Calendar,
  now: number,
): Promise<BudgetNotice[]> {
  const day = entryDay(entry, local, now);
  return store.tx(async (q) => {
    await users.raiseRevision(q, userId);
    const before = await entries.dayOf(q, userId, id);
    if (before === undefined) throw new Refusal('记录不存在');
    const [from, to] = [before.slice(0, 7), day.slice(0, 7)];
    if (from !== to) {
      if (!(await entries.takeRoom(q, userId, to, config.entriesPerMonthMax)))
        throw new Refusal('本月记账已达上限');
      await entries.giveRoom(q, userId, from);
    }
    await entries.change(q, userId, id, { ...entry, day });
    const currentMonth = budgetMonth(local, now);
    if (from !== to) await checkBudgetAlerts(q, { userId, month: from, currentMonth, now });
    return checkBudgetAlerts(q, { userId, month: to, currentMonth, now });
  });
}

/** Removes one of the user's entries, or refuses when there is none with that id. */
export async function removeEntry(
  { store }: Services,
  userId: number,
  id: number,
  local: Calendar,
  now: number,
): Promise<void> {
  await store.tx(async (q) => {
    await users.raiseRevision(q, userId);
    const day = await entries.remove(q, userId, id);
    if (day === undefined) throw new Refusal('记录不存在');
    // Nothing is crossed going down, but a threshold the month is back under is armed again.
    const month = day.slice(0, 7);
    await checkBudgetAlerts(q, { userId, month, currentMonth: budgetMonth(local, now), now });
  });
}
