import { Paths } from '../../../protocol/paths';
import { EXPENSE, INCOME } from '../catalog';
import { categoryDetail, entrySums } from '../domain/sums';
import { type Api, prepareJson } from '../http/api';
import { ReplyCache } from '../http/cache';
import { success } from '../http/envelope';
import type { Form } from '../http/form';
import { dayLabel, monthSpan } from '../lib/dates';
import { centsText } from '../lib/money';

interface EntryRow {
  id: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  add_time: number;
  day: string;
}

interface DaySection {
  day: string;
  list: unknown[];
  inCents: number;
  outCents: number;
}

function readYear(form: Form): number {
  return form.int('year', '年份', { min: 1900, max: 2100 });
}

function readMonth(form: Form): number {
  return form.int('month', '月份', { min: 1, max: 12 });
}

/** The month's entries by day, a year's months, and one month's detail. */
export function registerBills(api: Api): void {
  const { db, dayLists } = api.deps;
  const sums = entrySums(db);
  const monthEntries = db.prepare<[number, string, string], EntryRow>(
    `SELECT id, type, cat_name, cents, remark, add_time, day FROM entries
     WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC, add_time DESC, id DESC`,
  );

  api.route(Paths.getBillSubsidiaryData, ({ form, userId }) => {
    const year = readYear(form);
    const month = readMonth(form);
    const key = ReplyCache.key(userId, `${year}-${month}`);
    const cached = dayLists.get(key);
    if (cached) return cached;
    const sections: DaySection[] = [];
    let monthIn = 0;
    let monthOut = 0;
    // Rows come newest day first and newest entry first within a day, the order the list shows.
    for (const row of monthEntries.iterate(userId, ...monthSpan(year, month))) {
      let section = sections[sections.length - 1];
      if (section?.day !== row.day) {
        section = { day: row.day, list: [], inCents: 0, outCents: 0 };
        sections.push(section);
      }
      if (row.type === EXPENSE) {
        section.outCents += row.cents;
        monthOut += row.cents;
      } else {
        section.inCents += row.cents;
        monthIn += row.cents;
      }
      section.list.push({
        id: row.id,
        cat_name: row.cat_name,
        type: String(row.type),
        num: centsText(row.cents),
        remark: row.remark,
        add_time: row.add_time,
      });
    }
    const dayList = sections.map((section) => ({
      date: dayLabel(section.day),
      day: section.day,
      in_num_total: centsText(section.inCents),
      out_num_total: centsText(section.outCents),
      list: section.list,
    }));
    const prepared = prepareJson(
      success({ month_in_num_total: centsText(monthIn), month_out_num_total: centsText(monthOut), dayList }),
    );
    dayLists.set(key, prepared);
    return prepared;
  });

  api.route(Paths.getBillYearData, ({ form, userId, now, calendar }) => {
    const year = readYear(form);
    const span = [`${year}-01-01`, `${year}-12-31`] as const;
    const byMonth = sums.series(userId, span, 'month');
    const today = calendar.moment(now);
    // Every month of the year that has begun, plus any that already holds entries; newest first.
    const lastBegun = year < today.year ? 12 : year === today.year ? today.month : 0;
    const months: number[] = [];
    for (let m = 12; m >= 1; m--) {
      if (m <= lastBegun || byMonth.has(`${year}-${String(m).padStart(2, '0')}`)) months.push(m);
    }
    let yearIn = 0;
    let yearOut = 0;
    const monthList = months.map((month) => {
      const t = byMonth.get(`${year}-${String(month).padStart(2, '0')}`) ?? { inCents: 0, outCents: 0 };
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
  });

  api.route(Paths.getBillMonthData, ({ form, userId }) => {
    const year = readYear(form);
    const month = readMonth(form);
    const span = monthSpan(year, month);
    const totals = sums.totals(userId, span);
    return {
      total: {
        out_num: centsText(totals.outCents),
        in_num: centsText(totals.inCents),
        shengyu_num: centsText(totals.inCents - totals.outCents),
      },
      out_detail: categoryDetail(sums.byCategory(userId, EXPENSE, span)),
      in_detail: categoryDetail(sums.byCategory(userId, INCOME, span)),
    };
  });
}
