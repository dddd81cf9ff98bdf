/*
 * Keeps running sums of entries per user, day, kind and category, and answers summary queries from
 * them without reading the entries themselves. `daySums` changes the rows as entries come and go,
 * and `sums` groups the same rows over a span of days. Both sides work on whatever `Queries` they
 * are given, so a read on a transaction's queries includes the sums that transaction has already
 * changed. A row whose last entry is removed stays with a count of zero, which is why the reads
 * must pass over such rows.
 */
import { EXPENSE, INCOME } from '../catalog';
import { type Queries, sql } from './store';

/** Inclusive range of calendar days, 'YYYY-MM-DD'. */
export type DaySpan = readonly [string, string];

export interface Totals {
  inCents: number;
  outCents: number;
}

export interface CategorySum {
  cat_name: string;
  cents: number;
  count: number;
}

interface KindRow {
  key: string;
  type: number;
  cents: number;
}

// Every sum is read from day_sums, which the writes of entries keep (see `daySums` below).
const TOTALS = sql(
  'sums.totals',
  'SELECT type, SUM(cents) AS cents FROM day_sums WHERE user_id = ? AND day BETWEEN ? AND ? AND count > 0 GROUP BY type',
);
const BY_CATEGORY = sql(
  'sums.byCategory',
  `SELECT cat_name, SUM(cents) AS cents, SUM(count) AS count FROM day_sums
   WHERE user_id = ? AND type = ? AND day BETWEEN ? AND ? AND count > 0
   GROUP BY cat_name ORDER BY cents DESC, cat_name`,
);
const BY_DAY = sql(
  'sums.byDay',
  `SELECT day AS key, type, SUM(cents) AS cents FROM day_sums
   WHERE user_id = ? AND day BETWEEN ? AND ? AND count > 0 GROUP BY day, type`,
);
/**
 * The first seven characters of a day are its month: '2024-03-05' falls under '2024-03'. A span
 * that starts or ends inside a month sums just the days within it.
 */
const BY_MONTH = sql(
  'sums.byMonth',
  `SELECT substr(day, 1, 7) AS key, type, SUM(cents) AS cents FROM day_sums
   WHERE user_id = ? AND day BETWEEN ? AND ? AND count > 0 GROUP BY substr(day, 1, 7), type`,
);
/**
 * Needs no `count > 0`, since an emptied row adds zero to the sum.
 */
const COUNT = sql(
  'sums.count',
  'SELECT COALESCE(SUM(count), 0) AS n FROM day_sums WHERE user_id = ? AND day BETWEEN ? AND ?',
);
/**
 * Here `count > 0` matters: without it, a day whose entries were all removed would still be
 * counted as a day.
 */
const COUNTERS = sql(
  'sums.counters',
  `SELECT COUNT(DISTINCT day) AS days, COALESCE(SUM(count), 0) AS entries FROM day_sums
   WHERE user_id = ? AND count > 0`,
);
const ADD = sql(
  'sums.add',
  `INSERT INTO day_sums (user_id, day, type, cat_name, cents, count) VALUES (?, ?, ?, ?, ?, 1)
   ON CONFLICT (user_id, day, type, cat_name)
   DO UPDATE SET cents = day_sums.cents + excluded.cents, count = day_sums.count + 1`,
);
/**
 * Takes the amount first, unlike ADD, so the parameter order differs. When no row matches, nothing
 * changes and no error is raised.
 */
const SUBTRACT = sql(
  'sums.subtract',
  `UPDATE day_sums SET cents = cents - ?, count = count - 1
   WHERE user_id = ? AND day = ? AND type = ? AND cat_name = ?`,
);

/**
 * The same upsert in two dialects: `json_each` for SQLite, `json_to_recordset` for PostgreSQL.
 * `WHERE true` keeps SQLite from reading `ON CONFLICT` as a join condition.
 */
