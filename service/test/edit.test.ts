/*
 * Tests editing an entry through the service: what an edit changes, how it counts against a
 * month's room, which budget alerts it raises and what it refuses. The helpers add and edit post a
 * full entry, and row reads the stored one back, so replies can be checked against the table. One
 * service, and by default one user signed in beforehand, serve the whole group; entries left by
 * one test therefore take up room in later ones. Tests that need a clean month or budget sign in a
 * user of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Fields, lunchEntry, newPhone, shanghai, useService } from './helpers';

const FULL = '本月记账已达上限';

describe('editing an entry', () => {
  // Two entries fill a month, so a single further one shows the limit.
  const service = useService({ entriesPerMonthMax: 2 });
  let token = '';
  // The default for as is read at each call, so it sees the token set in beforeAll. The check on
  // code makes a refused add fail here; a test that expects a refusal has to post directly.
  const add = async (fields: Fields = {}, as = token): Promise<number> => {
    const reply = await service.post(Paths.addBookingAccount, lunchEntry(fields), as);
    expect(reply.code).toBe(1);
    return reply.info.id;
  };
  // Sends a whole entry each time: fields not given go back to lunchEntry's values and do not keep
  // what is stored. The full reply is returned, since many callers expect a refusal.
  const edit = (id: number | string, fields: Fields = {}, as = token) =>
    service.post(Paths.editBookingAccount, { xiaofei_id: id, ...lunchEntry(fields) }, as);
  const row = async (id: number) =>
    (await service.query<Record<string, unknown>>('SELECT * FROM entries WHERE id = ?', id))[0];
  const points = async () => (await service.post(Paths.getUserInfoData, {}, token)).info.jifen;

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('changes every field, and only those: the id, the record time and the points stay', async () => {
    const id = await add();
    const before = await row(id);
    const jifen = await points();
    service.clock.now += 86_400_000; // the next day: a new add would earn that day's points
    const moved = shanghai(2026, 5, 3, 8, 30);
    const reply = await edit(id, {
      type: 2,
      cat_name: '工资',
      num: '8000.5',
      remark: '五月工资',
      add_time: moved,
    });
    expect(reply).toMatchObject({ code: 1 });
    // Spreading the old row first makes this a check of all columns: those not listed must be
    // unchanged. The amount '8000.5' is stored as 800050 cents, and day follows the new add_time.
    expect(await row(id)).toEqual({
      ...before,
      type: 2,
      cat_name: '工资',
      cents: 800050,
      remark: '五月工资',
      add_time: moved,
      day: '2026-05-03',
    });
    expect(await points()).toBe(jifen);
    const list = await service.post(Paths.getBillSubsidiaryData, { year: 2026, month: 5 }, token);
    expect(list.info.dayList[0]).toMatchObject({ day: '2026-05-03', in_num_total: '8000.50' });
    const found = await service.post(Paths.searchBookingAccount, { keyword: '五月' }, token);
    expect(found.info).toMatchObject({ count: 1, income: '8000.50', list: [{ id, num: '8000.50' }] });
    expect((await service.post(Paths.searchBookingAccount, { keyword: '午饭' }, token)).info.count).toBe(0);
    // The month's sums hold the entry as it is now: income of 工资, no 餐饮 expense left.
    const month = (await service.post(Paths.getBillMonthData, { year: 2026, month: 5 }, token)).info;
    expect(month.total).toMatchObject({ out_num: '0.00', in_num: '8000.50' });
    expect(month.in_detail.rank).toEqual([{ cat_name: '工资', num: '8000.50', than: '100%' }]);
    expect(month.out_detail.rank).toEqual([]);
    // Gives the room in May back, as the user is shared with the tests below.
    await service.post(Paths.delBookingAccount, { xiaofei_id: id }, token);
  });

  it('moves an entry only into a month with room, and frees the room of the month it left', async () => {
    const march = [
      await add({ add_time: shanghai(2026, 3, 1) }),
      await add({ add_time: shanghai(2026, 3, 2) }),
    ];
    const april = await add({ add_time: shanghai(2026, 4, 1) });
    await add({ add_time: shanghai(2026, 4, 2) });
    // Within a full month: no room is needed.
    expect((await edit(march[0]!, { add_time: shanghai(2026, 3, 31) })).code).toBe(1);
    // March holds its two entries, so April's first may not come in, and its row must stay in
    // April. Moving one March entry to February leaves one there, and the same edit then succeeds.
    expect(await edit(april, { add_time: shanghai(2026, 3, 15) })).toMatchObject({ code: 0, msg: FULL });
    expect((await row(april))?.day).toBe('2026-04-01');
    expect((await edit(march[1]!, { add_time: shanghai(2026, 2, 10) })).code).toBe(1);
    expect((await edit(april, { add_time: shanghai(2026, 3, 15) })).code).toBe(1);
    // April has room again, March has none.
    await add({ add_time: shanghai(2026, 4, 20) });
    expect(
      (await service.post(Paths.addBookingAccount, lunchEntry({ add_time: shanghai(2026, 3, 3) }), token))
        .msg,
    ).toBe(FULL);
  });

  it('says the budget alerts an edit crosses, and arms them again when the entry leaves the month', async () => {
    const user = await service.signIn(newPhone());
    // A budget of 100 puts the 80% mark at 80.00: the entry starts at 10.00, below it, and the
    // edit to 85.00 crosses it.
    await service.post(Paths.addBudget, { cat_name: '总预算', num: '100.0', remark: '' }, user);
    const id = await add({ num: '10.0' }, user);
    const raised = await edit(id, { num: '85.0' }, user);
    expect(raised.info.budget_notices).toEqual([
      { title: '预算提醒', desc: '本月总预算已用80%（已支出85.00元，预算100.00元）' },
    ]);
    // Still above 80%, but already announced, so no second notice.
    expect((await edit(id, { num: '86.0' }, user)).info.budget_notices).toBeUndefined();
    // Out to April and back: May is under 80 % meanwhile, so the alert is due again.
    expect((await edit(id, { add_time: shanghai(2026, 4, 20) }, user)).info.budget_notices).toBeUndefined();
    // No add_time is given, so lunchEntry's own date brings the entry back into May.
    expect((await edit(id, { num: '86.0' }, user)).info.budget_notices).toHaveLength(1);
  });

  it('lets only one of two edits at once take the last room of a month', async () => {
    const user = await service.signIn(newPhone());
    const a = await add({ add_time: shanghai(2026, 1, 1) }, user);
    const b = await add({ add_time: shanghai(2026, 1, 2) }, user);
    // December now has one of its two places taken, so the two edits below compete for the last
    // one.
    await add({ add_time: shanghai(2025, 12, 1) }, user);
    const replies = await Promise.all(
      [a, b].map((id) => edit(id, { add_time: shanghai(2025, 12, 24) }, user)),
    );
    // Sorted because either edit may win; what matters is one success and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe(FULL);
  });

  // The second column is 'mine' or 'theirs' for an entry made in the test, or else the id to send
  // as it stands. Date.UTC counts months from 0, so its 5 is June, while shanghai counts from 1.
  it.each([
    ['another user’s entry', 'theirs', {}, '记录不存在'],
    ['an id that names nothing', 999_999, {}, '记录不存在'],
    ['an id that is no id', 'abc', {}, '记录不存在'],
    ['a category of the other kind', 'mine', { type: 2 }, '分类不存在'],
    ['a kind that is none', 'mine', { type: 3 }, '记账类型不正确'],
    ['an amount that is no amount', 'mine', { num: '1,5' }, '金额格式不正确'],
    ['no remark', 'mine', { remark: '' }, '请填写备注'],
    ['a remark too long', 'mine', { remark: '字'.repeat(101) }, '备注不能超过100个字'],
    ['a day after tomorrow', 'mine', { add_time: Date.UTC(2026, 5, 1) }, '记账日期不正确'],
  ] as const)('refuses %s and changes nothing', async (_case, whose, fields, msg) => {
    const mine = await add({ add_time: shanghai(2026, 2, 1) });
    const stranger = await service.signIn(newPhone());
    const theirs = await add({ add_time: shanghai(2026, 2, 1) }, stranger);
    const target = whose === 'mine' ? mine : whose === 'theirs' ? theirs : whose;
    const before = [await row(mine), await row(theirs)];
    // The new remark would show in the row if a refused edit were written after all. The case's
    // fields come last, so a case can put its own bad remark in its place.
    expect(await edit(target, { remark: '改过', ...fields })).toMatchObject({ code: 0, msg });
    expect([await row(mine), await row(theirs)]).toEqual(before);
    // February still holds the entry moved there from March, so with this one it is full; left in
    // place, it would make the next case's add fail.
    await service.post(Paths.delBookingAccount, { xiaofei_id: mine }, token);
  });
});
