import { EXPENSE, INCOME } from '../catalog';
import { type SearchFilter, search } from '../db/search';
import { Refusal } from '../lib/envelope';
import { centsText, parseCents } from '../lib/money';
import type { Form } from './form';
import type { Deps, FieldOf, Handlers } from './handler';

/** The most entries one page of results holds; a larger `limit` is taken as this. */
export const SEARCH_PAGE_MAX = 50;
/** Past any book: paging that far only makes the database skip rows. */
const PAGE_MAX = 100000;
const KEYWORD_MAX = 100;

type SearchField = FieldOf<'searchBookingAccount'>;
type SearchForm = Form<SearchField>;

/** An optional amount bound in cents, or `fallback` when the field is empty. */
function bound(form: SearchForm, name: SearchField, label: string, fallback: number): number {
  const value = form.raw(name) ?? '';
  if (value === '') return fallback;
  const cents = parseCents(value);
  if (cents === null) throw new Refusal(`${label}格式不正确`);
  return cents;
}

/** An optional moment in ms, or `fallback` when the field is empty. */
function moment(form: SearchForm, name: SearchField, label: string, fallback: number): number {
  return (form.raw(name) ?? '') === '' ? fallback : form.millis(name, label);
}

function readFilter(form: SearchForm): SearchFilter {
  const filter: SearchFilter = {
    keyword: form.text('keyword', '关键词', { max: KEYWORD_MAX, optional: true }),
    type: form.int('type', '记账类型', { min: 0, max: INCOME, fallback: 0 }),
    fromTime: moment(form, 'start_time', '开始日期', Number.MIN_SAFE_INTEGER),
    toTime: moment(form, 'end_time', '结束日期', Number.MAX_SAFE_INTEGER),
    minCents: bound(form, 'min_num', '最低金额', 0),
    maxCents: bound(form, 'max_num', '最高金额', Number.MAX_SAFE_INTEGER),
  };
  if (filter.fromTime > filter.toTime) throw new Refusal('开始日期不能晚于结束日期');
  if (filter.minCents > filter.maxCents) throw new Refusal('最低金额不能高于最高金额');
  return filter;
}

/** Finding entries across months by keyword, kind, time and amount. */
export function searchHandlers({ store }: Deps) {
  return {
    searchBookingAccount: async ({ form, userId, calendar }) => {
      const filter = readFilter(form);
      const page = form.int('page', '页码', { min: 1, max: PAGE_MAX, fallback: 1 });
      const limit = Math.min(
        form.int('limit', '每页数量', { min: 1, max: 100000, fallback: 20 }),
        SEARCH_PAGE_MAX,
      );
      const [rows, totals] = await Promise.all([
        search.page(store, userId, filter, limit, (page - 1) * limit),
        search.totals(store, userId, filter),
      ]);
      return {
        list: rows.map((row) => ({
          id: row.id,
          type: String(row.type === EXPENSE ? EXPENSE : INCOME),
          cat_name: row.cat_name,
          num: centsText(row.cents),
          remark: row.remark,
          add_time: row.add_time,
          // The day where the user is now, as the day list of that zone would file it.
          day: calendar.day(row.add_time),
        })),
        count: totals.count,
        income: centsText(totals.in_cents),
        expense: centsText(totals.out_cents),
      };
    },
  } satisfies Partial<Handlers>;
}
