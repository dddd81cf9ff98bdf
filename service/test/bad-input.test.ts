/*
 * Sends bad or foreign requests to the service and checks that they are refused with a definite
 * message and leave the stored data alone. The first suite signs in one user, copies the tables,
 * runs the list of bad requests and then compares the tables with the copy. The second signs in
 * two users and tries the ids of one with the token of the other. In both suites the order of the
 * tests matters, because the closing checks look at what the earlier requests left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Fields, LUNCH_DAY, lunchEntry, newPhone, shanghai, useService } from './helpers';

/**
 * The overrides are spread last, so a case replaces one field of an otherwise valid asset and the
 * refusal can be put down to that field.
 */
const asset = (fields: Fields): Fields => ({ type: 2, name: '工商银行', num: '100', remark: '', ...fields });
const LONG = '账'.repeat(10_000);
const RTL = 'abc\u202Edef';

const ADD = Paths.addBookingAccount;
const BUDGET = Paths.addBudget;
const ASSET = Paths.addPropertyCategory;

/**
 * A row holds a title, a path, the fields to send and the message expected back. The list of
 * amounts expands into one row per amount, and JSON.stringify makes the leading space of ' 5'
 * visible in the title. The amount 100000000 is one cent above 99999999.99, which bills.test.ts
 * records successfully.
 */
const CASES: [string, string, Fields, string][] = [
  ['entry without amount', ADD, lunchEntry({ num: '' }), '请填写金额'],
  ...['abc', '1e3', '0x10', 'NaN', '-5', '1.234', '100000000', '0', ' 5'].map(
    (num): [string, string, Fields, string] => [
      `entry amount ${JSON.stringify(num)}`,
      ADD,
      lunchEntry({ num }),
      '金额格式不正确',
    ],
  ),
  [
    'entry without kind',
    ADD,
    { cat_name: '餐饮', num: '1', remark: 'x', add_time: LUNCH_DAY },
    '缺少记账类型',
  ],
  ['entry of kind 3', ADD, lunchEntry({ type: 3 }), '记账类型不正确'],
  ['entry with empty category', ADD, lunchEntry({ cat_name: '' }), '请填写分类'],
  ['entry with an emoji category', ADD, lunchEntry({ cat_name: '餐饮🍔' }), '分类不存在'],
  ['entry with an SQL category', ADD, lunchEntry({ cat_name: "餐饮' OR '1'='1" }), '分类不存在'],
  ['entry with empty remark', ADD, lunchEntry({ remark: '' }), '请填写备注'],
  ['entry with a 10,000-character remark', ADD, lunchEntry({ remark: LONG }), '备注不能超过100个字'],
  ['entry with a right-to-left mark', ADD, lunchEntry({ remark: RTL }), '备注包含不支持的字符'],
  ['entry with a line break in the remark', ADD, lunchEntry({ remark: 'a\nb' }), '备注包含不支持的字符'],
  [
    'entry with a zero-width space in the remark',
    ADD,
    lunchEntry({ remark: '午\u200B饭' }),
    '备注包含不支持的字符',
  ],
  [
    'entry with a byte order mark in the remark',
    ADD,
    lunchEntry({ remark: '\uFEFF午饭' }),
    '备注包含不支持的字符',
  ],
  ['entry with a day that is not a number', ADD, lunchEntry({ add_time: 'yesterday' }), '记账日期不正确'],
  ['entry dated next year', ADD, lunchEntry({ add_time: shanghai(2027, 1, 1) }), '记账日期不正确'],
  ['budget amount abc', BUDGET, { cat_name: '总预算', num: 'abc', remark: '' }, '金额格式不正确'],
  ['budget without amount', BUDGET, { cat_name: '总预算', remark: '' }, '请填写金额'],
  ['budget of a quoted name', BUDGET, { cat_name: '"总预算"', num: '1', remark: '' }, '预算分类不存在'],
  ['asset amount -5', ASSET, asset({ num: '-5' }), '金额格式不正确'],
  ['asset with an emoji name', ASSET, asset({ name: '工商银行🏦' }), '资产名称不正确'],
  ['asset named after another kind', ASSET, asset({ name: '现金' }), '资产名称不正确'],
  ['asset with a 10,000-character remark', ASSET, asset({ remark: LONG }), '备注不能超过100个字'],
  ['asset with a right-to-left remark', ASSET, asset({ remark: RTL }), '备注包含不支持的字符'],
  ['day list of month 13', Paths.getBillSubsidiaryData, { year: 2026, month: 13 }, '月份不正确'],
  ['day list without month', Paths.getBillSubsidiaryData, { year: 2026 }, '缺少月份'],
  ['year list of year abc', Paths.getBillYearData, { year: 'abc' }, '年份不正确'],
  [
    'feedback of 10,000 characters',
    Paths.userFeedback,
    { desc: LONG, imgs: 'http://' },
    '反馈内容不能超过1000个字',
  ],
  ...[
    ['a NUL', 'http://\u0000'],
    ['a right-to-left override', 'http://\u202Egpj.exe'],
  ].map(([what, imgs]): [string, string, Fields, string] => [
    `feedback picture with ${what}`,
    Paths.userFeedback,
    { desc: '好用', imgs: imgs! },
    '图片地址包含不支持的字符',
  ]),
  [
    'export ending in the year 10000',
    Paths.exportBookingData,
    { start_time: LUNCH_DAY, end_time: Date.UTC(10000, 0, 1, 12) },
    '导出日期不能晚于9999年',
  ],
  [
    'export starting before 1900',
    Paths.exportBookingData,
    { start_time: Date.UTC(1800, 0, 1), end_time: LUNCH_DAY },
    '导出日期不能早于1900年',
  ],
  [
    'export from an unreadable time',
    Paths.exportBookingData,
    { start_time: '1e12', end_time: LUNCH_DAY },
    '开始时间不正确',
  ],
  [
    'phone credit for a non-number',
    Paths.rechargeMall,
    { goods_id: 1, phone: "1' OR '1", remark: '' },
    '请输入正确的手机号',
  ],
  ['categories of kind 0', Paths.getBookingCategories, { type: 0 }, '分类类型不正确'],
];

