import { CATEGORIES, EXPENSE, INCOME } from '../catalog';
import { withBudgetNotices } from '../domain/budget_alerts';
import { addEntry, removeEntry } from '../domain/entries';
import type { Deps, Handlers } from './handler';

/** Categories, and recording or deleting one entry. */
export function entriesHandlers(deps: Deps) {
  return {
    getBookingCategories: ({ form }) => {
      const type = form.int('type', '分类类型', { min: EXPENSE, max: INCOME });
      const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
      const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 2000 });
      const all = CATEGORIES.filter((c) => c.type === type);
      return { list: all.slice((page - 1) * limit, page * limit), total: all.length };
    },

    addBookingAccount: async ({ form, userId, now, calendar }) => {
      const entry = {
        type: form.int('type', '记账类型', { min: EXPENSE, max: INCOME }),
        catName: form.text('cat_name', '分类', { max: 20 }),
        cents: form.amount('num'),
        remark: form.text('remark', '备注', { max: 100 }),
        addTime: form.millis('add_time', '记账日期'),
      };
      const { id, notices } = await addEntry(deps, userId, entry, calendar, now);
      return withBudgetNotices({ id }, notices);
    },

    delBookingAccount: async ({ form, userId, now, calendar }) => {
      await removeEntry(deps, userId, form.id('xiaofei_id', '记录不存在'), calendar, now);
      return {};
    },
  } satisfies Partial<Handlers>;
}
