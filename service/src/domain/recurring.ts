/**
 * Recurring entries: the rules a user keeps, and recording their occurrences as ordinary entries. A day
 * is recorded in the transaction of its entry, under a row of its own (rule, day), so however many
 * instances sweep and requests catch up at once, each occurrence is recorded once or not at all.
 */
import { addDays, occurrences, type Schedule } from '../../../protocol/schedule';
import { EXPENSE } from '../catalog';
import { entries } from '../db/entries';
import { type RuleProgress, type RuleRow, recurring } from '../db/recurring';
import type { Queries, Store } from '../db/store';
import { users } from '../db/users';
import { Calendar, Calendars } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import { type BudgetNotice, checkBudgetAlerts } from './budget_alerts';
import { budgetMonth } from './budgets';

export const MAX_RULES = 50;
/** A start far in the past records at most this many entries at once. */
export const MAX_BACKFILL = 366;
/** The refusal that asks the app to confirm a catch-up before anything is stored. */
export const CODE_CONFIRM_BACKFILL = 1017;
/** Days one transaction records for one rule; a rule further behind goes on in the next. */
const DAYS_PER_TX = 400;
/**
 * Days one sweep transaction records in all: SQLite's statements run on the event loop, so a batch of
 * rules far behind is cut short rather than keep every request waiting behind it.
 */
const SWEEP_DAYS_PER_TX = 500;
const NEXT_SHOWN = 5;

// Rules keep the zone name their client sent, already checked to be a real zone when it was made.
const calendars = new Calendars(new Calendar('UTC'));

export interface RuleLimits {
  entriesPerMonthMax: number;
}

/** What recording a rule's days did: the entries it recorded and the budget alerts they crossed. */
export interface Recorded {
  entries: number;
  notices: BudgetNotice[];
}

export function scheduleOf(row: RuleRow): Schedule {
  const { repeat, day, month, start, end_day: end, times } = row;
  return { repeat, day, month, start, end, times };
}

export function todayOf(zone: string, now: number): string {
  return calendars.of(zone).day(now);
}

/** The day before the rule starts: nothing of it is handled yet. */
export function beforeStart(s: Schedule): string {
  return addDays(s.start, -1);
}

/**
 * Where a rule stands after `handledThrough`: its next occurrence falls due when that day begins in the
 * rule's zone; none when the rule is paused or has no day left.
 */
export function progressOf(s: Schedule, handledThrough: string, zone: string, paused: boolean): RuleProgress {
  const [next] = occurrences(s, handledThrough, '', 1);
  return {
    handledThrough,
    nextDueAt: paused || next === undefined ? null : calendars.of(zone).startOf(next),
  };
}

/**
 * The next days not yet recorded. A paused rule shows them as if it were resumed at `now`: the days
 * that fall while paused are skipped, not recorded later.
 */
export function nextDays(s: Schedule, handledThrough: string, zone: string, paused: boolean, now: number) {
  const today = todayOf(zone, now);
  const after = paused && today > handledThrough ? today : handledThrough;
  return occurrences(s, after, '', NEXT_SHOWN);
}

/** The days of `s` due by `now` after `handledThrough`, less those already recorded; one past the cap at most. */
export function dueDays(
  s: Schedule,
  handledThrough: string,
  zone: string,
  now: number,
  recorded: Set<string>,
) {
  const today = todayOf(zone, now);
  const due: string[] = [];
  let after = handledThrough;
  while (due.length <= MAX_BACKFILL) {
    const batch = occurrences(s, after, today, MAX_BACKFILL + 1);
    for (const day of batch) if (!recorded.has(day) && due.length <= MAX_BACKFILL) due.push(day);
    if (batch.length < MAX_BACKFILL + 1) break;
    after = batch[batch.length - 1]!;
  }
  return due;
}

/**
 * Stops a write that would record `due` days: more than the cap is refused outright; any at all is
 * first confirmed by the user, and nothing is stored until then.
 */
export function checkBackfill(due: string[], confirmed: boolean, next: string[]): void {
  if (due.length > MAX_BACKFILL) throw new Refusal(`补记不能超过${MAX_BACKFILL}笔，请调整开始日期`);
  if (due.length > 0 && !confirmed) {
    throw new Refusal(`将补记${due.length}笔，确定吗？`, CODE_CONFIRM_BACKFILL, {
      backfill: due.length,
      next,
    });
  }
}

/** The rule's days due by `now` that it has not dealt with, at most `max` of them. */
function dueNow(row: RuleRow, now: number, max: number): string[] {
  if (row.paused) return [];
  return occurrences(scheduleOf(row), row.handled_through, todayOf(row.zone, now), max);
}

