import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { newPhone, shanghai, useService } from './helpers';

const FULL = '本月记账已达上限';

describe('entries per month', () => {
  const service = useService({ entriesPerMonthMax: 3 });
  let token = '';
  const add = (at: number) =>
    service.post(
      Paths.addBookingAccount,
      { type: 1, cat_name: '餐饮', num: '5', remark: '午饭', add_time: at },
      token,
    );
  const listed = async (year: number, month: number) =>
    (
      (await service.post(Paths.getBillSubsidiaryData, { year, month }, token)).info.dayList as {
        list: { id: number }[];
      }[]
    ).flatMap((d) => d.list);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('refuses an entry past the cap of its month; other months and freed room still take one', async () => {
    for (const day of [1, 2, 30]) expect((await add(shanghai(2026, 3, day))).code).toBe(1);
    expect(await add(shanghai(2026, 3, 31, 23, 59))).toMatchObject({ code: 0, msg: FULL });
    expect((await add(shanghai(2026, 4, 1, 0, 0))).code).toBe(1);
    const [newest] = await listed(2026, 3);
    await service.post(Paths.delBookingAccount, { xiaofei_id: newest!.id }, token);
    expect((await add(shanghai(2026, 3, 15))).code).toBe(1);
    expect(await listed(2026, 3)).toHaveLength(3);
  });

  it('lets exactly the cap through when one user adds many at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => add(shanghai(2026, 1, 1 + i))));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.msg === FULL)).toHaveLength(9);
    expect(await listed(2026, 1)).toHaveLength(3);
  });

  it('lists what another instance wrote, though this one answered the month before', async () => {
    expect(await listed(2026, 4)).toHaveLength(1);
    const [user] = await service.query<{ id: number }>('SELECT id FROM users');
    // What another instance's add leaves behind: the row and the raised revision.
    await service.write(
      `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       VALUES (?, 1, '交通', 300, '', ?, '2026-04-02', ?)`,
      user!.id,
      shanghai(2026, 4, 2),
      service.clock.now,
    );
    await service.write('UPDATE users SET revision = revision + 1 WHERE id = ?', user!.id);
    expect(await listed(2026, 4)).toHaveLength(2);
  });
});