/**
 * The users table is not in this list; the test that compares the copies checks it separately by
 * its points.
 */
const TABLES = ['entries', 'budgets', 'assets', 'asset_records', 'feedback', 'orders', 'exports', 'notices'];

describe('bad input', () => {
  const service = useService();
  let token = '';
  // ORDER BY 1 sorts by the first column, so two reads of unchanged tables give equal arrays.
  // Promise.all keeps the results in the order of TABLES, whichever query finishes first.
  const snapshot = () => Promise.all(TABLES.map((t) => service.query(`SELECT * FROM ${t} ORDER BY 1`)));
  let before: unknown[];

  // The copy is taken after the sign-in, so rows written by signing in count as the starting state
  // and not as a change.
  beforeAll(async () => {
    token = await service.signIn(newPhone());
    before = await snapshot();
  });

  // Code 0 marks a refusal. toMatchObject compares code and msg and ignores other keys of the
  // reply.
  it.each(CASES)('%s gets a clear message', async (_, path, fields, msg) => {
    expect(await service.post(path, fields, token)).toMatchObject({ code: 0, msg });
  });

  // Has to run after the cases above and before the next test, which does store an entry. The
  // 50000 cents are the 500 points a new user starts with, so an entry that was refused but still
  // earned points would show here.
  it('changed nothing', async () => {
    expect(await snapshot()).toEqual(before);
    expect(await service.query<{ points_cents: number }>('SELECT points_cents FROM users')).toEqual([
      { points_cents: 50000 },
    ]);
  });

  // The remark must come back character for character, neither escaped nor cut. The doubled
  // backslash in the template stands for a single one in the text.
  it('keeps emoji, quotes and SQL in a remark as the plain text they are', async () => {
    const remark = `买了"小米"🍜 '; DROP TABLE entries; -- <b>x</b> \\`;
    expect((await service.post(ADD, lunchEntry({ remark }), token)).code).toBe(1);
    const list = (await service.post(Paths.getBillSubsidiaryData, { year: 2026, month: 5 }, token)).info;
    expect(list.dayList[0].list[0].remark).toBe(remark);
  });
});

