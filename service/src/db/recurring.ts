import type { Schedule } from '../../../protocol/schedule';
import { type Queries, sql, sqlForUpdate } from './store';

/** What a user sets on a rule: the entry it records, and its days. */
export interface RuleFields extends Schedule {
  type: number;
  catName: string;
  cents: number;
  remark: string;
}

/** The fields in the order both the insert and the update name them. */
function fieldParams(f: RuleFields) {
  return [f.type, f.catName, f.cents, f.remark, f.repeat, f.day, f.month, f.start, f.end, f.times];
}

/** Where a rule has got to: the last day it dealt with, and when its next occurrence falls due. */
export interface RuleProgress {
  handledThrough: string;
  nextDueAt: number | null;
}

export interface RuleRow {
  id: number;
  user_id: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  repeat: Schedule['repeat'];
  day: number;
  month: number;
  start: string;
  end_day: string;
  times: number;
  zone: string;
  paused: number;
  handled_through: string;
  next_due_at: number | null;
}

const COLUMNS = `id, user_id, type, cat_name, cents, remark, repeat, day, month, start, end_day, times, zone,
  paused, handled_through, next_due_at`;

const COUNT = sql('recurring.count', 'SELECT COUNT(*) AS n FROM recurring_rules WHERE user_id = ?');
const INSERT = sql(
  'recurring.add',
  `INSERT INTO recurring_rules (user_id, type, cat_name, cents, remark, repeat, day, month, start, end_day,
     times, zone, paused, handled_through, next_due_at, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
);
const EDIT = sql(
  'recurring.edit',
  `UPDATE recurring_rules SET type = ?, cat_name = ?, cents = ?, remark = ?, repeat = ?, day = ?, month = ?,
     start = ?, end_day = ?, times = ? WHERE id = ?`,
);
const LOCK = sqlForUpdate(
  'recurring.lock',
  `SELECT ${COLUMNS} FROM recurring_rules WHERE id = ? AND user_id = ?`,
);
const LIST = sql(
  'recurring.list',
  `SELECT ${COLUMNS} FROM recurring_rules WHERE user_id = ? ORDER BY id DESC`,
);
const REMOVE = sql('recurring.remove', 'DELETE FROM recurring_rules WHERE id = ? AND user_id = ?');
const PAUSE = sql('recurring.pause', 'UPDATE recurring_rules SET paused = ? WHERE id = ?');
const PROGRESS = sql(
  'recurring.progress',
  'UPDATE recurring_rules SET handled_through = ?, next_due_at = ? WHERE id = ?',
);
// Several instances sweep at once: each takes rules no other transaction holds and passes over the rest,
// so they share the work instead of queueing behind one another. SQLite has one writer, whose
// transaction is already exclusive.
const CLAIM_DUE = sql(
  'recurring.claimDue',
  `SELECT ${COLUMNS} FROM recurring_rules WHERE next_due_at <= ? ORDER BY next_due_at LIMIT ?`,
  `SELECT ${COLUMNS} FROM recurring_rules WHERE next_due_at <= ? ORDER BY next_due_at LIMIT ?
   FOR UPDATE SKIP LOCKED`,
);
const USER_DUE = sql(
  'recurring.userDue',
  'SELECT id FROM recurring_rules WHERE user_id = ? AND next_due_at <= ? ORDER BY id',
);
const TAKE_DAY = sql(
  'recurring.takeDay',
  'INSERT INTO recurring_days (rule_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING',
);
const DAY_ENTRY = sql(
  'recurring.dayEntry',
  'UPDATE recurring_days SET entry_id = ? WHERE rule_id = ? AND day = ?',
);
const DAYS_FROM = sql(
  'recurring.daysFrom',
  'SELECT day FROM recurring_days WHERE rule_id = ? AND day >= ? ORDER BY day',
);

export const recurring = {
  async count(q: Queries, userId: number): Promise<number> {
    return (await q.get<{ n: number }>(COUNT, userId))!.n;
  },
  async add(
    q: Queries,
    userId: number,
    f: RuleFields,
    zone: string,
    progress: RuleProgress,
    now: number,
  ): Promise<number> {
    const row = await q.get<{ id: number }>(
      INSERT,
      userId,
      ...fieldParams(f),
      zone,
      progress.handledThrough,
      progress.nextDueAt,
      now,
    );
    return row!.id;
  },
  /** The zone stays the one the rule was made in. */
  async edit(q: Queries, id: number, f: RuleFields): Promise<void> {
    await q.run(EDIT, ...fieldParams(f), id);
  },
  /** The user's rule, held until the transaction ends (no sweep records it meanwhile). */
  lock(q: Queries, userId: number, id: number): Promise<RuleRow | undefined> {
    return q.get<RuleRow>(LOCK, id, userId);
  },
  list(q: Queries, userId: number): Promise<RuleRow[]> {
    return q.all<RuleRow>(LIST, userId);
  },
  async remove(q: Queries, userId: number, id: number): Promise<boolean> {
    return (await q.run(REMOVE, id, userId)).changes > 0;
  },
  async setPaused(q: Queries, id: number, paused: boolean): Promise<void> {
    await q.run(PAUSE, paused ? 1 : 0, id);
  },
  async setProgress(q: Queries, id: number, p: RuleProgress): Promise<void> {
    await q.run(PROGRESS, p.handledThrough, p.nextDueAt, id);
  },
  /** Up to `limit` rules with an occurrence due by `now`, held by this transaction and no other. */
  claimDue(q: Queries, now: number, limit: number): Promise<RuleRow[]> {
    return q.all<RuleRow>(CLAIM_DUE, now, limit);
  },
  async userDue(q: Queries, userId: number, now: number): Promise<number[]> {
    return (await q.all<{ id: number }>(USER_DUE, userId, now)).map((r) => r.id);
  },
  /** Claims the rule's day; false when it was recorded already. */
  async takeDay(q: Queries, ruleId: number, day: string): Promise<boolean> {
    return (await q.run(TAKE_DAY, ruleId, day)).changes > 0;
  },
  async setDayEntry(q: Queries, ruleId: number, day: string, entryId: number): Promise<void> {
    await q.run(DAY_ENTRY, entryId, ruleId, day);
  },
  async daysFrom(q: Queries, ruleId: number, from: string): Promise<Set<string>> {
    return new Set((await q.all<{ day: string }>(DAYS_FROM, ruleId, from)).map((r) => r.day));
  },
};
