import { entries } from '../db/entries';
import { exportFiles } from '../db/exports';
import { feedback } from '../db/feedback';
import { notices, SYSTEM_NOTICE } from '../db/notices';
import { storeSource } from '../db/open';
import { phoneMarks } from '../db/phone_marks';
import { users } from '../db/users';
import { EXPORT_TIMEOUT_MS } from '../domain/exporter';
import { EXPORT_LIFETIME_MS } from '../domain/workbook';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import { centsText } from '../lib/money';
import { phoneDigest, randomHex } from '../lib/tokens';
import type { Deps, Handlers } from './handler';

const HOUR_MS = 60 * 60 * 1000;
/** A claim this old was left by an instance that died while exporting. */
const CLAIM_STALE_MS = 2 * EXPORT_TIMEOUT_MS;

/** A day of an export range, with its number (20260507) for comparing: years past 9999 are no text day. */
function exportDay(calendar: Calendar, ms: number): { day: string; number: number } {
  if (ms < EARLIEST_MS) throw new Refusal('导出日期不能早于1900年');
  const moment = calendar.moment(ms);
  if (moment.year > 9999) throw new Refusal('导出日期不能晚于9999年');
  return { day: moment.day, number: Number(moment.day.replaceAll('-', '')) };
}

/** Counters and points, notices, export, feedback, app information and account cancellation. */
export function profileHandlers({ store, config, exporter, phoneKey }: Deps) {
  const source = storeSource(config);

  return {
    getUserInfoData: async ({ userId }) => {
      const row = (await users.profile(store, userId))!;
      const count = await entries.counters(store, userId);
      return {
        nickname: row.nickname,
        divuvad_tianshu: count.days,
        divuvad_bishu: count.entries,
        jifen: centsText(row.points_cents),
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
      const from = exportDay(calendar, form.millis('start_time', '开始时间'));
      const to = exportDay(calendar, form.millis('end_time', '结束时间'));
      if (from.number > to.number) throw new Refusal('开始时间不能晚于结束时间');
      const span = [from.day, to.day] as const;
      // Everything that can refuse is answered before a row is read, in a few milliseconds.
      const place = exporter.reserve();
      try {
        await store.tx(async (q) => {
          // The claim first: once it is held, the count below sees every export this user has finished.
          if (!(await exportFiles.claim(q, userId, now, now - CLAIM_STALE_MS))) {
            throw new Refusal('上一次导出尚未完成，请稍后再试');
          }
          if ((await exportFiles.countSince(q, userId, now - HOUR_MS)) >= config.exportsPerHour) {
            throw new Refusal('导出次数过多，请一小时后再试');
          }
          if ((await entries.count(q, userId, span)) > config.exportMaxEntries) {
            throw new Refusal(`一次最多导出${config.exportMaxEntries}条记录，请缩短时间范围`);
          }
        });
      } catch (error) {
        place.cancel();
        throw error;
      }
      try {
        const built = await place.build({
          userId,
          from: from.day,
          to: to.day,
          timeZone: calendar.timeZone,
          source,
        });
        const name = randomHex();
        const fileName = `青禾小簿账单_${from.number}-${to.number}.xlsx`;
        await store.tx(async (q) => {
          await exportFiles.save(
            q,
            { name, userId, fileName, content: built.file },
            now,
            now - EXPORT_LIFETIME_MS,
          );
          await exportFiles.release(q, userId, now);
        });
        return { img_url: `${config.publicUrl}/exports/${name}.xlsx`, count: built.count };
      } catch (error) {
        await exportFiles.release(store, userId, now).catch(() => {});
        throw error;
      }
    },

    userFeedback: async ({ form, userId, now }) => {
      const body = form.text('desc', '反馈内容', { max: 1000, multiline: true });
      const list = form.texts('imgs', '图片地址', { max: 500, optional: true });
      if (list.length > 9) throw new Refusal('图片数量过多');
      const imgs = list.join('\n');
      await feedback.add(store, userId, body, imgs, now);
      return {};
    },

    getAppInfo: () => ({
      name: '青禾小簿',
      version: '1.0.0',
      lianxi_img: `${config.publicUrl}/static/contact.png`,
    }),

    destroyUser: async ({ userId }) => {
      await store.tx(async (q) => {
        // Locks the user's row, so no entry is added while the account goes.
        await users.raiseRevision(q, userId);
        const phone = (await users.phone(q, userId))!;
        // Accounts made before welcome points were recorded get their record now, before the number is gone.
        await phoneMarks.markWelcomed(q, phoneDigest(phoneKey, phone));
        // Orders stay, unlinked, as the record of what was promised; the number's limits stay under its digest.
        await users.remove(q, userId, phone);
      });
      return {};
    },
  } satisfies Partial<Handlers>;
}
