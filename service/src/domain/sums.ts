import { EXPENSE, INCOME } from '../catalog';
import type { Db } from '../db/open';
import { centsText, centsWhole, shareText } from '../lib/money';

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

/** The sums every summary is made of: by kind, by category, by day and by month. */
export interface Sums {
  totals(userId: number, span: DaySpan): Totals;
  byCategory(userId: number, type: number, span: DaySpan): CategorySum[];
  /** Per key (a day, or a 'YYYY-MM' month) and kind. */
  series(userId: number, span: DaySpan, by: 'day' | 'month'): Map<string, Totals>;
}

interface KindRow {
  key: string;
  type: number;
  cents: number;
}

export function entrySums(db: Db): Sums {
  const totals = db.prepare<[number, string, string], { type: number; cents: number }>(
    'SELECT type, SUM(cents) AS cents FROM entries WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY type',
  );
  const byCategory = db.prepare<[number, number, string, string], CategorySum>(
    `SELECT cat_name, SUM(cents) AS cents, COUNT(*) AS count FROM entries
     WHERE user_id = ? AND type = ? AND day BETWEEN ? AND ?
     GROUP BY cat_name ORDER BY cents DESC, cat_name`,
  );
  const byDay = db.prepare<[number, string, string], KindRow>(
    `SELECT day AS key, type, SUM(cents) AS cents FROM entries
     WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day, type`,
  );
  const byMonth = db.prepare<[number, string, string], KindRow>(
    `SELECT substr(day, 1, 7) AS key, type, SUM(cents) AS cents FROM entries
     WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY substr(day, 1, 7), type`,
  );
  return {
    totals(userId, [from, to]) {
      const result: Totals = { inCents: 0, outCents: 0 };
      for (const row of totals.all(userId, from, to)) {
        if (row.type === INCOME) result.inCents = row.cents;
        else result.outCents = row.cents;
      }
      return result;
    },
    byCategory: (userId, type, [from, to]) => byCategory.all(userId, type, from, to),
    series(userId, [from, to], by) {
      const result = new Map<string, Totals>();
      for (const row of (by === 'day' ? byDay : byMonth).all(userId, from, to)) {
        const entry = result.get(row.key) ?? { inCents: 0, outCents: 0 };
        if (row.type === EXPENSE) entry.outCents = row.cents;
        else entry.inCents = row.cents;
        result.set(row.key, entry);
      }
      return result;
    },
  };
}

/** Pie items (whole-yuan amounts) and the ranking (two-decimal text) of one kind's categories. */
export function categoryDetail(rows: readonly CategorySum[]) {
  const whole = rows.reduce((sum, row) => sum + row.cents, 0);
  return {
    cat: rows.map((row) => ({
      cat_name: row.cat_name,
      than: shareText(row.cents, whole),
      num: centsWhole(row.cents),
    })),
    rank: rows.map((row) => ({
      cat_name: row.cat_name,
      num: centsText(row.cents),
      than: shareText(row.cents, whole),
    })),
  };
}
