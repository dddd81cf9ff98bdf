import type { DaySpan } from '../db/sums';
import { addDays, dayText, mondayOf, monthSpan } from '../lib/dates';

export type PeriodKind = 'week' | 'month' | 'year';

export interface Period {
  span: DaySpan;
  /** Chart points: their keys ('YYYY-MM-DD') and the series key each one sums. */
  points: { key: string; sums: string }[];
  by: 'day' | 'month';
}

function daysOf(from: string, count: number): Period['points'] {
  return Array.from({ length: count }, (_, i) => {
    const day = addDays(from, i);
    return { key: day, sums: day };
  });
}

/** This week (Monday to Sunday), month or year, as of the request's day. */
export function period(kind: PeriodKind, today: string): Period {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  if (kind === 'week') {
    const monday = mondayOf(today);
    return { span: [monday, addDays(monday, 6)], points: daysOf(monday, 7), by: 'day' };
  }
  if (kind === 'month') {
    const span = monthSpan(year, month);
    return { span, points: daysOf(span[0], Number(span[1].slice(8))), by: 'day' };
  }
  const points = Array.from({ length: 12 }, (_, i) => ({
    key: dayText(year, i + 1, 1),
    sums: dayText(year, i + 1, 1).slice(0, 7),
  }));
  return { span: [`${year}-01-01`, `${year}-12-31`], points, by: 'month' };
}

/**
 * The months a year's bill lists, newest first: every month of the year that has begun by `today`,
 * plus any that already holds entries (an entry may be dated ahead).
 */
export function yearMonths(
  year: number,
  today: { year: number; month: number },
  hasEntries: (month: number) => boolean,
) {
  const lastBegun = year < today.year ? 12 : year === today.year ? today.month : 0;
  const months: number[] = [];
  for (let m = 12; m >= 1; m--) if (m <= lastBegun || hasEntries(m)) months.push(m);
  return months;
}
