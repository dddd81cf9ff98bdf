/*
 * Takes made-up bill files through the reading path and then tests its smaller rules one by one. A
 * file's bytes become a table with a known source, and the table becomes rows under a calendar and
 * a fixed moment. Whether a row is already in the account is decided in a separate step, tested
 * last on rows built by hand. The cases share only constants, so they do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '../src/catalog';
import { CATEGORY_RULES, categoryFor } from '../src/domain/bill_categories';
import { readBillFile } from '../src/domain/bill_file';
import { markDuplicates } from '../src/domain/bill_import';
import { amountCents, type BillRow, billRows, chinaTime } from '../src/domain/bill_rows';
import { Calendar } from '../src/lib/dates';
import * as fixtures from './bill_fixtures';

const SHANGHAI = new Calendar('Asia/Shanghai');
/**
 * 5 December 2026, since `Date.UTC` counts months from 0. It lies after every row in the fixtures.
 */
const NOW = Date.UTC(2026, 11, 5);

async function rowsOf(file: Buffer, calendar = SHANGHAI) {
  const table = await readBillFile(file);
  return { source: table.source, rows: billRows(table, { calendar, now: NOW }) };
}
/**
 * One line per row, so a whole file can be compared at a glance. A new row has no reason, which is
 * why its line ends in a space.
 */
const brief = (rows: readonly BillRow[]) =>
  rows.map((r) => [r.row, r.type, r.cat_name, r.cents, r.status, r.reason].join(' '));

describe('reading bill files', () => {
  it('reads the Alipay export: GBK, refunds, closed and neutral trades, an unreadable amount', async () => {
    const { source, rows } = await rowsOf(fixtures.alipayCsv());
    expect(source).toBe('alipay');
    // Row 2 is skipped because row 3 gives back all of its 88.00. Row 4 is 200.00 less the 50.00
    // of row 5, so 15000 cents remain. The refund rows are listed as skipped too, and no row of
    // the file is dropped.
    expect(brief(rows)).toEqual([
      '1 1 餐饮 2500 new ',
      '2 1 日用 8800 skipped 已退款',
      '3 1 日用 8800 skipped 退款',
      '4 1 购物 15000 new ',
      '5 1 购物 5000 skipped 退款',
      '6 1 餐饮 3000 skipped 交易关闭',
      '7 1 餐饮 50000 skipped 不计收支',
      '8 2 红包 10000 new ',
      '9 1 餐饮 0 skipped 金额无法识别',
    ]);
    // China time, the padding and the ids' tabs gone, party and goods as the remark.
    expect(rows[0]).toMatchObject({
      add_time: Date.UTC(2026, 10, 3, 4, 30, 15),
      day: '2026-11-03',
      order_id: '2026110322001400001',
      remark: '老王面馆 牛肉面',
    });
    // Nothing of the preamble (the account's name and number) reaches a row.
    expect(JSON.stringify(rows)).not.toMatch(/测试用户|test-user/);
  });

  it('reads the WeChat Pay CSV and its workbook alike: ¥ and ￥, thousands, neutral rows, refunds once', async () => {
    const csv = await rowsOf(fixtures.wechatCsv());
    const xlsx = await rowsOf(await fixtures.wechatXlsx());
    expect(csv.source).toBe('wechat');
    // Compares source and rows in full, times included, although the workbook holds them as date
    // cells and the CSV as text.
    expect(xlsx).toEqual(csv);
    expect(brief(csv.rows)).toEqual([
      '1 1 餐饮 1500 new ',
      '2 1 购物 123456 new ',
      '3 1 餐饮 20000 skipped 不计收支',
      '4 1 餐饮 5000 skipped 不计收支',
      // 60.00 less the 20.00 its status names; the refund row names it again and is not subtracted twice.
      '5 1 餐饮 4000 new ',
      '6 2 工资 2000 skipped 退款',
      '7 1 交通 3000 skipped 已退款',
      '8 2 工资 50000 new ',
    ]);
    // The goods of this row are only '/', which stands for nothing and is left out of the remark.
    expect(csv.rows[7]!.remark).toBe('李四');
  });

  it('reads our own export back, times in the importing zone', async () => {
    const { source, rows } = await rowsOf(await fixtures.qingheXlsx());
    expect(source).toBe('qinghe');
    // The export shows Shanghai time, so 12:30 comes back as 04:30 UTC. Two equal lunches a minute
    // apart both stay new, because reading alone does not look for duplicates. The remark '=地铁'
    // must return as plain text, not as a formula.
    expect(rows.map((r) => [r.type, r.cat_name, r.cents, r.remark, r.add_time, r.status])).toEqual([
      [1, '餐饮', 2500, '午饭', Date.UTC(2026, 10, 2, 4, 30), 'new'],
      [1, '餐饮', 2500, '午饭', Date.UTC(2026, 10, 2, 4, 31), 'new'],
      [2, '工资', 1_000_000, '十一月工资', Date.UTC(2026, 10, 15, 1, 0), 'new'],
      [1, '交通', 350, '=地铁', Date.UTC(2026, 10, 20, 12, 0), 'new'],
    ]);
    // The file says 12:30 on the 2nd; read in Berlin that is 11:30 UTC.
    const berlin = await rowsOf(await fixtures.qingheXlsx(), new Calendar('Europe/Berlin'));
    expect(berlin.rows[0]).toMatchObject({ add_time: Date.UTC(2026, 10, 2, 11, 30), day: '2026-11-02' });
  });

  // The row count is one past the limit. The last file has the marker line but no header, so the
  // marker alone must not be enough to recognise a bill.
  it.each([
    ['a picture renamed .csv', fixtures.PNG_BYTES, '无法识别的账单文件'],
    ['a table without rows', fixtures.wechatCsv([]), '账单文件中没有记录'],
    ['10,001 rows', fixtures.wechatCsvOf(10_001), '账单记录超过10000笔，请分段导出'],
    ['6 MiB', Buffer.alloc(6 * 1024 * 1024, 0x61), '文件不能超过5MB'],
    ['a marker but no header', Buffer.from('微信支付账单明细列表\n1,2,3\n'), '无法识别的账单文件'],
  ])('refuses %s', async (_name, file, message) => {
    await expect(readBillFile(file)).rejects.toThrow(message);
  });

  // 60 MiB of spaces compress to a small file, so the limit on the file's own size cannot be what
  // stops it; the unpacked size has to be checked.
  it('refuses a workbook that unpacks past 50 MiB, however little its entries claim', async () => {
    await expect(readBillFile(await fixtures.zipBomb(60 * 1024 * 1024))).rejects.toThrow(
      '账单文件解压后过大，无法读取',
    );
  });

  // The other side of the limit: 10,001 rows are refused above, and 10,000 must still pass.
  it('takes exactly 10,000 rows', async () => {
    expect((await rowsOf(fixtures.wechatCsvOf(10_000))).rows).toHaveLength(10_000);
  });
});

