/*
 * Compares the week, month and year statistics of one user whose five records are chosen to fall
 * into different periods. The service's clock is set first, since "current" is measured from it;
 * the records follow, and the tests only read. The three replies have the same shape and differ in
 * the days or months they cover.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, shanghai, useService } from './helpers';

describe('statistics of the current week, month and year', () => {
  const service = useService();
  let token = '';
  const PERIODS = {
    week: Paths.getStatisticsWeekData,
    month: Paths.getStatisticsMonthData,
    year: Paths.getStatisticsYearData,
  };
  const stats = async (period: keyof typeof PERIODS) => (await service.post(PERIODS[period], {}, token)).info;

  beforeAll(async () => {
    // Thursday 2026-05-07: the week runs 4 May to 10 May.
    service.clock.now = shanghai(2026, 5, 7, 20);
    token = await service.signIn(newPhone());
    // The three expenses of 4 and 7 May count in all periods: 30 + 20.5 + 49.5 = 100. The income
    // of 2 May, a Saturday, belongs to the month but to the week before, and the expense of 14
    // February to the year alone.
    for (const [type, cat_name, num, at] of [
      [1, '餐饮', '30', shanghai(2026, 5, 4, 12)],
      [1, '餐饮', '20.5', shanghai(2026, 5, 7, 12)],
      [1, '交通', '49.5', shanghai(2026, 5, 7, 18)],
      [2, '工资', '1000', shanghai(2026, 5, 2, 9)],
      [1, '购物', '200', shanghai(2026, 2, 14, 9)],
    ] as const) {
      await service.post(Paths.addBookingAccount, { type, cat_name, num, remark: 'x', add_time: at }, token);
    }
  });

  it('gives the week one point per day, Monday first, with numbers as amounts', async () => {
    const week = await stats('week');
    expect(week.out_list.map((p: { key: string }) => p.key)).toEqual([
      '2026-05-04',
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
      '2026-05-08',
      '2026-05-09',
      '2026-05-10',
    ]);
    // Thursday holds 20.5 + 49.5 = 70. Days without records, and those still to come, are present
    // as 0.
    expect(week.out_list.map((p: { num: number }) => p.num)).toEqual([30, 0, 0, 70, 0, 0, 0]);
    expect(week.in_list.every((p: { num: number }) => p.num === 0)).toBe(true);
    expect(week.total).toEqual({ in_num: '0.00', out_num: '100.00' });
    // Halves round up, 50.5 to 51 and 49.5 to 50, so these whole numbers may add up to more than
    // 100.
    expect(week.out_detail.cat).toEqual([
      { cat_name: '餐饮', than: '50.5%', num: 51 },
      { cat_name: '交通', than: '49.5%', num: 50 },
    ]);
    expect(week.out_detail.rank[0]).toEqual({ cat_name: '餐饮', num: '50.50', than: '50.5%' });
    expect(week.in_detail).toEqual({ cat: [], rank: [] });
  });

  it('gives the month one point per day and both kinds', async () => {
    const month = await stats('month');
    // All 31 days of May are listed, so index 1 is 2 May.
    expect(month.in_list).toHaveLength(31);
    expect(month.in_list[1]).toEqual({ key: '2026-05-02', num: 1000 });
    expect(month.total).toEqual({ in_num: '1000.00', out_num: '100.00' });
    expect(month.in_detail.rank).toEqual([{ cat_name: '工资', num: '1000.00', than: '100%' }]);
  });

  it('gives the year one point per month', async () => {
    const year = await stats('year');
    expect(year.out_list).toHaveLength(12);
    // A month's point is keyed by its first day, though the expense was on the 14th.
    expect(year.out_list[1]).toEqual({ key: '2026-02-01', num: 200 });
    expect(year.out_list[4]).toEqual({ key: '2026-05-01', num: 100 });
    expect(year.total.out_num).toBe('300.00');
    // Largest sum first: 200, then 50.5, then 49.5.
    expect(year.out_detail.rank.map((r: { cat_name: string }) => r.cat_name)).toEqual([
      '购物',
      '餐饮',
      '交通',
    ]);
  });
});