/**
 * Records the rule's occurrences due by `now` (at most one transaction's worth) and moves the rule on.
 * Call in a transaction holding the rule's row.
 */
export function recordDue(q: Queries, row: RuleRow, now: number, limits: RuleLimits): Promise<Recorded> {
  return recordDays(q, row, dueNow(row, now, DAYS_PER_TX), now, limits);
}

/**
 * Records `days` (in order) as entries at noon of each day in the rule's zone, each day once; the rule
 * has then dealt with everything up to the last of them. Like any entry, they count against the month's
 * cap and its budgets: the alerts they cross are added in the same transaction.
 */
export async function recordDays(
  q: Queries,
  row: RuleRow,
  days: string[],
  now: number,
  limits: RuleLimits,
): Promise<Recorded> {
  const done: Recorded = { entries: 0, notices: [] };
  if (days.length === 0) return done;
  const calendar = calendars.of(row.zone);
  // First, so that the user's writes go one at a time and every prepared reply of theirs is built again.
  await users.raiseRevision(q, row.user_id);
  const months = new Set<string>();
  for (const day of days) {
    if (!(await recurring.takeDay(q, row.id, day))) continue;
    // A full month keeps its cap: the day counts as handled, with no entry.
    if (!(await entries.takeRoom(q, row.user_id, day.slice(0, 7), limits.entriesPerMonthMax))) continue;
    const entry = {
      type: row.type,
      catName: row.cat_name,
      cents: row.cents,
      remark: row.remark,
      addTime: calendar.noonOf(day),
      day,
    };
    const entryId = await entries.add(q, row.user_id, entry, now);
    await recurring.setDayEntry(q, row.id, day, entryId);
    done.entries += 1;
    months.add(day.slice(0, 7));
  }
  const last = days[days.length - 1]!;
  if (last > row.handled_through) {
    await recurring.setProgress(q, row.id, progressOf(scheduleOf(row), last, row.zone, false));
    row.handled_through = last;
  }
  // Only what a month spent moves a budget.
  if (row.type === EXPENSE) {
    const currentMonth = budgetMonth(calendar, now);
    for (const month of months) {
      const at = { userId: row.user_id, month, currentMonth, now };
      done.notices.push(...(await checkBudgetAlerts(q, at)));
    }
  }
  return done;
}

/** Records every occurrence of one held rule that is due, over as many transactions as it takes. */
async function recordAllDue(store: Store, userId: number, id: number, now: number, limits: RuleLimits) {
  let recorded = 0;
  for (;;) {
    const step = await store.tx(async (q) => {
      const row = await recurring.lock(q, userId, id);
      if (!row || row.next_due_at === null || row.next_due_at > now) return null;
      return (await recordDue(q, row, now, limits)).entries;
    });
    if (step === null) return recorded;
    recorded += step;
    // Between transactions, other requests get their turn.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Before a user's bills, statistics or budgets are read: their rules' due occurrences are recorded
 * first, so a service that was stopped shows every missed one the first time it is used again. Returns
 * the user's revision when anything was recorded (replies prepared before are out of date), else null.
 */
export async function catchUp(store: Store, userId: number, now: number, limits: RuleLimits) {
  const due = await recurring.userDue(store, userId, now);
  let recorded = 0;
  // A rule a sweep holds is waited for, then found handled.
  for (const id of due) recorded += await recordAllDue(store, userId, id, now, limits);
  return recorded > 0 ? users.revision(store, userId) : null;
}

/**
 * One pass of the sweep: claims due rules a batch at a time (rules another instance holds are passed
 * over) and records them, until none is due. Returns the entries recorded.
 */
export async function sweep(store: Store, now: number, limits: RuleLimits, batch = 50): Promise<number> {
  let recorded = 0;
  for (;;) {
    const { more, step } = await store.tx(async (q) => {
      // By user, so that two sweeps taking the same users' rows take them in one order and never deadlock.
      const rules = (await recurring.claimDue(q, now, batch)).sort((a, b) => a.user_id - b.user_id);
      let step = 0;
      let budget = SWEEP_DAYS_PER_TX;
      let moved = false;
      for (const row of rules) {
        if (budget === 0) break;
        const days = dueNow(row, now, Math.min(DAYS_PER_TX, budget));
        budget -= days.length;
        moved ||= days.length > 0;
        step += (await recordDays(q, row, days, now, limits)).entries;
      }
      // A batch in which no rule moved on would only find the same rules again.
      return { more: moved && (rules.length === batch || budget === 0), step };
    });
    recorded += step;
    if (!more) return recorded;
    // Between batches, requests waiting for the event loop (and SQLite's one connection) go first.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
