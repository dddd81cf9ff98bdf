import { CATEGORIES, EXPENSE, INCOME } from '../catalog';
import { withBudgetNotices } from '../domain/budget_alerts';
import { addEntry, editEntry, type NewEntry, removeEntry } from '../domain/entries';
import type { Form } from './form';
import type { Deps, FieldOf, Handlers } from './handler';

/** What an entry is, read as an add reads it; a recurring rule's entries are read the same way. */
export function readEntryFields(form: Form<'type' | 'cat_name' | 'num' | 'remark'>) {
  return {
    type: form.int('type', '记账类型', { min: EXPENSE, max: INCOME }),
    catName: form.text('cat_name', '分类', { max: 20 }),
    cents: form.amount('num'),
    remark: form.text('remark', '备注', { max: 100 }),
  };
}

/** An entry with its moment, as an add and an edit both send it. */
function readEntry(form: Form<FieldOf<'addBookingAccount'>>): NewEntry {
  return { ...readEntryFields(form), addTime: form.millis('add_time', '记账日期') };
}

/** Categories, and recording, changing or deleting one entry. */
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
      const { id, notices } = await addEntry(deps, userId, readEntry(form), calendar, now);
      return withBudgetNotices({ id }, notices);
    },

    editBookingAccount: async ({ form, userId, now, calendar }) => {
      const id = form.id('xiaofei_id', '记录不存在');
      return withBudgetNotices({}, await editEntry(deps, userId, id, readEntry(form), calendar, now));
    },

    delBookingAccount: async ({ form, userId, now, calendar }) => {
      await removeEntry(deps, userId, form.id('xiaofei_id', '记录不存在'), calendar, now);
      return {};
    },
  } satisfies Partial<Handlers>;
}
