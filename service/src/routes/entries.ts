import { CATEGORIES, EXPENSE, INCOME, isCategory, POINTS_PER_NEW_DAY_CENTS } from '../catalog';
import { entries } from '../db/entries';
import { points } from '../db/points';
import { users } from '../db/users';
import { EARLIEST_MS } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import type { Deps, Handlers } from './handler';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Categories, and recording or deleting one entry. */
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
      const type = form.int('type', '记账类型', { min: EXPENSE, max: INCOME });
      const catName = form.text('cat_name', '分类', { max: 20 });
      if (!isCategory(type, catName)) throw new Refusal('分类不存在');
      const cents = form.amount('num');
      const remark = form.text('remark', '备注', { max: 100 });
      const addTime = form.millis('add_time', '记账日期');
      if (addTime < EARLIEST_MS || addTime > now + DAY_MS) throw new Refusal('记账日期不正确');
      // Filed under the day it is where the user is, not where the service runs.
      const day = local.day(addTime);
      const id = await store.tx(async (q) => {
        // First, so that the user's writes go one at a time.
        await users.raiseRevision(q, userId);
        // A month past any hand-kept book would make every list of it slow to build and send. Its count is
        // one row, taken by one conditional statement: two adds at once cannot both find the last room.
        if (!(await entries.takeRoom(q, userId, day.slice(0, 7), config.entriesPerMonthMax))) {
          throw new Refusal('本月记账已达上限');
        }
        const id = await entries.add(q, userId, { type, catName, cents, remark, addTime, day }, now);
        // The first entry recorded on a calendar day earns points; counted by the day of recording, not the
        // entry's own date, so back-dating entries cannot farm points.
        if (await entries.firstOfDay(q, userId, calendar.day(now))) {
          await points.add(q, userId, POINTS_PER_NEW_DAY_CENTS);
        }
        return id;
      });
      return { id };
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
