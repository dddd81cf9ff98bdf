/*
 * Adds up one user's entries over an inclusive span of days, leaving the grouping to the database
 * and reshaping its rows here. Amounts stay in cents throughout. A row's `type` decides whether it
 * lands in `inCents` or `outCents`.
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

/**
 * Comparing days as text works because 'YYYY-MM-DD' sorts in date order.
 */
const TOTALS = sql(
  'sums.totals',
  'SELECT type, SUM(cents) AS cents FROM entries WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY type',
);
const BY_CATEGORY = sql(
  'sums.byCategory',
  `SELECT cat_name, SUM(cents) AS cents, COUNT(*) AS count FROM entries
   WHERE user_id = ? AND type = ? AND day BETWEEN ? AND ?
   GROUP BY cat_name ORDER BY cents DESC, cat_name`,
);
const BY_DAY = sql(
  'sums.byDay',
  `SELECT day AS key, type, SUM(cents) AS cents FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day, type`,
);
/**
 * Cuts '2024-03-15' to '2024-03'. The span still filters by day, so a month only partly inside it
 * gets a partial sum.
 */
const BY_MONTH = sql(
  'sums.byMonth',
  `SELECT substr(day, 1, 7) AS key, type, SUM(cents) AS cents FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY substr(day, 1, 7), type`,
);

/** The sums every summary is made of: by kind, by category, by day and by month. */
export const sums = {
  async totals(q: Queries, userId: number, [from, to]: DaySpan): Promise<Totals> {
    // GROUP BY gives no row for a kind without entries, so such a kind keeps the zero set here.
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
  /** Per key (a day, or a 'YYYY-MM' month) and kind. */
  async series(
    q: Queries,
    userId: number,
    [from, to]: DaySpan,
    by: 'day' | 'month',
  ): Promise<Map<string, Totals>> {
    const result = new Map<string, Totals>();
    for (const row of await q.all<KindRow>(by === 'day' ? BY_DAY : BY_MONTH, userId, from, to)) {
      // A key comes back in one row per kind, merged here: 500 spent and 900 earned on one day
      // give { inCents: 900, outCents: 500 }. A key without entries is absent from the map.
      const entry = result.get(row.key) ?? { inCents: 0, outCents: 0 };
      if (row.type === EXPENSE) entry.outCents = row.cents;
      else entry.inCents = row.cents;
      result.set(row.key, entry);
    }
    return result;
  },
};
