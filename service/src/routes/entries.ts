import { Paths } from '../../../protocol/paths';
import { CATEGORIES, EXPENSE, INCOME, isCategory, POINTS_PER_NEW_DAY_CENTS } from '../catalog';
import { pointsLedger } from '../domain/points';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { EARLIEST_MS } from '../lib/dates';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Categories, and recording or deleting one entry. */
export function registerEntries(api: Api): void {
  const { db, calendar, dayLists } = api.deps;
  const points = pointsLedger(db);
  const insert = db.prepare<[number, number, string, number, string, number, string, number], { id: number }>(
    `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const firstOfDay = db.prepare('INSERT INTO point_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM entries WHERE id = ? AND user_id = ?');

  api.route(Paths.getBookingCategories, ({ form }) => {
    const type = form.int('type', '分类类型', { min: EXPENSE, max: INCOME });
    const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
    const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 2000 });
    const all = CATEGORIES.filter((c) => c.type === type);
    return { list: all.slice((page - 1) * limit, page * limit), total: all.length };
  });

  api.route(Paths.addBookingAccount, ({ form, userId, now, calendar: local }) => {
    const type = form.int('type', '记账类型', { min: EXPENSE, max: INCOME });
    const catName = form.text('cat_name', '分类', { max: 20 });
    if (!isCategory(type, catName)) throw new Refusal('分类不存在');
    const cents = form.amount('num');
    const remark = form.text('remark', '备注', { max: 100 });
    const addTime = form.millis('add_time', '记账日期');
    if (addTime < EARLIEST_MS || addTime > now + DAY_MS) throw new Refusal('记账日期不正确');
    // Filed under the day it is where the user is, not where the service runs.
    const day = local.day(addTime);
    const id = db.transaction(() => {
      const row = insert.get(userId, type, catName, cents, remark, addTime, day, now)!;
      // The first entry recorded on a calendar day earns points; counted by the day of recording, not the
      // entry's own date, so back-dating entries cannot farm points.
      if (firstOfDay.run(userId, calendar.day(now)).changes === 1)
        points.add(userId, POINTS_PER_NEW_DAY_CENTS);
      return row.id;
    })();
    dayLists.dropUser(userId);
    return { id };
  });

  api.route(Paths.delBookingAccount, ({ form, userId }) => {
    const id = form.id('xiaofei_id', '记录不存在');
    if (remove.run(id, userId).changes === 0) throw new Refusal('记录不存在');
    dayLists.dropUser(userId);
    return {};
  });
}
