import { CATEGORIES, EXPENSE, INCOME, POINTS_PER_NEW_DAY_CENTS } from '../catalog';
import { entries } from '../db/entries';
import { points } from '../db/points';
import { users } from '../db/users';
import { type EntryFields, editEntry, entryDay } from '../domain/entries';
import { Refusal } from '../lib/envelope';
import type { Form } from './form';
import type { Deps, FieldOf, Handlers } from './handler';

/** The fields of an entry, as an add and an edit both send them. */
function readEntry(form: Form<FieldOf<'addBookingAccount'>>): EntryFields {
  return {
    type: form.int('type', '记账类型', { min: EXPENSE, max: INCOME }),
    catName: form.text('cat_name', '分类', { max: 20 }),
    cents: form.amount('num'),
    remark: form.text('remark', '备注', { max: 100 }),
    addTime: form.millis('add_time', '记账日期'),
  };
}

/** Categories, and recording, changing or deleting one entry. */
export function entriesHandlers({ store, calendar, config }: Deps) {
  return {
    getBookingCategories: ({ form }) => {
      const type = form.int('type', '分类类型', { min: EXPENSE, max: INCOME });
      const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
      const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 2000 });
      const all = CATEGORIES.filter((c) => c.type === type);
      return { list: all.slice((page - 1) * limit, page * limit), total: all.length };
    },

    addBookingAccount: async ({ form, userId, now, calendar: local }) => {
      const entry = readEntry(form);
      const day = entryDay(entry, local, now);
      const id = await store.tx(async (q) => {
        // First, so that the user's writes go one at a time.
        await users.raiseRevision(q, userId);
        // A month past any hand-kept book would make every list of it slow to build and send. Its count is
        // one row, taken by one conditional statement: two adds at once cannot both find the last room.
        if (!(await entries.takeRoom(q, userId, day.slice(0, 7), config.entriesPerMonthMax))) {
          throw new Refusal('本月记账已达上限');
        }
        const id = await entries.add(q, userId, { ...entry, day }, now);
        // The first entry recorded on a calendar day earns points; counted by the day of recording, not the
        // entry's own date, so back-dating entries cannot farm points.
        if (await entries.firstOfDay(q, userId, calendar.day(now))) {
          await points.add(q, userId, POINTS_PER_NEW_DAY_CENTS);
        }
        return id;
      });
      return { id };
    },

    editBookingAccount: async ({ form, userId, now, calendar: local }) => {
      const id = form.id('xiaofei_id', '记录不存在');
      await editEntry(store, config.entriesPerMonthMax, userId, id, readEntry(form), local, now);
      return {};
    },

    delBookingAccount: async ({ form, userId }) => {
      const id = form.id('xiaofei_id', '记录不存在');
      await store.tx(async (q) => {
        await users.raiseRevision(q, userId);
        if (!(await entries.remove(q, userId, id))) throw new Refusal('记录不存在');
      });
      return {};
    },
  } satisfies Partial<Handlers>;
}
