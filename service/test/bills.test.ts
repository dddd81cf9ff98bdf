/*
 * Records entries through the service's endpoints and checks what the category, day, month, year
 * and user replies make of them. One user signs in before the tests, and `call` sends that user's
 * token with each request. The nested suite records six entries once and keeps the reply for May.
 * Its tests run in order on that shared data, since one deletes an entry and the next counts what
 * is left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Envelope, newPhone, shanghai, useService } from './helpers';

const EXPENSE_GRID =
  '餐饮 购物 日用 交通 水果 零食 娱乐 通讯 社交 旅游 美容 医疗 住房 礼金 礼物 捐赠 维修 汽车 宠物 学习 长辈 小孩 书籍'.split(
    ' ',
  );

describe('categories, entries and bills', () => {
  const service = useService();
  let token = '';
  // Reads `token` when it is called, not when it is defined, so it works although the sign-in
  // fills the variable later.
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.post(path, fields, token);
  const add = (type: number, cat_name: string, num: string, at: number, remark = '备注') =>
    call(Paths.addBookingAccount, { type, cat_name, num, remark, add_time: at });
  const dayList = (year: number, month: number) => call(Paths.getBillSubsidiaryData, { year, month });

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('lists the expense grid and the income categories by kind', async () => {
    const expense = await call(Paths.getBookingCategories, { type: 1, page: 1, limit: 2000 });
    const income = await call(Paths.getBookingCategories, { type: 2, page: 1, limit: 2000 });
    expect(expense.info.list.map((c: { name: string }) => c.name)).toEqual(EXPENSE_GRID);
    expect(income.info.list.map((c: { name: string }) => c.name)).toEqual([
      '工资',
      '奖金',
      '理财',
      '兼职',
      '红包',
      '其他',
    ]);
    expect(expense.info.list[0]).toEqual({ id: 1, name: '餐饮', type: 1 });
  });

  it('refuses a category of the other kind', async () => {
    // Each name exists, but under the other type, so type and name have to match together. The
    // refused adds must also leave nothing behind, because the later counts for this user rely on
    // it.
    expect(await add(1, '工资', '10', shanghai(2026, 5, 1))).toMatchObject({ code: 0, msg: '分类不存在' });
    expect(await add(2, '餐饮', '10', shanghai(2026, 5, 1))).toMatchObject({ code: 0, msg: '分类不存在' });
  });

  it('lists remarks and amounts exactly as recorded, whatever their characters', async () => {
    // A second user keeps these four entries out of the counts and points checked for the shared
    // one.
    const other = await service.signIn(newPhone());
    const cases = [
      ['0.01', '引号"和\\反斜杠\\'],
      ['0.1', "单引号' </script> & <b>"],
      ['99999999.99', '表情 😀🍜 与 𠀀'],
      ['100', '{"id":1}],'],
    ] as const;
    for (const [i, [num, remark]] of cases.entries()) {
      // The index becomes the minute, so later cases are newer and the reply lists them in
      // reverse.
      const at = shanghai(2024, 2, 10, 8, i);
      const fields = { type: 1, cat_name: '餐饮', num, remark, add_time: at };
      expect((await service.post(Paths.addBookingAccount, fields, other)).code).toBe(1);
    }
    const list = await service.post(Paths.getBillSubsidiaryData, { year: 2024, month: 2 }, other);
    const [day] = list.info.dayList;
    expect(day.list.map((e: { num: string; remark: string }) => [e.num, e.remark])).toEqual(
      cases.map(([num, remark]) => [Number(num).toFixed(2), remark]).reverse(),
    );
    // 0.01 + 0.10 + 99999999.99 + 100.00, exact to the cent.
    expect(day.out_num_total).toBe('100000100.10');
  });

  describe('with a month of entries', () => {
    let list: Envelope;
    beforeAll(async () => {
      // Not in date order, so the order of the reply has to come from the dates. The entries at
      // 23:59 on April 30 and 00:30 on May 1 both fall on April 30 in UTC; only a Shanghai
      // calendar puts the second one in May.
      for (const [type, cat, num, at] of [
        [1, '餐饮', '25.0', shanghai(2026, 5, 7, 8)],
        [1, '交通', '12.5', shanghai(2026, 5, 7, 9)],
        [2, '工资', '8000', shanghai(2026, 5, 1, 10)],
        [1, '餐饮', '0.1', shanghai(2026, 5, 1, 0, 30)],
        [1, '购物', '300', shanghai(2026, 4, 30, 23, 59)],
        [1, '餐饮', '62.4', shanghai(2026, 3, 3)],
      ] as const) {
        expect((await add(type, cat, num, at)).code).toBe(1);
      }
      // Taken before the deletion test runs, so the tests that read `list` see the month with
      // nothing removed.
      list = await dayList(2026, 5);
    });

    it('lists the month newest day first with day and month totals as text', () => {
      expect(list.info.month_in_num_total).toBe('8000.00');
      // 25.00 + 12.50 + 0.10; the 300 of April 30 stays out.
      expect(list.info.month_out_num_total).toBe('37.60');
      const days = list.info.dayList;
      expect(days.map((d: { date: string }) => d.date)).toEqual(['05月07日 星期四', '05月01日 星期五']);
      expect(days[0]).toMatchObject({ in_num_total: '0.00', out_num_total: '37.50' });
      expect(days[1]).toMatchObject({ in_num_total: '8000.00', out_num_total: '0.10' });
    });

    it('lists a day newest entry first, amounts as two-decimal text and kinds as text', () => {
      const [first, second] = list.info.dayList[0].list;
      expect(second).toEqual({
        id: expect.any(Number),
        cat_name: '餐饮',
        type: '1',
        num: '25.00',
        remark: '备注',
        add_time: shanghai(2026, 5, 7, 8),
      });
      expect(first).toMatchObject({ cat_name: '交通', num: '12.50' });
      expect(first).not.toHaveProperty('is_zheng');
      expect(list.info.dayList[1].list.map((e: { type: string }) => e.type)).toEqual(['2', '1']);
    });

    it('gives an empty month without days', async () => {
      expect((await dayList(2025, 2)).info).toEqual({
        month_in_num_total: '0.00',
        month_out_num_total: '0.00',
        dayList: [],
      });
    });

    it('sums the year by month, newest first, up to the current month', async () => {
      const year = (await call(Paths.getBillYearData, { year: 2026 })).info;
      // Spending is 37.60 in May, 300.00 in April and 62.40 in March, and 8000.00 less 400.00
      // leaves 7600.00.
      expect(year.total).toEqual({
        total_in_num: '8000.00',
        total_out_num: '400.00',
        total_shengyu_num: '7600.00',
      });
      expect(year.month_list.map((m: { month: number }) => m.month)).toEqual([5, 4, 3, 2, 1]);
      expect(year.month_list[1]).toEqual({
        month: 4,
        in_num: '0.00',
        out_num: '300.00',
        shengyu_num: '-300.00',
      });
      // A past year has its twelve months even without entries, and a year still to come has none.
      expect((await call(Paths.getBillYearData, { year: 2025 })).info.month_list).toHaveLength(12);
      expect((await call(Paths.getBillYearData, { year: 2027 })).info.month_list).toEqual([]);
    });

    it('details a month with expense shares, whole-yuan pie amounts and a ranking', async () => {
      const detail = (await call(Paths.getBillMonthData, { year: 2026, month: 5 })).info;
      expect(detail.total).toEqual({ out_num: '37.60', in_num: '8000.00', shengyu_num: '7962.40' });
      // 25.10 of 37.60 is 66.755 % and 12.50 is 33.245 %, given to two decimals. The pie amounts
      // are numbers in whole yuan, so 25.10 becomes 25 and 12.50 becomes 13; the ranking below
      // keeps the cents, as text.
      expect(detail.out_detail.cat).toEqual([
        { cat_name: '餐饮', than: '66.76%', num: 25 },
        { cat_name: '交通', than: '33.24%', num: 13 },
      ]);
      expect(
        detail.out_detail.rank.map((r: { cat_name: string; num: string }) => [r.cat_name, r.num]),
      ).toEqual([
        ['餐饮', '25.10'],
        ['交通', '12.50'],
      ]);
    });

    it('deletes an entry and the day list follows', async () => {
      const before = (await dayList(2026, 5)).info.dayList[0].list;
      expect((await call(Paths.delBookingAccount, { xiaofei_id: before[0].id })).code).toBe(1);
      // The second deletion of the same id is refused, so its amount cannot leave the totals
      // twice.
      expect((await call(Paths.delBookingAccount, { xiaofei_id: before[0].id })).msg).toBe('记录不存在');
      const after = await dayList(2026, 5);
      expect(after.info.dayList[0].list).toHaveLength(1);
      // 37.60 less the 12.50 of the deleted entry, which was the newest of May 7.
      expect(after.info.month_out_num_total).toBe('25.10');
    });

    it('counts days with entries and entries, and awards points once per day of recording', async () => {
      const info = (await call(Paths.getUserInfoData)).info;
      // Entries remain on May 7, May 1, April 30 and March 3. May 7 still counts because one of
      // its two entries was kept.
      expect(info).toMatchObject({ divuvad_tianshu: 4, divuvad_bishu: 5 });
      // Welcome 500 and 10 for recording today; entries dated on other days earn nothing more.
      expect(info.jifen).toBe('510');
      expect(info.nickname).toMatch(/^青禾用户\d{4}$/);
      expect(info).not.toHaveProperty('head_img');

      // The clock moves on one day and stays there, so a test added after this one would start on
      // the later day. The two entries on the new day earn its 10 points once: 510 becomes 520.
      service.clock.now += 24 * 60 * 60 * 1000;
      await add(1, '水果', '8', service.clock.now);
      await add(1, '水果', '9', service.clock.now);
      expect((await call(Paths.getUserInfoData)).info.jifen).toBe('520');
    });
  });
});
