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
  if (!isCategory(entry.type, entry.catName)) throw new Refusal('分类不存在');
  if (entry.addTime < EARLIEST_MS || entry.addTime > now + DAY_MS) throw new Refusal('记账日期不正确');
  // Filed under the day it is where the user is, not where the service runs.
  const day = local.day(entry.addTime);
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
