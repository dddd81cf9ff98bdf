import { type Queries, sql } from './store';
import type { DaySpan } from './sums';

/** One entry as the day list shows it. */
export interface EntryRow {
  id: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  add_time: number;
  day: string;
}

/** One entry as an export lists it. */
export interface ExportEntry {
  day: string;
  add_time: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
}

export interface NewEntry {
  type: number;
  catName: string;
  cents: number;
  remark: string;
  addTime: number;
  day: string;
}

const INSERT = sql(
  'entries.add',
  `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const REMOVE = sql('entries.remove', 'DELETE FROM entries WHERE id = ? AND user_id = ?');
const COUNT = sql(
  'entries.count',
  'SELECT COUNT(*) AS n FROM entries WHERE user_id = ? AND day BETWEEN ? AND ?',
);
const COUNTERS = sql(
  'entries.counters',
  'SELECT COUNT(DISTINCT day) AS days, COUNT(*) AS entries FROM entries WHERE user_id = ?',
);
const MONTH = sql(
  'entries.month',
  `SELECT id, type, cat_name, cents, remark, add_time, day FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC, add_time DESC, id DESC`,
);
const RANGE = sql(
  'entries.range',
  `SELECT day, add_time, type, cat_name, cents, remark FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, add_time, id`,
);
const FIRST_OF_DAY = sql(
  'entries.firstOfDay',
  'INSERT INTO point_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING',
);

export const entries = {
  async add(q: Queries, userId: number, entry: NewEntry, now: number): Promise<number> {
    const row = await q.get<{ id: number }>(
      INSERT,
      userId,
      entry.type,
      entry.catName,
      entry.cents,
      entry.remark,
      entry.addTime,
      entry.day,
      now,
    );
    return row!.id;
  },
  /** Whether the user had an entry of that id (it is gone now). */
  async remove(q: Queries, userId: number, id: number): Promise<boolean> {
    return (await q.run(REMOVE, id, userId)).changes > 0;
  },
  async count(q: Queries, userId: number, [from, to]: DaySpan): Promise<number> {
    return (await q.get<{ n: number }>(COUNT, userId, from, to))!.n;
  },
  /** Days with entries and entries in all. */
  async counters(q: Queries, userId: number): Promise<{ days: number; entries: number }> {
    return (await q.get<{ days: number; entries: number }>(COUNTERS, userId))!;
  },
  /** Newest day first, and newest entry first within a day: the order the day list shows. */
  month(q: Queries, userId: number, [from, to]: DaySpan): Promise<EntryRow[]> {
    return q.all<EntryRow>(MONTH, userId, from, to);
  },
  /** Oldest first, as an export lists them. */
  range(q: Queries, userId: number, [from, to]: DaySpan): Promise<ExportEntry[]> {
    return q.all<ExportEntry>(RANGE, userId, from, to);
  },
  /** Records that the user wrote on `day`; true when it is the first time that day. */
  async firstOfDay(q: Queries, userId: number, day: string): Promise<boolean> {
    return (await q.run(FIRST_OF_DAY, userId, day)).changes === 1;
  },
};