describe('two users', () => {
  const service = useService();
  const tokens = { a: '', b: '' };
  const ids = { entry: '', budget: '', asset: '' };

  // User a creates one entry, one budget and one asset; user b creates nothing, which is why the
  // lists of b must be empty later on.
  beforeAll(async () => {
    tokens.a = await service.signIn(newPhone());
    tokens.b = await service.signIn(newPhone());
    const a = (path: string, fields: Fields) => service.post(path, fields, tokens.a);
    ids.entry = String((await a(ADD, lunchEntry({ remark: 'A 的午饭' }))).info.id);
    ids.budget = (await a(BUDGET, { cat_name: '总预算', num: '1000', remark: '' })).info.id;
    ids.asset = String((await a(ASSET, asset({}))).info.id);
  });

  // The fields are functions of the ids because this table is built while the suite is being
  // collected, before beforeAll has stored the real ids. Plain values would be read too early.
  const foreign: [string, string, (ids: Record<string, string>) => Fields, string][] = [
    ['delete an entry', Paths.delBookingAccount, (i) => ({ xiaofei_id: i.entry! }), '记录不存在'],
    ['edit a budget', Paths.editBudget, (i) => ({ yusuan_id: i.budget!, num: '1' }), '预算不存在'],
    ['delete a budget', Paths.deleteBudget, (i) => ({ yusuan_id: i.budget! }), '预算不存在'],
    [
      'read an asset history',
      Paths.handlePropertyRecord,
      (i) => ({ zichan_id: i.asset!, page: 1, limit: 10 }),
      '资产不存在',
    ],
    ['edit an asset', Paths.editPropertyCategory, (i) => ({ zichan_id: i.asset!, num: '1' }), '资产不存在'],
    ['delete an asset', Paths.delPropertyCategory, (i) => ({ zichan_id: i.asset! }), '资产不存在'],
  ];

  it.each(foreign)(
    'cannot %s of the other user: answered like a missing id',
    async (_, path, fields, msg) => {
      const other = await service.post(path, fields(ids), tokens.b);
      const missing = await service.post(
        path,
        fields({ entry: '999999', budget: '999999', asset: '999999' }),
        tokens.b,
      );
      // Ids that are not even well formed must get the same answer as unknown ones, not a message
      // about their format.
      const garbage = await service.post(
        path,
        fields({ entry: '1 OR 1=1', budget: '-1', asset: 'abc' }),
        tokens.b,
      );
      // Exact equality, empty info included: from the reply user b cannot tell an id that belongs
      // to somebody else from one that does not exist.
      expect(other).toEqual({ code: 0, msg, info: {} });
      expect(missing).toEqual(other);
      expect(garbage).toEqual(other);
    },
  );

  it('sees none of the other user’s data, exports included', async () => {
    const b = (path: string, fields: Fields = {}) => service.post(path, fields, tokens.b);
    expect((await b(Paths.getBillSubsidiaryData, { year: 2026, month: 5 })).info.dayList).toEqual([]);
    expect((await b(Paths.getBudgetData)).info.list).toEqual([]);
    expect((await b(Paths.getPropertyData)).info.zichan_list).toEqual([]);
    expect((await b(Paths.getStatisticsMonthData)).info.total).toEqual({ in_num: '0.00', out_num: '0.00' });
    const exported = await b(Paths.exportBookingData, { start_time: 0, end_time: LUNCH_DAY });
    expect(exported.info.count).toBe(0);
  });

  // Shows what the attempts above would have damaged: an accepted edit would have turned the
  // budget of 1000 into 1, and an accepted deletion would have emptied a list.
  it('left the first user’s data as it was', async () => {
    const a = (path: string, fields: Fields = {}) => service.post(path, fields, tokens.a);
    expect(
      (await a(Paths.getBillSubsidiaryData, { year: 2026, month: 5 })).info.dayList[0].list,
    ).toHaveLength(1);
    expect((await a(Paths.getBudgetData)).info.list[0].yusuan_total).toBe(1000);
    expect((await a(Paths.handlePropertyRecord, { zichan_id: ids.asset })).info.list).toHaveLength(1);
  });
});
