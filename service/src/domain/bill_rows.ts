import { EXPENSE, INCOME, isCategory } from '../catalog';
import type { ImportedEntry } from '../db/imports';
import { type Calendar, EARLIEST_MS } from '../lib/dates';
import { parseCents } from '../lib/money';
import { withoutHiddenChars } from '../lib/text';
import { categoryFor } from './bill_categories';
import { BadBillFile, type BillTable, type Cell, MSG_UNKNOWN_FILE } from './bill_file';

/**
 * The rows of a bill's table as entries: what each one would record, or why it is left out. Every row
 * of the table is here, in its order, the left-out ones with their reason.
 */

export type RowStatus = 'new' | 'duplicate' | 'skipped';

/** A row as an entry would record it (amount 0 and time 0 when unreadable), with its place and status. */
export interface BillRow extends Omit<ImportedEntry, 'order_id'> {
  /** 1 for the table's first row. */
  row: number;
  /** The platform's order id; "" in our own export. */
  order_id: string;
  status: RowStatus;
  reason: string;
}

export const REMARK_MAX = 100;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The columns read, each under the names the platforms' versions have given it. */
const COLUMNS = {
  time: ['交易时间'],
  hint: ['交易分类', '交易类型'],
  party: ['交易对方'],
  goods: ['商品说明', '商品', '商品名称'],
  direction: ['收/支'],
  amount: ['金额', '金额(元)', '金额（元）'],
  status: ['交易状态', '当前状态'],
  id: ['交易订单号', '交易单号'],
  merchantId: ['商家订单号', '商户单号'],
} as const;
type Column = keyof typeof COLUMNS;
const REQUIRED: readonly Column[] = ['time', 'direction', 'amount', 'status', 'id'];

interface Context {
  calendar: Calendar;
  now: number;
}

export function billRows(table: BillTable, context: Context): BillRow[] {
  return table.source === 'qinghe' ? exportRows(table, context) : platformRows(table, context);
}

/** A text cell with the blanks platforms put around values (and the tab after ids) taken off. */
const textOf = (cell: Cell | undefined): string => (typeof cell === 'string' ? cell.trim() : '');

/** "￥1,234.56", "¥ 12.00", "12.5" → cents; null for anything else, so nothing is guessed. */
export function amountCents(cell: Cell | undefined): number | null {
  const text = textOf(cell).replace(/^[¥￥]\s*/, '');
  if (!/^\d{1,3}(,\d{3})*(\.\d+)?$|^\d+(\.\d+)?$/.test(text)) return null;
  const cents = parseCents(text.replaceAll(',', '').replace(/^0+(?=\d)/, ''));
  return cents === null || cents === 0 ? null : cents;
}

/** A platform's time (text or a spreadsheet date, both China time) as the instant; null if unreadable. */
export function chinaTime(cell: Cell | undefined): number | null {
  // A spreadsheet date holds the clock's reading as if it were UTC.
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? null : cell.getTime() - CHINA_OFFSET_MS;
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(textOf(cell));
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  const wall = Date.UTC(y!, mo! - 1, d!, h, mi, s);
  const back = new Date(wall);
  // 2026-02-30 would roll over into March: a date that does not exist is not read.
  if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d || h! > 23 || mi! > 59 || s! > 59)
    return null;
  return wall - CHINA_OFFSET_MS;
}

/** 交易对方 and 商品 joined, trimmed and cut; a "/" means nothing. Empty when both are. */
function remarkOf(parts: readonly string[]): string {
  const joined = parts
    .filter((part) => part !== '/')
    .join(' ')
    .replace(/\s+/g, ' ');
  return [...withoutHiddenChars(joined).trim()].slice(0, REMARK_MAX).join('');
}

function columnsOf(header: readonly string[]): Record<Column, number> {
  const names = header.map((name) => name.trim());
  const at = {} as Record<Column, number>;
  for (const [column, aliases] of Object.entries(COLUMNS) as [Column, readonly string[]][]) {
    at[column] = names.findIndex((name) => aliases.includes(name));
  }
  if (REQUIRED.some((column) => at[column] < 0)) throw new BadBillFile(MSG_UNKNOWN_FILE);
  return at;
}

/** A time that can be an entry's: the date picker's range, and not later than tomorrow. */
function timeFits(ms: number, now: number): boolean {
  return ms >= EARLIEST_MS && ms <= now + DAY_MS;
}

interface PlatformRow extends BillRow {
  hint: string;
  status_text: string;
  merchant_id: string;
  refund: boolean;
}

/** The refunded amount a WeChat status names: "已退款(￥12.00)", "已退款（¥3）". */
function refundInStatus(status: string): number | null {
  const match = /已退款\s*[(（]\s*(.+?)\s*[)）]/.exec(status);
  return match ? amountCents(match[1]) : null;
}

