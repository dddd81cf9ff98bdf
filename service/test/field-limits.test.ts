/*
 * Sends fields at and just past their limits through real requests and checks the exact refusal,
 * then checks how missing and empty optional fields are read. A table of paths, fields and
 * expected replies drives one test body. All cases use the same signed-in user, and what the
 * accepted ones add stays in the database for the tests after them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Fields, lunchEntry, newPhone, useService } from './helpers';

/**
 * Each of these characters takes three bytes in UTF-8, so 100 of them make 300 bytes. A limit
 * counted in bytes would refuse the cases that must pass.
 */
const chars = (n: number) => '账'.repeat(n);

describe('fields at their limits', () => {
  const service = useService();
  let token = '';
  // Reads the token when called, not when defined, since signing in happens later in beforeAll.
  const call = (path: string, fields: Fields = {}) => service.post(path, fields, token);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  const OK = { code: 1 };
  // The message is part of the expectation, so a case refused by a different rule than the
  // intended one fails.
  const refused = (msg: string) => ({ code: 0, msg });

  // The table is evaluated while tests are collected, before beforeAll has run, so its rows cannot
  // contain the token or anything created by a request.
  it.each([
    ['an entry remark of 100 characters', Paths.addBookingAccount, lunchEntry({ remark: chars(100) }), OK],
    [
      'an entry remark of 101 characters',
      Paths.addBookingAccount,
      lunchEntry({ remark: chars(101) }),
      refused('备注不能超过100个字'),
    ],
    [
      'an asset remark of 100 characters',
      Paths.addPropertyCategory,
      { type: 1, name: '现金', num: '1', remark: chars(100) },
      OK,
    ],
    [
      'an asset remark of 101 characters',
      Paths.addPropertyCategory,
      { type: 1, name: '现金', num: '1', remark: chars(101) },
      refused('备注不能超过100个字'),
    ],
    // A name of 20 passes the length rule and is then looked up; one of 21 is refused before that.
    [
      'a category name of 20 characters',
      Paths.addBookingAccount,
      lunchEntry({ cat_name: chars(20) }),
      refused('分类不存在'),
    ],
    [
      'a category name of 21 characters',
      Paths.addBookingAccount,
      lunchEntry({ cat_name: chars(21) }),
      refused('分类不能超过20个字'),
    ],
    ['feedback of 1,000 characters', Paths.userFeedback, { desc: chars(1000) }, OK],
    [
      'feedback of 1,001 characters',
      Paths.userFeedback,
      { desc: chars(1001) },
      refused('反馈内容不能超过1000个字'),
    ],
    [
      'a remark with a joined, skin-toned emoji',
      Paths.addBookingAccount,
      lunchEntry({ remark: '加班👩🏽‍💻' }),
      OK,
    ],
    [
      'a day list of month 1.5',
      Paths.getBillSubsidiaryData,
      { year: 2026, month: '1.5' },
      refused('月份不正确'),
    ],
    ['a year list of year 2026x', Paths.getBillYearData, { year: '2026x' }, refused('年份不正确')],
    [
      'categories of page 12abc',
      Paths.getBookingCategories,
      { type: 1, page: '12abc' },
      refused('页码不正确'),
    ],
    [
      'a code for 139123456789',
      Paths.getVerifyCode,
      { phone: '139123456789' },
      refused('请输入正确的手机号'),
    ],
    [
      'a code for x13912345678',
      Paths.getVerifyCode,
      { phone: 'x13912345678' },
      refused('请输入正确的手机号'),
    ],
  ])('%s', async (_, path, fields, expected) => {
    // Only the listed keys are compared, so accepted replies may carry any info.
    expect(await call(path, fields)).toMatchObject(expected);
  });

  it('reads an optional remark saved without one back as ""', async () => {
    // Neither request sends a remark field at all, which differs from sending an empty one.
    expect((await call(Paths.addPropertyCategory, { type: 7, name: '债权', num: '5' })).code).toBe(1);
    expect((await call(Paths.addBudget, { cat_name: '总预算', num: '800' })).code).toBe(1);
    const assets = (await call(Paths.getPropertyData)).info.zichan_list;
    // Assets come back grouped, and the table above has already added some to another group, so
    // this one is looked up by name.
    const lent = assets.find((g: { name: string }) => g.name === '债权').sub_list;
    // For arrays toMatchObject also compares the length, so the group must hold exactly this one
    // asset.
    expect(lent).toMatchObject([{ name: '债权', remark: '' }]);
    expect((await call(Paths.getBudgetData)).info.list).toMatchObject([{ cat_name: '总预算', remark: '' }]);
  });

  it('takes the fallback page and size for empty page= and limit=', async () => {
    const all = await call(Paths.getBookingCategories, { type: 1 });
    // Guards the comparison below, which two empty lists would pass as well.
    expect(all.info.list.length).toBeGreaterThan(1);
    // The fields are sent but empty, and the reply must equal the one for a request without them.
    expect(await call(Paths.getBookingCategories, { type: 1, page: '', limit: '' })).toEqual(all);
    // A new asset gives a history with exactly one record, and its 3 is read back as 3.00.
    const added = await call(Paths.addPropertyCategory, { type: 1, name: '现金', num: '3' });
    const history = await call(Paths.handlePropertyRecord, { zichan_id: added.info.id, page: '', limit: '' });
    expect(history).toMatchObject({ code: 1, info: { list: [{ num: '3.00' }] } });
  });
});