const ADD_MANY = sql(
  'sums.addMany',
  `INSERT INTO day_sums (user_id, day, type, cat_name, cents, count)
   SELECT ?, value ->> 'day', value ->> 'type', value ->> 'cat_name', value ->> 'cents', value ->> 'count'
   FROM json_each(?) WHERE true
   ON CONFLICT (user_id, day, type, cat_name)
   DO UPDATE SET cents = day_sums.cents + excluded.cents, count = day_sums.count + excluded.count`,
  `INSERT INTO day_sums (user_id, day, type, cat_name, cents, count)
   SELECT ?, x.day, x.type, x.cat_name, x.cents, x.count
   FROM json_to_recordset(?::json) AS x(day text, type bigint, cat_name text, cents bigint, count bigint)
   ON CONFLICT (user_id, day, type, cat_name)
   DO UPDATE SET cents = day_sums.cents + excluded.cents, count = day_sums.count + excluded.count`,
);

/** One entry as the sums count it. */
export interface Counted {
  day: string;
  type: number;
  cat_name: string;
  cents: number;
}

/** Keeps day_sums: call in the transaction that adds or removes the entry. */
export const daySums = {
  async add(q: Queries, userId: number, entry: Counted): Promise<void> {
    await q.run(ADD, userId, entry.day, entry.type, entry.cat_name, entry.cents);
  },
  /** Many entries at once (an import), in one statement. */
  async addMany(q: Queries, userId: number, list: readonly Counted[]): Promise<void> {
    // PostgreSQL refuses an upsert that touches one row twice in a statement, so entries sharing a
    // key are merged first: two of 500 and 700 cents become one item with cents 1200 and count 2.
    const grouped = new Map<string, Counted & { count: number }>();
    for (const e of list) {
      // Encoding the parts as a JSON array keeps keys distinct whatever characters a category name
      // holds.
      const key = JSON.stringify([e.day, e.type, e.cat_name]);
      const sum = grouped.get(key) ?? { day: e.day, type: e.type, cat_name: e.cat_name, cents: 0, count: 0 };
      sum.cents += e.cents;
      sum.count += 1;
      grouped.set(key, sum);
    }
    if (grouped.size > 0) await q.run(ADD_MANY, userId, JSON.stringify([...grouped.values()]));
  },
  async subtract(q: Queries, userId: number, entry: Counted): Promise<void> {
    await q.run(SUBTRACT, entry.cents, userId, entry.day, entry.type, entry.cat_name);
  },
};

/** The sums every summary is made of: by kind, by category, by day and by month. */
export const sums = {
  async totals(q: Queries, userId: number, [from, to]: DaySpan): Promise<Totals> {
    const result: Totals = { inCents: 0, outCents: 0 };
    for (const row of await q.all<{ type: number; cents: number }>(TOTALS, userId, from, to)) {
      if (row.type === INCOME) result.inCents = row.cents;
      else result.outCents = row.cents;
    }
    return result;
  },
  byCategory(q: Queries, userId: number, type: number, [from, to]: DaySpan): Promise<CategorySum[]> {
    return q.all<CategorySum>(BY_CATEGORY, userId, type, from, to);
  },
  /** Entries in the span. */
  async count(q: Queries, userId: number, [from, to]: DaySpan): Promise<number> {
    // An aggregate without GROUP BY returns one row even when nothing matches, so the `!` holds
    // and an empty span gives 0.
    return Number((await q.get<{ n: number }>(COUNT, userId, from, to))!.n);
  },
  /** Days with entries and entries in all. */
  async counters(q: Queries, userId: number): Promise<{ days: number; entries: number }> {
    const row = (await q.get<{ days: number; entries: number }>(COUNTERS, userId))!;
    return { days: Number(row.days), entries: Number(row.entries) };
  },
  /** Per key (a day, or a 'YYYY-MM' month) and kind. */
  async series(
    q: Queries,
    userId: number,
    [from, to]: DaySpan,
    by: 'day' | 'month',
  ): Promise<Map<string, Totals>> {
    const result = new Map<string, Totals>();
    for (const row of await q.all<KindRow>(by === 'day' ? BY_DAY : BY_MONTH, userId, from, to)) {
      // A key has one row per kind, so the second row to arrive fills in the entry begun by the
      // first. Keys without entries are absent from the map, not zero.
      const entry = result.get(row.key) ?? { inCents: 0, outCents: 0 };
      if (row.type === EXPENSE) entry.outCents = row.cents;
      else entry.inCents = row.cents;
      result.set(row.key, entry);
    }
    return result;
  },
};