describe('the values of a row', () => {
  // Either yen sign, surrounding spaces and proper thousands commas are accepted. Zero, a sign, a
  // third decimal or a misplaced comma gives null instead of a guessed amount.
  it.each([
    ['25.00', 2500],
    ['¥15.00', 1500],
    ['￥1,234.56', 123456],
    ['  12.5 ', 1250],
    ['0.01', 1],
    ['1234', 123400],
    ['0.00', null],
    ['--', null],
    ['1,23.00', null],
    ['12.345', null],
    ['-5.00', null],
    ['', null],
  ])('reads the amount %j as %j cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });

  // China is eight hours ahead of UTC, so 12:30:15 becomes 04:30:15. 30 February must give null,
  // where a plain `Date` would roll it over into March. A date without a time is refused as well.
  it.each([
    ['2026-11-03 12:30:15', Date.UTC(2026, 10, 3, 4, 30, 15)],
    ['2026/11/3 8:05', Date.UTC(2026, 10, 3, 0, 5)],
    ['2026-02-30 12:00:00', null],
    ['2026-11-03', null],
    ['昨天', null],
  ])('reads the time %j as China time', (text, ms) => {
    expect(chinaTime(text)).toBe(ms);
  });

  // The first text that matches a rule wins: '商户消费' matches none, so '滴滴出行' decides on 交通. When
  // nothing matches, an expense falls back to 餐饮 and an income to 工资.
  it('picks categories by the platform’s category first, then the party, then the goods', () => {
    expect(categoryFor(1, ['餐饮美食', '京东', '书'])).toBe('餐饮');
    expect(categoryFor(1, ['商户消费', '滴滴出行', '/'])).toBe('交通');
    expect(categoryFor(1, ['其他', '某店', '宠物粮'])).toBe('宠物');
    expect(categoryFor(1, ['/', '/', '/'])).toBe('餐饮');
    expect(categoryFor(2, ['转账', '张三', ''])).toBe('工资');
    // Every rule names a category of its own kind.
    for (const rule of CATEGORY_RULES) {
      // Catches a rule whose category is misspelled or belongs to the other kind, which would give
      // rows a category the catalog lacks.
      expect(CATEGORIES.some((c) => c.type === rule.type && c.name === rule.category)).toBe(true);
    }
  });
});

describe('rows already in the account', () => {
  // Rows are alike unless a case says otherwise, so each case names just the fields it is about.
  const row = (n: number, fields: Partial<BillRow>): BillRow => ({
    row: n,
    type: 1,
    cat_name: '餐饮',
    cents: 2500,
    remark: '午饭',
    add_time: 1,
    day: '2026-11-02',
    order_id: '',
    status: 'new',
    reason: '',
    ...fields,
  });

  it('marks a platform row by its id, and an id the file repeats once', () => {
    // The account holds A, so row 1 is a duplicate. B is new the first time, and its repeat is
    // skipped with a reason of its own.
    const marked = markDuplicates(
      [row(1, { order_id: 'A' }), row(2, { order_id: 'B' }), row(3, { order_id: 'B' })],
      { ids: new Set(['A']), counts: new Map() },
    );
    expect(marked.map((r) => `${r.status} ${r.reason}`)).toEqual([
      'duplicate 已导入过',
      'new ',
      'skipped 文件中重复',
    ]);
  });

  it('marks our own rows by how many like them the account holds up to each row', () => {
    // The key by which like rows are counted: day, kind, category, cents and remark, without the
    // time of day. Its parts and their order must match what `markDuplicates` builds, or the count
    // is not found.
    const same = JSON.stringify(['2026-11-02', 1, '餐饮', 2500, '午饭']);
    const rows = [row(1, {}), row(2, {}), row(3, {}), row(4, { remark: '晚饭' })];
    // With two such entries in the account, the first two rows are used up as duplicates and the
    // third is new. Row 4 differs in its remark and has no count.
    const marked = markDuplicates(rows, { ids: new Set(), counts: new Map([[same, 2]]) });
    expect(marked.map((r) => r.status)).toEqual(['duplicate', 'duplicate', 'new', 'new']);
  });
});