function platformRows(table: BillTable, { calendar, now }: Context): BillRow[] {
  const at = columnsOf(table.header);
  const cell = (row: Cell[], column: Column) => (at[column] < 0 ? undefined : row[at[column]]);
  // Alipay gives a refund the original's id with a suffix, whatever its other columns say.
  const ids = new Set(table.rows.map((cells) => textOf(cell(cells, 'id'))));
  const extendsAnId = (id: string) => {
    for (let n = id.length - 1; n >= 8; n--) if (ids.has(id.slice(0, n))) return true;
    return false;
  };
  const rows: PlatformRow[] = table.rows.map((cells, i) => {
    const direction = textOf(cell(cells, 'direction'));
    const type = direction === '收入' ? INCOME : EXPENSE;
    const hint = textOf(cell(cells, 'hint'));
    const party = textOf(cell(cells, 'party'));
    const goods = textOf(cell(cells, 'goods'));
    const status = textOf(cell(cells, 'status'));
    const catName = categoryFor(type, [hint, party, goods]);
    const orderId = textOf(cell(cells, 'id'));
    const addTime = chinaTime(cell(cells, 'time'));
    const cents = amountCents(cell(cells, 'amount'));
    const row: PlatformRow = {
      row: i + 1,
      type,
      cat_name: catName,
      cents: cents ?? 0,
      remark: remarkOf([party, goods]) || catName,
      add_time: addTime ?? 0,
      day: addTime === null ? '' : calendar.day(addTime),
      order_id: orderId,
      status: 'new',
      reason: '',
      hint,
      status_text: status,
      merchant_id: textOf(cell(cells, 'merchantId')),
      refund: /退款/.test(hint) || /^退款/.test(goods) || status === '退款成功' || extendsAnId(orderId),
    };
    const skip = (reason: string) => {
      row.status = 'skipped';
      row.reason = reason;
    };
    if (addTime === null) skip('时间无法识别');
    else if (!timeFits(addTime, now)) skip('日期不正确');
    else if (cents === null) skip('金额无法识别');
    else if (status.includes('关闭')) skip('交易关闭');
    else if (status.includes('失败')) skip('交易失败');
    else if (row.order_id === '' || row.order_id === '/') skip('缺少交易单号');
    else if (direction !== '支出' && direction !== '收入' && !row.refund) skip('不计收支');
    return row;
  });
  applyRefunds(rows);
  return rows.map(({ hint: _h, status_text: _s, merchant_id: _m, refund: _r, ...row }) => row);
}

/**
 * A refund row names its original by order id: the same id, the original's id with a suffix (Alipay), or
 * the same merchant id. The refund itself is no income. A full refund leaves the original out; a partial
 * one lowers it once: by the amount the original's status names (WeChat writes it there, and on the
 * refund row too), else by the refund rows found.
 */
function applyRefunds(rows: PlatformRow[]): void {
  const byId = new Map<string, PlatformRow>();
  const byMerchant = new Map<string, PlatformRow>();
  for (const row of rows) {
    if (row.refund || row.status === 'skipped') continue;
    byId.set(row.order_id, row);
    if (row.merchant_id !== '' && row.merchant_id !== '/') byMerchant.set(row.merchant_id, row);
  }
  const originalOf = (refund: PlatformRow): PlatformRow | undefined => {
    for (let n = refund.order_id.length; n >= 8; n--) {
      const hit = byId.get(refund.order_id.slice(0, n));
      if (hit) return hit;
    }
    return byMerchant.get(refund.merchant_id);
  };
  const refunded = new Map<PlatformRow, number>();
  for (const row of rows) {
    // A refund row that was itself unreadable or closed gives nothing back.
    if (!row.refund || row.status === 'skipped') continue;
    row.status = 'skipped';
    row.reason = '退款';
    const original = originalOf(row);
    if (original) refunded.set(original, (refunded.get(original) ?? 0) + row.cents);
  }
  for (const row of rows) {
    if (row.refund || row.status === 'skipped') continue;
    const named = row.status_text.includes('全额退款') ? row.cents : refundInStatus(row.status_text);
    const back = named ?? refunded.get(row) ?? 0;
    if (back >= row.cents) {
      row.status = 'skipped';
      row.reason = '已退款';
    } else row.cents -= back;
  }
}

/** Our own export's entries sheet: every entry back as it was, its times read in the user's zone. */
function exportRows(table: BillTable, { calendar, now }: Context): BillRow[] {
  return table.rows.map((cells, i) => {
    const [day, time, kind, cat, amount, remark] = cells.map(textOf);
    const type = kind === '收入' ? INCOME : EXPENSE;
    const cents = amountCents(amount);
    const readable = /^\d{4}-\d{2}-\d{2}$/.test(day!) && /^\d{2}:\d{2}$/.test(time!);
    const addTime = readable ? calendar.at(day!, time!) : null;
    const catName = cat ?? '';
    const row: BillRow = {
      row: i + 1,
      type,
      cat_name: catName,
      cents: cents ?? 0,
      remark: [...withoutHiddenChars(remark ?? '').trim()].slice(0, REMARK_MAX).join('') || catName,
      add_time: addTime ?? 0,
      day: addTime === null ? '' : calendar.day(addTime),
      order_id: '',
      status: 'new',
      reason: '',
    };
    let reason = '';
    if (addTime === null || calendar.day(addTime) !== day) reason = '时间无法识别';
    else if (!timeFits(addTime, now)) reason = '日期不正确';
    else if (kind !== '支出' && kind !== '收入') reason = '类型无法识别';
    else if (!isCategory(type, catName)) reason = '分类不存在';
    else if (cents === null) reason = '金额无法识别';
    if (reason) Object.assign(row, { status: 'skipped', reason });
    return row;
  });
}
