/**
 * What a user does to their recurring entries: make, change, pause and remove rules. A write that makes
 * past days due records them in its own transaction, once the user has confirmed how many.
 */
import { type RuleFields, type RuleRow, recurring } from '../db/recurring';
import type { Store } from '../db/store';
import { users } from '../db/users';
import { Refusal } from '../lib/envelope';
import type { BudgetNotice } from './budget_alerts';
import { checkCategory } from './entries';
import {
  beforeStart,
  checkBackfill,
  dueDays,
  MAX_RULES,
  nextDays,
  progressOf,
  type RuleLimits,
  recordDays,
  recordDue,
  scheduleOf,
  todayOf,
} from './recurring';

const MSG_NO_RULE = '周期记账不存在';
const MSG_TOO_MANY = `最多${MAX_RULES}条周期记账`;

export interface Saved {
  id: number;
  next: string[];
  backfill: number;
  /** The budget alerts the recorded entries crossed. */
  notices: BudgetNotice[];
}

export function ruleNext(row: RuleRow, now: number): string[] {
  return nextDays(scheduleOf(row), row.handled_through, row.zone, row.paused === 1, now);
}

export async function addRule(
  store: Store,
  userId: number,
  fields: RuleFields,
  zone: string,
  confirmed: boolean,
  now: number,
  limits: RuleLimits,
): Promise<Saved> {
  checkCategory(fields.type, fields.catName);
  const handled = beforeStart(fields);
  // Answered before anything is asked: a 51st rule is not worth a question about its past days.
  if ((await recurring.count(store, userId)) >= MAX_RULES) throw new Refusal(MSG_TOO_MANY);
  const due = dueDays(fields, handled, zone, now, new Set());
  checkBackfill(due, confirmed, due.slice(0, 5));
  return store.tx(async (q) => {
    // First, so that two adds of one user cannot both find the 50th place free.
    await users.raiseRevision(q, userId);
    if ((await recurring.count(q, userId)) >= MAX_RULES) throw new Refusal(MSG_TOO_MANY);
    const id = await recurring.add(q, userId, fields, zone, progressOf(fields, handled, zone, false), now);
    const row = (await recurring.lock(q, userId, id))!;
    const { entries, notices } = await recordDue(q, row, now, limits);
    return { id, next: ruleNext(row, now), backfill: entries, notices };
  });
}

/**
 * Changes a rule from its next day on: what is recorded stays, and no day is recorded twice. Moving the
 * start earlier makes the days before the old start due (asked first, as for an add); the days the rule
 * has dealt with since (recorded, or skipped while paused) stay as they are.
 */
export async function editRule(
  store: Store,
  userId: number,
  id: number,
  fields: RuleFields,
  confirmed: boolean,
  now: number,
  limits: RuleLimits,
): Promise<Saved> {
  checkCategory(fields.type, fields.catName);
  return store.tx(async (q) => {
    const row = await recurring.lock(q, userId, id);
    if (!row) throw new Refusal(MSG_NO_RULE);
    const paused = row.paused === 1;
    let due: string[] = [];
    if (!paused) {
      const recorded = await recurring.daysFrom(q, id, fields.start);
      due = dueDays(fields, beforeStart(fields), row.zone, now, recorded).filter(
        (day) => day < row.start || day > row.handled_through,
      );
      checkBackfill(due, confirmed, due.slice(0, 5));
    }
    await users.raiseRevision(q, userId);
    await recurring.edit(q, id, fields);
    await recurring.setProgress(q, id, progressOf(fields, row.handled_through, row.zone, paused));
    const edited = (await recurring.lock(q, userId, id))!;
    const { entries, notices } = await recordDays(q, edited, due, now, limits);
    return { id, next: ruleNext(edited, now), backfill: entries, notices };
  });
}

/**
 * Pausing first records what is already due, so that only the days that fall while paused are skipped;
 * resuming skips them (today's too, which began while paused) and goes on from the next.
 */
export async function pauseRule(
  store: Store,
  userId: number,
  id: number,
  pause: boolean,
  now: number,
  limits: RuleLimits,
): Promise<{ paused: number; next: string[]; notices: BudgetNotice[] }> {
  return store.tx(async (q) => {
    const row = await recurring.lock(q, userId, id);
    if (!row) throw new Refusal(MSG_NO_RULE);
    const s = scheduleOf(row);
    let notices: BudgetNotice[] = [];
    if (pause && row.paused === 0) {
      ({ notices } = await recordDue(q, row, now, limits));
      await recurring.setPaused(q, id, true);
      await recurring.setProgress(q, id, progressOf(s, row.handled_through, row.zone, true));
    } else if (!pause && row.paused === 1) {
      const today = todayOf(row.zone, now);
      if (today > row.handled_through) row.handled_through = today;
      await recurring.setPaused(q, id, false);
      await recurring.setProgress(q, id, progressOf(s, row.handled_through, row.zone, false));
    }
    row.paused = pause ? 1 : 0;
    return { paused: row.paused, next: ruleNext(row, now), notices };
  });
}

/** The entries a rule recorded stay: they are the user's entries now. */
export async function deleteRule(store: Store, userId: number, id: number): Promise<void> {
  if (!(await recurring.remove(store, userId, id))) throw new Refusal(MSG_NO_RULE);
}
