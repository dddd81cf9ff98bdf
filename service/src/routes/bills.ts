/*
 * Answers three reads of a user's books: one month by day, one year by month, and one month by
 * category. Each handler reads its period from the form, queries the database modules for that
 * span, and keeps amounts as integer cents until they are turned into text for the reply. The day
 * list is the one reply kept between requests, already serialised, in `dayLists`.
 */
import { EXPENSE, INCOME } from '../catalog';
import { entries } from '../db/entries';
import { sums } from '../db/sums';
import { dayListReply } from '../domain/day_list';
import { yearMonths } from '../domain/periods';
import { categoryDetail } from '../domain/sums';
import { monthSpan } from '../lib/dates';
import { PreparedJson } from '../lib/envelope';
import { centsText } from '../lib/money';
import type { Form } from './form';
import type { Deps, Handlers } from './handler';

function readYear(form: Form): number {
  return form.int('year', '年份', { min: 1900, max: 2100 });
}

function readMonth(form: Form): number {
  return form.int('month', '月份', { min: 1, max: 12 });
}

/** The month's entries by day, a year's months, and one month's detail. */
export function billsHandlers({ store, dayLists }: Deps) {
  return {
    getBillSubsidiaryData: async ({ form, userId, revision }) => {
      const year = readYear(form);
      const month = readMonth(form);
      // The form turns both "3" and "03" into the number 3, so user 7 asking for March 2024 gets
      // the key `7:2024-3` either way.
      const key = `${userId}:${year}-${month}`;
      const cached = dayLists.get(key, revision);
      if (cached) return cached;
      const prepared = PreparedJson.of(
        dayListReply(await entries.days(store, userId, monthSpan(year, month))),
      );
      // Stored under the revision this request came in with: if an entry changes while the query
      // runs, the user's revision moves on and later lookups no longer match this reply.
      dayLists.set(key, revision, prepared);
      return prepared;
    },

    getBillYearData: async ({ form, userId, now, calendar }) => {
      const year = readYear(form);
      const span = [`${year}-01-01`, `${year}-12-31`] as const;
      const byMonth = await sums.series(store, userId, span, 'month');
      const today = calendar.moment(now);
      // Padded because `byMonth` is looked up by text: March 2024 is `2024-03`, and a key that
      // does not match would show the month as zero.
      const monthKey = (m: number) => `${year}-${String(m).padStart(2, '0')}`;
      const months = yearMonths(year, today, (m) => byMonth.has(monthKey(m)));
      // Summed inside the `map` below, so the year's totals cover exactly the listed months and
      // must not be read before it has run.
      let yearIn = 0;
      let yearOut = 0;
      const monthList = months.map((month) => {
        const t = byMonth.get(monthKey(month)) ?? { inCents: 0, outCents: 0 };
        yearIn += t.inCents;
        yearOut += t.outCents;
        return {
          month,
          in_num: centsText(t.inCents),
          out_num: centsText(t.outCents),
          shengyu_num: centsText(t.inCents - t.outCents),
        };
      });
      return {
        total: {
          total_in_num: centsText(yearIn),
          total_out_num: centsText(yearOut),
          total_shengyu_num: centsText(yearIn - yearOut),
        },
        month_list: monthList,
      };
    },

    getBillMonthData: async ({ form, userId }) => {
      const year = readYear(form);
      const month = readMonth(form);
      const span = monthSpan(year, month);
      const totals = await sums.totals(store, userId, span);
      const expense = await sums.byCategory(store, userId, EXPENSE, span);
      const income = await sums.byCategory(store, userId, INCOME, span);
      return {
        total: {
          out_num: centsText(totals.outCents),
          in_num: centsText(totals.inCents),
          shengyu_num: centsText(totals.inCents - totals.outCents),
        },
        out_detail: categoryDetail(expense),
        in_detail: categoryDetail(income),
      };
    },
  } satisfies Partial<Handlers>;
}
