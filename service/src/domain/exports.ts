import { exportFiles } from '../db/exports';
import { storeSource } from '../db/open';
import { sums } from '../db/sums';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import { randomHex } from '../lib/tokens';
import { EXPORT_CLAIM_MS } from './exporter';
import type { Services } from './services';
import { EXPORT_LIFETIME_MS, tooManyEntries } from './workbook';

const HOUR_MS = 60 * 60 * 1000;

/** A day of an export range, with its number (20260507) for comparing: years past 9999 are no text day. */
function exportDay(calendar: Calendar, ms: number): { day: string; number: number } {
  if (ms < EARLIEST_MS) throw new Refusal('导出日期不能早于1900年');
  const moment = calendar.moment(ms);
  if (moment.year > 9999) throw new Refusal('导出日期不能晚于9999年');
  return { day: moment.day, number: Number(moment.day.replaceAll('-', '')) };
}

/**
 * Exports the user's entries of the days from `range.from` to `range.to` (moments, taken in the user's
 * zone) as a workbook kept for download, and returns the file's name and how many entries it holds.
 * One export runs at a time per user, within an hourly allowance and a size bound.
 */
export async function exportEntries(
  { store, config, exporter }: Services,
  userId: number,
  range: { from: number; to: number },
  calendar: Calendar,
  now: number,
): Promise<{ name: string; count: number }> {
  const from = exportDay(calendar, range.from);
  const to = exportDay(calendar, range.to);
  if (from.number > to.number) throw new Refusal('开始时间不能晚于结束时间');
  const span = [from.day, to.day] as const;
  // Everything that can refuse is answered before a row is read, in a few milliseconds.
  const place = exporter.reserve();
  let count: number;
  try {
    // Committed at once, apart from the request's write: the workbook is built in between, and the
    // write's transaction must not stay open while it is.
    count = await store.apart(() =>
      store.tx(async (q) => {
        // The claim first: once it is held, the count below sees every export this user has finished.
        if (!(await exportFiles.claim(q, userId, now, now - EXPORT_CLAIM_MS))) {
          throw new Refusal('上一次导出尚未完成，请稍后再试');
        }
        if ((await exportFiles.countSince(q, userId, now - HOUR_MS)) >= config.exportsPerHour) {
          throw new Refusal('导出次数过多，请一小时后再试');
        }
        const count = await sums.count(q, userId, span);
        if (count > config.exportMaxEntries) throw new Refusal(tooManyEntries(config.exportMaxEntries));
        return count;
      }),
    );
  } catch (error) {
    place.cancel();
    throw error;
  }
  try {
    const built = await place.build(
      {
        userId,
        from: from.day,
        to: to.day,
        timeZone: calendar.timeZone,
        source: storeSource(config),
        maxEntries: config.exportMaxEntries,
      },
      count,
    );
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
    return { name, count: built.count };
  } catch (error) {
    await exportFiles.release(store, userId, now).catch(() => {});
    throw error;
  }
}
