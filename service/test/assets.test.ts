/*
 * Drives the asset account calls as one signed-in user and checks the overview, the balance
 * history and the refusals. The cases share that user and build on each other in order: the empty
 * overview has to come before the accounts are added, later cases pick up the cash account the
 * grouping case made, and the last one deletes it. The service's clock is moved by hand wherever
 * the order of history lines matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, useService } from './helpers';

describe('asset accounts', () => {
  const service = useService();
  let token = '';
  // Reads `token` at the moment of each call, so the helpers can be defined before `beforeAll` has
  // signed in.
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.post(path, fields, token);
  const overview = async () => (await call(Paths.getPropertyData)).info;
  const add = (type: number, name: string, num: string, remark = '') =>
    call(Paths.addPropertyCategory, { type, name, num, remark });

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('shows an empty overview before any account', async () => {
    expect(await overview()).toEqual({
      jing_zichan_num_all: '0.00',
      zichan_num_all: '0.00',
      fuzhai_num_all: '0.00',
      zichan_list: [],
    });
  });

  it('groups accounts by kind, debts apart, with totals', async () => {
    // Added out of order, bank card before cash, so the group order expected below must come from
    // the service. The two accounts of type 2 have to end up in one group.
    for (const [type, name, num] of [
      [2, '工商银行', '3000'],
      [1, '现金', '200.5'],
      [2, '招商银行', '2000.00'],
      [3, '蚂蚁花呗', '800'],
      [6, '负债', '1000'],
      [7, '债权', '150'],
    ] as const) {
      expect((await add(type, name, num)).code).toBe(1);
    }
    const info = await overview();
    // Assets: 3000 + 200.50 + 2000 + 150 = 5350.50. Debts: 800 + 1000 = 1800. The first figure is
    // the difference, 3550.50.
    expect(info).toMatchObject({
      jing_zichan_num_all: '3550.50',
      zichan_num_all: '5350.50',
      fuzhai_num_all: '1800.00',
    });
    // The groups marked '0' are the two counted as debts in the totals above; those marked '1' add
    // up to the assets.
    const groups = info.zichan_list.map((g: { name: string; num: string; is_zheng: string }) => [
      g.name,
      g.num,
      g.is_zheng,
    ]);
    expect(groups).toEqual([
      ['现金', '200.50', '1'],
      ['借记卡', '5000.00', '1'],
      ['信用卡', '800.00', '0'],
      ['负债', '1000.00', '0'],
      ['债权', '150.00', '1'],
    ]);
    expect(
      info.zichan_list[1].sub_list.map((a: { name: string; num: string; type: string }) => [
        a.name,
        a.num,
        a.type,
      ]),
    ).toEqual([
      ['工商银行', '3000.00', '2'],
      ['招商银行', '2000.00', '2'],
    ]);
  });

  // The expected message shows which field was refused, so a row turned away for another reason
  // fails.
  it.each([
    [{ type: 2, name: '支付宝', num: '1' }, '资产名称不正确'],
    [{ type: 8, name: '现金', num: '1' }, '资产类型不正确'],
    [{ type: 1, name: '现金', num: '' }, '请填写金额'],
    [{ type: 1, name: '', num: '1' }, '请选择资产名称'],
  ])('refuses %j', async (fields, msg) => {
    expect(await call(Paths.addPropertyCategory, fields)).toMatchObject({ code: 0, msg });
  });

  it('keeps every balance change in the history, newest first', async () => {
    // Cash is the first group and holds a single account, as the grouping case left it.
    const [cash] = (await overview()).zichan_list[0].sub_list;
    const history = async () =>
      (await call(Paths.handlePropertyRecord, { zichan_id: cash.id, page: 1, limit: 10000 })).info.list;
    // Adding the account already wrote its opening balance as the first line.
    expect((await history()).map((r: { num: string }) => r.num)).toEqual(['200.50']);
    // A minute passes before each edit, so no two lines share a time and "newest first" has one
    // answer.
    service.clock.now += 60_000;
    expect((await call(Paths.editPropertyCategory, { zichan_id: cash.id, num: '100.0' })).code).toBe(1);
    service.clock.now += 60_000;
    expect((await call(Paths.editPropertyCategory, { zichan_id: cash.id, num: '0' })).code).toBe(1);
    const records = await history();
    expect(records.map((r: { num: string }) => r.num)).toEqual(['0.00', '100.00', '200.50']);
    expect(records[0].ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await overview()).zichan_list[0].num).toBe('0.00');
  });

  it('saves an edited remark, keeps it when none is sent, and records only a changed balance', async () => {
    const { id } = (await add(4, '微信', '50', '零钱包')).info;
    // Searches all groups by id, so the case does not depend on where the new account's group is
    // listed.
    const account = async () =>
      (await overview()).zichan_list
        .flatMap((g: { sub_list: { id: string }[] }) => g.sub_list)
        .find((a: { id: string }) => a.id === id);
    const history = async () =>
      (await call(Paths.handlePropertyRecord, { zichan_id: id })).info.list.map(
        (r: { num: string }) => r.num,
      );
    expect((await account()).remark).toBe('零钱包');
    // '50.0' and '50' are the balance already held, so they add no line; only 60 does. A missing
    // remark keeps the old one, while an empty remark clears it.
    for (const [fields, remark, lines] of [
      [{ num: '50.0', remark: '抽屉里' }, '抽屉里', ['50.00']],
      [{ num: '50' }, '抽屉里', ['50.00']],
      [{ num: '60', remark: '' }, '', ['60.00', '50.00']],
    ] as const) {
      service.clock.now += 60_000;
      expect((await call(Paths.editPropertyCategory, { zichan_id: id, ...fields })).code).toBe(1);
      expect([(await account()).remark, await history()]).toEqual([remark, lines]);
    }
    // Leaves the shared user with the accounts it had before this case.
    await call(Paths.delPropertyCategory, { zichan_id: id });
  });

  it('refuses letters as an amount and another user’s account, changing nothing', async () => {
    const [cash] = (await overview()).zichan_list[0].sub_list;
    const before = await overview();
    expect(await call(Paths.editPropertyCategory, { zichan_id: cash.id, num: '12a' })).toMatchObject({
      code: 0,
      msg: '金额格式不正确',
    });
    expect(await add(1, '现金', 'abc')).toMatchObject({ code: 0, msg: '金额格式不正确' });
    const stranger = await service.signIn(newPhone());
    // Someone else's account gets the same answer as one that does not exist, for editing,
    // deleting and reading alike.
    for (const [path, fields] of [
      [Paths.editPropertyCategory, { zichan_id: cash.id, num: '1' }],
      [Paths.delPropertyCategory, { zichan_id: cash.id }],
      [Paths.handlePropertyRecord, { zichan_id: cash.id }],
    ] as const) {
      expect(await service.post(path, fields, stranger)).toMatchObject({ code: 0, msg: '资产不存在' });
    }
    // Compared whole and after all the refusals, so a change made by any of them would show here.
    expect(await overview()).toEqual(before);
  });

  it('deletes an account with its history', async () => {
    const [cash] = (await overview()).zichan_list[0].sub_list;
    expect((await call(Paths.delPropertyCategory, { zichan_id: cash.id })).code).toBe(1);
    expect((await overview()).zichan_list.map((g: { name: string }) => g.name)).not.toContain('现金');
    expect((await call(Paths.handlePropertyRecord, { zichan_id: cash.id })).msg).toBe('资产不存在');
    // Asked of the database directly, because the call above refuses a deleted account and could
    // not show records left behind.
    expect(await service.query('SELECT 1 FROM asset_records WHERE asset_id = ?', cash.id)).toEqual([]);
  });
});
