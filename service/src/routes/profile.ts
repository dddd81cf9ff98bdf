import { Paths } from '../../../protocol/paths';
import { EXPENSE, INCOME } from '../catalog';
import { SYSTEM_NOTICE } from '../domain/notices';
import { welcomeRecorder } from '../domain/phone_marks';
import { entrySums } from '../domain/sums';
import { EXPORT_LIFETIME_MS, type ExportEntry } from '../domain/workbook';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { centsText } from '../lib/money';
import { phoneDigest, randomHex } from '../lib/tokens';

const HOUR_MS = 60 * 60 * 1000;

/** A day of an export range, with its number (20260507) for comparing: years past 9999 are no text day. */
function exportDay(calendar: Calendar, ms: number): { day: string; number: number } {
  if (ms < EARLIEST_MS) throw new Refusal('导出日期不能早于1900年');
  const moment = calendar.moment(ms);
  if (moment.year > 9999) throw new Refusal('导出日期不能晚于9999年');
  return { day: moment.day, number: Number(moment.day.replaceAll('-', '')) };
}

/** Counters and points, notices, export, feedback, app information and account cancellation. */
export function registerProfile(api: Api): void {
  const { db, config, dayLists, exporter } = api.deps;
  const sums = entrySums(db);
  const user = db.prepare<[number], { nickname: string; points_cents: number; phone: string }>(
    'SELECT nickname, points_cents, phone FROM users WHERE id = ?',
  );
  const counters = db.prepare<[number], { days: number; entries: number }>(
    'SELECT COUNT(DISTINCT day) AS days, COUNT(*) AS entries FROM entries WHERE user_id = ?',
  );
  const notices = db.prepare<
    [number, number],
    { id: number; title: string; body: string; created_at: number }
  >(
    'SELECT id, title, body, created_at FROM notices WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC',
  );
  const rangeEntries = db.prepare<[number, string, string], ExportEntry>(
    `SELECT day, add_time, type, cat_name, cents, remark FROM entries
     WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, add_time, id`,
  );
  const countRange = db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM entries WHERE user_id = ? AND day BETWEEN ? AND ?',
  );
  const recentExports = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM exports WHERE user_id = ? AND created_at > ?',
  );
  const purgeExports = db.prepare('DELETE FROM exports WHERE created_at < ?');
  const saveExport = db.prepare(
    'INSERT INTO exports (name, user_id, file_name, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const saveFeedback = db.prepare(
    'INSERT INTO feedback (user_id, body, imgs, created_at) VALUES (?, ?, ?, ?)',
  );
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  // Accounts made before welcome points were recorded get their record now, before the number is gone.
  const markWelcomed = welcomeRecorder(db);

  api.route(Paths.getUserInfoData, ({ userId }) => {
    const row = user.get(userId)!;
    const count = counters.get(userId)!;
    return {
      nickname: row.nickname,
      divuvad_tianshu: count.days,
      divuvad_bishu: count.entries,
      jifen: centsText(row.points_cents),
    };
  });

  api.route(Paths.getSystemMessages, ({ form, userId, calendar }) => {
    const type = form.int('type', '通知类型', { min: 0, max: 99, fallback: SYSTEM_NOTICE });
    return notices.all(userId, type).map((n) => ({
      id: n.id,
      title: n.title,
      desc: n.body,
      ctime: calendar.stamp(n.created_at),
    }));
  });

  api.route(
    Paths.exportBookingData,
    async ({ form, userId, now, calendar }) => {
      const from = exportDay(calendar, form.millis('start_time', '开始时间'));
      const to = exportDay(calendar, form.millis('end_time', '结束时间'));
      if (from.number > to.number) throw new Refusal('开始时间不能晚于结束时间');
      if (recentExports.get(userId, now - HOUR_MS)!.n >= config.exportsPerHour) {
        throw new Refusal('导出次数过多，请一小时后再试');
      }
      const span = [from.day, to.day] as const;
      if (countRange.get(userId, ...span)!.n > config.exportMaxEntries) {
        throw new Refusal(`一次最多导出${config.exportMaxEntries}条记录，请缩短时间范围`);
      }
      // Times are written by the worker too: 20,000 of them are work the event loop should not do.
      const entries = rangeEntries.all(userId, ...span);
      const file = await exporter.build(userId, {
        from: from.day,
        to: to.day,
        timeZone: calendar.timeZone,
        entries,
        totals: sums.totals(userId, span),
        expenseByCategory: sums.byCategory(userId, EXPENSE, span),
        incomeByCategory: sums.byCategory(userId, INCOME, span),
      });
      const name = randomHex();
      const fileName = `青禾小簿账单_${from.number}-${to.number}.xlsx`;
      db.transaction(() => {
        purgeExports.run(now - EXPORT_LIFETIME_MS);
        saveExport.run(name, userId, fileName, file, now);
      })();
      return { img_url: `${config.publicUrl}/exports/${name}.xlsx`, count: entries.length };
    },
    { messageKey: true },
  );

  api.route(Paths.userFeedback, ({ form, userId, now }) => {
    const body = form.text('desc', '反馈内容', { max: 1000, multiline: true });
    const list = form.texts('imgs', '图片地址', { max: 500, optional: true });
    if (list.length > 9) throw new Refusal('图片数量过多');
    const imgs = list.join('\n');
    saveFeedback.run(userId, body, imgs, now);
    return {};
  });

  api.route(Paths.getAppInfo, () => ({
    name: '青禾小簿',
    version: '1.0.0',
    lianxi_img: `${config.publicUrl}/static/contact.png`,
  }));

  api.route(Paths.destroyUser, ({ userId }) => {
    db.transaction(() => {
      const phone = user.get(userId)!.phone;
      markWelcomed(phoneDigest(api.deps.phoneKey, phone));
      // Every row of the user hangs off the user row, sessions included: one delete revokes every token.
      // Orders stay, unlinked, as the record of what was promised; the number's limits stay under its digest.
      removeUser.run(userId);
      dropCode.run(phone);
    })();
    dayLists.dropUser(userId);
    return {};
  });
}
