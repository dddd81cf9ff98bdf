/*
 * Checks that entries and monthly totals follow the time zone named in the x-time-zone header,
 * with Shanghai time when none is usable, and that dates far in the past or future are filed and
 * exported. One signed-in user collects entries throughout, and later totals and counts include
 * what earlier tests added, so the tests must run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, useService } from './helpers';

const ADD = Paths.addBookingAccount;
const LIST = Paths.getBillSubsidiaryData;
const BERLIN = { 'x-time-zone': 'Europe/Berlin' };
/** 2026-05-31 20:00 in Berlin: already 1 June in Shanghai. */
const BERLIN_EVENING = Date.UTC(2026, 4, 31, 18, 0);

describe('days where the user is', () => {
  const service = useService();
  let token = '';
  // Each entry is worth 8, so a total shows how many entries fell in the month.
  const add = (add_time: number, headers: Record<string, string> = {}) =>
    service.post(ADD, { type: 1, cat_name: '餐饮', num: '8', remark: '晚饭', add_time }, token, headers);
  // Gives one label per day, however many entries the day holds.
  const days = async (year: number, month: number, headers: Record<string, string> = {}) =>
    ((await service.post(LIST, { year, month }, token, headers)).info.dayList as { day: string }[]).map(
      (d) => d.day,
    );

  beforeAll(async () => {
    token = await service.signIn(newPhone());
    // Set after signing in, so that "this month" is May in Berlin and June in Shanghai.
    service.clock.now = BERLIN_EVENING;
  });

  it('files an entry under the day of the zone the app names, or the service zone without one', async () => {
    expect((await add(BERLIN_EVENING, BERLIN)).code).toBe(1);
    expect((await add(BERLIN_EVENING)).code).toBe(1);
    // An unknown zone name is not refused. The entry falls back to the service zone, which is why
    // June ends up with two.
    expect((await add(BERLIN_EVENING, { 'x-time-zone': 'Nowhere/Special' })).code).toBe(1);
    // Read without a zone header, the entry is still under 31 May: its day was settled when it was
    // added.
    expect(await days(2026, 5)).toEqual(['2026-05-31']);
    expect(await days(2026, 6)).toEqual(['2026-06-01']);
    const june = (await service.post(LIST, { year: 2026, month: 6 }, token)).info.dayList[0].list;
    expect(june).toHaveLength(2);
  });

  it('takes "this month" in the zone the app names', async () => {
    const month = async (headers: Record<string, string>) =>
      (await service.post(Paths.getStatisticsMonthData, {}, token, headers)).info.total.out_num;
    expect(await month(BERLIN)).toBe('8.00');
    expect(await month({})).toBe('16.00');
  });

  it('accepts days before 1970 and exports them', async () => {
    // 04:00 UTC is noon in Shanghai. The timestamp is negative, as it lies before 1970.
    const day1950 = Date.UTC(1950, 5, 1, 4);
    expect((await add(day1950)).code).toBe(1);
    expect(await days(1950, 6)).toEqual(['1950-06-01']);
    // 16:00 UTC on 31 December 1899 is already 1 January 1900 in Shanghai.
    const earliest = Date.UTC(1899, 11, 31, 16);
    expect((await add(earliest)).code).toBe(1);
    expect(await days(1900, 1)).toEqual(['1900-01-01']);
    // The start is 08:00 on 1 January 1900 in Shanghai, hours after the earliest entry, yet that
    // entry is counted: the range works on whole days.
    const exported = await service.post(
      Paths.exportBookingData,
      { start_time: Date.UTC(1900, 0, 1), end_time: Date.UTC(1950, 11, 31) },
      token,
    );
    expect(exported).toMatchObject({ code: 1, info: { count: 2 } });
  });

  it('compares export days as numbers up to the year 9999', async () => {
    // Without a zone header the range starts on 1 June, so it holds the two June entries and
    // leaves out the one filed under 31 May.
    const exported = await service.post(
      Paths.exportBookingData,
      { start_time: BERLIN_EVENING, end_time: Date.UTC(9999, 11, 31, 12) },
      token,
    );
    expect(exported).toMatchObject({ code: 1, info: { count: 2 } });
  });
});
