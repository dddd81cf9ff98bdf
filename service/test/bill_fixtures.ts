/**
 * Bill files made up for the tests, in the shapes the paying apps export (no real person's data): an
 * Alipay CSV in GBK, a WeChat Pay CSV with a BOM and the same table as a workbook, our own export, and
 * files that must be refused.
 */
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import JSZip from 'jszip';
import { buildWorkbook } from '../src/domain/workbook';

const csvLine = (cells: readonly string[]) =>
  cells.map((c) => (/[",\n]/.test(c) ? `"${c.replaceAll('"', '""')}"` : c)).join(',');

export const ALIPAY_HEADER = [
  '交易时间',
  '交易分类',
  '交易对方',
  '对方账号',
  '商品说明',
  '收/支',
  '金额',
  '收/付款方式',
  '交易状态',
  '交易订单号',
  '商家订单号',
  '备注',
];

/** Alipay's rows: time, category, party, goods, direction, amount, status, order id. */
type AlipayRow = [string, string, string, string, string, string, string, string];

export const ALIPAY_ROWS: readonly AlipayRow[] = [
  [
    '2026-11-03 12:30:15',
    '餐饮美食',
    '老王面馆',
    '牛肉面',
    '支出',
    '25.00',
    '交易成功',
    '2026110322001400001',
  ],
  [
    '2026-11-04 09:00:00',
    '日用百货',
    '好邻居便利店',
    '纸巾',
    '支出',
    '88.00',
    '交易成功',
    '2026110422001400002',
  ],
  [
    '2026-11-04 18:00:00',
    '日用百货',
    '好邻居便利店',
    '退款-纸巾',
    '不计收支',
    '88.00',
    '退款成功',
    '2026110422001400002_R1',
  ],
  [
    '2026-11-05 20:00:00',
    '服饰装扮',
    '某服装旗舰店',
    '外套',
    '支出',
    '200.00',
    '交易成功',
    '2026110522001400003',
  ],
  [
    '2026-11-06 10:00:00',
    '服饰装扮',
    '某服装旗舰店',
    '退款-外套',
    '不计收支',
    '50.00',
    '退款成功',
    '2026110522001400003_R1',
  ],
  ['2026-11-07 11:00:00', '餐饮美食', '咖啡小站', '拿铁', '支出', '30.00', '交易关闭', '2026110722001400004'],
  [
    '2026-11-08 08:00:00',
    '投资理财',
    '余额宝',
    '余额宝-转入',
    '不计收支',
    '500.00',
    '交易成功',
    '2026110822001400005',
  ],
  ['2026-11-09 15:00:00', '转账红包', '张三', '转账', '收入', '100.00', '交易成功', '2026110922001400006'],
  ['2026-11-10 15:00:00', '其他', '某商户', '/', '支出', '--', '交易成功', '2026111022001400007'],
];

/** Alipay's app export: GBK, a preamble naming the account, the marker line, padded cells, ids ending in a tab. */
export function alipayCsv(rows: readonly AlipayRow[] = ALIPAY_ROWS): Buffer {
  const preamble = [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '姓名：测试用户',
    '支付宝账户：test-user@example.com',
    '起始时间：[2026-11-01 00:00:00]    终止时间：[2026-11-30 23:59:59]',
    '导出交易类型：[全部]',
    '导出时间：[2026-12-01 10:00:00]',
    `共${rows.length}笔记录`,
    '收入：1笔 100.00元',
    '支出：5笔 343.00元',
    '不计收支：3笔 638.00元',
    '',
    '特别提示：',
    '1.本回单内容可作为支付宝用户在支付宝平台发生交易的电子凭证；',
    '2.本回单内容仅供参考；',
    '3.如需核实，请联系客服；',
    '4.交易时间为北京时间；',
    '5.本回单不作为任何纳税凭证；',
    '6.以上信息仅供个人对账使用；',
    '7.如有疑问请联系我们；',
    '8.请妥善保管；',
    '',
    '支付宝（中国）网络技术有限公司  电子客户回单',
  ];
  const lines = [
    ...preamble,
    `${ALIPAY_HEADER.join(',')},`,
    ...rows.map(
      ([time, cat, party, goods, dir, amount, status, id]) =>
        `${csvLine([time, cat, party, 'someone***@example.com', goods, dir, amount, '花呗', status, `${id}\t`, `T${id.slice(-4)}\t`, ''].map((c) => `${c}  `))},`,
    ),
  ];
  return iconv.encode(`${lines.join('\r\n')}\r\n`, 'gbk');
}

export const WECHAT_HEADER = [
  '交易时间',
  '交易类型',
  '交易对方',
  '商品',
  '收/支',
  '金额(元)',
  '支付方式',
  '当前状态',
  '交易单号',
  '商户单号',
  '备注',
];

/** WeChat's rows: time, type, party, goods, direction, amount, status, order id, merchant id. */
export type WechatRow = [string, string, string, string, string, string, string, string, string];

export const WECHAT_ROWS: readonly WechatRow[] = [
  [
    '2026-11-05 08:10:00',
    '商户消费',
    '瑞幸咖啡',
    '生椰拿铁',
    '支出',
    '¥15.00',
    '支付成功',
    '420000001',
    'M001',
  ],
  [
    '2026-11-06 19:00:00',
    '商户消费',
    '京东商城',
    '耳机',
    '支出',
    '￥1,234.56',
    '支付成功',
    '420000002',
    'M002',
  ],
  ['2026-11-07 09:00:00', '零钱提现', '招商银行', '/', '/', '¥200.00', '提现已到账', '420000003', '/'],
  ['2026-11-07 10:00:00', '零钱通', '零钱通', '/', '/', '¥50.00', '支付成功', '420000004', '/'],
  [
    '2026-11-08 12:00:00',
    '商户消费',
    '美团',
    '午餐套餐',
    '支出',
    '¥60.00',
    '已退款(￥20.00)',
    '420000005',
    'M005',
  ],
  ['2026-11-08 13:00:00', '美团-退款', '美团', '/', '收入', '¥20.00', '已退款', '500000005', 'M005'],
  [
    '2026-11-09 08:00:00',
    '商户消费',
    '滴滴出行',
    '快车',
    '支出',
    '¥30.00',
    '已全额退款',
    '420000007',
    'M007',
  ],
  ['2026-11-10 18:00:00', '转账', '李四', '/', '收入', '¥500.00', '已存入零钱', '420000008', '/'],
];

function wechatPreamble(count: number): string[] {
  return [
    '微信支付账单明细',
    '微信昵称：[测试]',
    '起始时间：[2026-11-01 00:00:00] 终止时间：[2026-11-30 23:59:59]',
    '导出类型：[全部]',
    '导出时间：[2026-12-01 10:00:00]',
    '',
    `共${count}笔记录`,
    '收入：2笔 520.00元',
    '支出：4笔 1339.56元',
    '中性交易：2笔 250.00元',
    '注：',
    '1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易',
    '2. 本明细仅展示当前账单中的交易，不包括已删除的记录',
    '3. 本明细仅供个人对账使用',
    '',
    '----------------------微信支付账单明细列表--------------------',
  ];
}

/** WeChat Pay's CSV: UTF-8 with a BOM, 16 preamble lines, the marker, and the table. */
export function wechatCsv(rows: readonly WechatRow[] = WECHAT_ROWS): Buffer {
  const lines = [
    ...wechatPreamble(rows.length),
    csvLine(WECHAT_HEADER),
    ...rows.map((r) =>
      csvLine([r[0], r[1], r[2], r[3], r[4], r[5], '零钱', r[6], `${r[7]}\t`, `${r[8]}\t`, '/']),
    ),
  ];
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${lines.join('\n')}\n`)]);
}

/** The same table as WeChat's workbook; times as date cells (the clock's reading, stored as UTC). */
export async function wechatXlsx(rows: readonly WechatRow[] = WECHAT_ROWS): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const line of wechatPreamble(rows.length)) sheet.addRow([line]);
  sheet.addRow(WECHAT_HEADER);
  for (const r of rows) {
    const [day, clock] = r[0].split(' ');
    const time = new Date(`${day}T${clock}Z`);
    sheet.addRow([time, r[1], r[2], r[3], r[4], r[5], '零钱', r[6], r[7], r[8], '/']);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Our own export of November 2026 in Shanghai. */
export function qingheXlsx(): Promise<Buffer> {
  const entries = [
    {
      day: '2026-11-02',
      add_time: Date.UTC(2026, 10, 2, 4, 30),
      type: 1,
      cat_name: '餐饮',
      cents: 2500,
      remark: '午饭',
    },
    {
      day: '2026-11-02',
      add_time: Date.UTC(2026, 10, 2, 4, 31),
      type: 1,
      cat_name: '餐饮',
      cents: 2500,
      remark: '午饭',
    },
    {
      day: '2026-11-15',
      add_time: Date.UTC(2026, 10, 15, 1, 0),
      type: 2,
      cat_name: '工资',
      cents: 1_000_000,
      remark: '十一月工资',
    },
    {
      day: '2026-11-20',
      add_time: Date.UTC(2026, 10, 20, 12, 0),
      type: 1,
      cat_name: '交通',
      cents: 350,
      remark: '=地铁',
    },
  ];
  return buildWorkbook({
    from: '2026-11-01',
    to: '2026-11-30',
    timeZone: 'Asia/Shanghai',
    entries,
    totals: { inCents: 1_000_000, outCents: 5350 },
    expenseByCategory: [],
    incomeByCategory: [],
  });
}

/** The first bytes of a PNG picture, and some more: a picture renamed to .csv. */
export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(2000, 7),
]);

/** `n` WeChat payments of November 2026, each with an id of its own. */
function wechatRowsOf(n: number): WechatRow[] {
  return Array.from({ length: n }, (_, i) => [
    `2026-11-${String((i % 28) + 1).padStart(2, '0')} 12:00:00`,
    '商户消费',
    '某商户',
    `商品${i}`,
    '支出',
    '¥1.00',
    '支付成功',
    `42${String(i).padStart(10, '0')}`,
    `M${i}`,
  ]);
}

/** A WeChat CSV of `n` payments. */
export const wechatCsvOf = (n: number): Buffer => wechatCsv(wechatRowsOf(n));
/** The same as a workbook. */
export const wechatXlsxOf = (n: number): Promise<Buffer> => wechatXlsx(wechatRowsOf(n));

/** A workbook whose one entry claims little and unpacks to `bytes` of zeros. */
export async function zipBomb(bytes: number): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('[Content_Types].xml', '<Types/>');
  zip.file('xl/worksheets/sheet1.xml', Buffer.alloc(bytes, 0x20));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } });
}
