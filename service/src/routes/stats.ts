/*
 * Builds the reply shared by three statistics calls that differ only in the kind of period. The
 * user's current day, taken from the clock through their calendar, fixes the span. The series, the
 * totals and both category sums are then read one after another over that same span, so lists,
 * details and totals cover the same days.
 */
import { EXPENSE, INCOME } from '../catalog';
import { sums, type Totals } from '../db/sums';
import { type PeriodKind, period } from '../domain/periods';
import { categoryDetail } from '../domain/sums';
import { centsNumber, centsText } from '../lib/money';
import type { Ctx, Deps, Handlers } from './handler';

/** This week's, month's and year's statistics. */
export function statsHandlers({ store }: Deps) {
  const statistics = async (kind: PeriodKind, { userId, now, calendar }: Ctx<never>) => {
    const p = period(kind, calendar.day(now));
    const series = await sums.series(store, userId, p.span, p.by);
    // A point with no stored sum gives 0, so both lists keep one item per point, in the period's
    // order.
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
