/*
 * Checks the budgets of one user against expenses recorded beforehand. The tests build on each
 * other: the total budget and the category budgets added in one are read, edited and deleted in
 * the next, so they cannot be reordered or run alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, shanghai, useService } from './helpers';

describe('budgets of the current month', () => {
  const service = useService();
  let token = '';
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.post(path, fields, token);
  const budgets = async () => (await call(Paths.getBudgetData)).info.list;
  const add = (cat_name: string, num: string) => call(Paths.addBudget, { cat_name, num, remark: '' });

  beforeAll(async () => {
    token = await service.signIn(newPhone());
    // Food comes to 120 + 30.5 = 150.5 and transport to 99.5 in May. The 500 from April and the
    // income of 9000 added below must not count as spending.
    for (const [cat_name, num, at] of [
      ['餐饮', '120', shanghai(2026, 5, 3)],
      ['餐饮', '30.5', shanghai(2026, 5, 6)],
      ['交通', '99.5', shanghai(2026, 5, 6)],
      ['餐饮', '500', shanghai(2026, 4, 20)],
    ] as const) {
      await call(Paths.addBookingAccount, { type: 1, cat_name, num, remark: 'x', add_time: at });
    }
    await call(Paths.addBookingAccount, {
      type: 2,
      cat_name: '工资',
      num: '9000',
      remark: 'x',
      add_time: shanghai(2026, 5, 1),
    });
  });

  it('starts empty and wants the total budget before any category budget', async () => {
    expect(await budgets()).toEqual([]);
    expect(await add('餐饮', '300.0')).toMatchObject({ code: 0, msg: '请先添加总预算' });
  });

  // Either request may win, so the codes are sorted before comparing: 1 for the row that was
  // added, 1016 for the duplicate.
  it('adds each budget once: two identical adds at the same time give one row and one 1016', async () => {
    const replies = await Promise.all([add('总预算', '1000.0'), add('总预算', '1000.0')]);
    expect(replies.map((r) => r.code).sort()).toEqual([1, 1016]);
    expect(await budgets()).toHaveLength(1);
    expect((await add('餐饮', '300.0')).code).toBe(1);
    expect((await add('餐饮', '200')).code).toBe(1016);
    expect(await add('奶茶', '200')).toMatchObject({ code: 0, msg: '预算分类不存在' });
  });

  it('computes spending from this month’s expenses, as JSON numbers, total first', async () => {
    expect((await add('交通', '50')).code).toBe(1);
    const list = await budgets();
    expect(list.map((b: { cat_name: string }) => b.cat_name)).toEqual(['总预算', '餐饮', '交通']);
    // The total budget counts spending in all categories: 150.5 + 99.5 = 250, which leaves 750 of
    // 1000.
    expect(list[0]).toMatchObject({
      id: expect.any(String),
      yusuan_total: 1000,
      yusuan_zhichu: 250,
      yusuan_shengyu: 750,
    });
    expect(list[1]).toMatchObject({ yusuan_total: 300, yusuan_zhichu: 150.5, yusuan_shengyu: 149.5 });
    // An overspent budget goes negative instead of stopping at zero: 50 - 99.5 = -49.5.
    expect(list[2]).toMatchObject({ yusuan_total: 50, yusuan_zhichu: 99.5, yusuan_shengyu: -49.5 });
  });

  it('edits an amount', async () => {
    const [, food] = await budgets();
    expect((await call(Paths.editBudget, { yusuan_id: food.id, num: '500.0' })).code).toBe(1);
    // The spending of 150.5 is unchanged, so 500 leaves 349.5.
    expect((await budgets())[1]).toMatchObject({ yusuan_total: 500, yusuan_shengyu: 349.5 });
  });

  it('deletes a category budget alone, and the total budget with all category budgets', async () => {
    // The gap in the pattern skips the food budget, which must survive this first deletion and go
    // with the total in the second.
    const [total, , transport] = await budgets();
    expect((await call(Paths.deleteBudget, { yusuan_id: transport.id })).code).toBe(1);
    expect((await budgets()).map((b: { cat_name: string }) => b.cat_name)).toEqual(['总预算', '餐饮']);
    expect((await call(Paths.deleteBudget, { yusuan_id: total.id })).code).toBe(1);
    expect(await budgets()).toEqual([]);
    expect((await call(Paths.deleteBudget, { yusuan_id: total.id })).msg).toBe('预算不存在');
  });

  // Five minutes into June in Shanghai the May budget is no longer listed, and adding the same
  // total again gives 1 and not 1016: a budget is unique within its month.
  it('starts a new month without budgets', async () => {
    expect((await add('总预算', '800')).code).toBe(1);
    service.clock.now = shanghai(2026, 6, 1, 0, 5);
    expect(await budgets()).toEqual([]);
    expect((await add('总预算', '800')).code).toBe(1);
  });
});
