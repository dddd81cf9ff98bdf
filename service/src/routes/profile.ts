/*
 * Covers the account side of the app: the profile with its counters, notices, data export,
 * feedback, app details and cancellation. Most handlers read the form, make one call into the
 * database or domain modules, and rename the result to the reply's keys. An export returns a link
 * rather than the workbook, which the client then fetches from the `/exports/` route.
 */
import { feedback } from '../db/feedback';
import { notices, SYSTEM_NOTICE } from '../db/notices';
import { sums } from '../db/sums';
import { users } from '../db/users';
import { cancelAccount } from '../domain/account';
import { exportEntries } from '../domain/exports';
import { Refusal } from '../lib/envelope';
import { pointsText } from '../lib/money';
import type { Deps, Handlers } from './handler';

/** Counters and points, notices, export, feedback, app information and account cancellation. */
export function profileHandlers(deps: Deps) {
  const { store, config } = deps;

  return {
    getUserInfoData: async ({ userId }) => {
      // The assertion relies on the signed-in user having a row; without one, reading `nickname`
      // below would throw.
      const row = (await users.profile(store, userId))!;
      const count = await sums.counters(store, userId);
      return {
        nickname: row.nickname,
        divuvad_tianshu: count.days,
        divuvad_bishu: count.entries,
        jifen: pointsText(row.points_cents),
      };
    },

    getSystemMessages: async ({ form, userId, calendar }) => {
      const type = form.int('type', '通知类型', { min: 0, max: 99, fallback: SYSTEM_NOTICE });
      return (await notices.list(store, userId, type)).map((n) => ({
        id: n.id,
        title: n.title,
        desc: n.body,
        ctime: calendar.stamp(n.created_at),
      }));
    },

    exportBookingData: async ({ form, userId, now, calendar }) => {
      // Both ends are required, and are read as epoch milliseconds that may be negative for days
      // before 1970.
      const range = { from: form.millis('start_time', '开始时间'), to: form.millis('end_time', '结束时间') };
      const { name, count } = await exportEntries(deps, userId, range, calendar, now);
      return { img_url: `${config.publicUrl}/exports/${name}.xlsx`, count };
    },

    userFeedback: async ({ form, userId, now }) => {
      const body = form.text('desc', '反馈内容', { max: 1000, multiline: true });
      // `imgs` may repeat, unlike fields read through `raw`. Empty values stay in the list, so
      // they count towards the limit of nine.
      const list = form.texts('imgs', '图片地址', { max: 500, optional: true });
      if (list.length > 9) throw new Refusal('图片数量过多');
      // One address per line in a single text; no pictures gives an empty string.
      const imgs = list.join('\n');
      await store.tx((q) => feedback.add(q, userId, body, imgs, now));
      return {};
    },

    getAppInfo: () => ({
      name: '青禾小簿',
      version: '1.0.0',
      lianxi_img: `${config.publicUrl}/static/contact.png`,
    }),

    destroyUser: async ({ userId }) => {
      await cancelAccount(deps, userId);
      return {};
    },
  } satisfies Partial<Handlers>;
}
