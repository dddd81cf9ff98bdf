import { EXPENSE, INCOME } from '../catalog';
import { type DaySpan, sums, type Totals } from '../db/sums';
import { categoryDetail } from '../domain/sums';
import { addDays, dayText, mondayOf, monthSpan } from '../lib/dates';
import { centsNumber, centsText } from '../lib/money';
import type { Ctx, Deps, Handlers } from './handler';

type PeriodKind = 'week' | 'month' | 'year';

interface Period {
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

/** This week's, month's and year's statistics. */
export function statsHandlers({ store }: Deps) {
  const statistics = async (kind: PeriodKind, { userId, now, calendar }: Ctx<never>) => {
    const p = period(kind, calendar.day(now));
    const series = await sums.series(store, userId, p.span, p.by);
    const line = (pick: (t: Totals) => number) =>
      p.points.map(({ key, sums: k }) => {
        const t = series.get(k);
        return { key, num: t ? centsNumber(pick(t)) : 0 };
      });
    const totals = await sums.totals(store, userId, p.span);
    const income = await sums.byCategory(store, userId, INCOME, p.span);
    const expense = await sums.byCategory(store, userId, EXPENSE, p.span);
    return {
      in_list: line((t) => t.inCents),
      out_list: line((t) => t.outCents),
      in_detail: categoryDetail(income),
      out_detail: categoryDetail(expense),
      total: { in_num: centsText(totals.inCents), out_num: centsText(totals.outCents) },
    };
  };
  return {
    getStatisticsWeekData: (ctx) => statistics('week', ctx),
    getStatisticsMonthData: (ctx) => statistics('month', ctx),
    getStatisticsYearData: (ctx) => statistics('year', ctx),
  } satisfies Partial<Handlers>;
}
