import { EXPENSE, INCOME } from '../catalog';
import { type ExportEntry, entries } from '../db/entries';
import type { StoreSource } from '../db/open';
import type { Queries, Store } from '../db/store';
import { type CategorySum, sums, type Totals } from '../db/sums';
import { Calendar } from '../lib/dates';
import { shareText } from '../lib/money';

/** What the worker is asked for: it reads the rows itself, so the service's event loop never holds them. */
export interface ExportJob {
  userId: number;
  from: string;
  to: string;
  /** The zone the entries' times are shown in. */
  timeZone: string;
  /** Where the worker opens its own read-only connection. */
  source: StoreSource;
  /** Entries the export may hold: the limit the request was checked against. */
  maxEntries: number;
}

export interface BuiltExport {
  file: Buffer;
  /** Entries the file lists. */
  count: number;
}

/** What the worker answers instead of a file when the span holds more than the job's limit. */
export interface RefusedExport {
  refusal: string;
}

export function tooManyEntries(maxEntries: number): string {
  return `一次最多导出${maxEntries}条记录，请缩短时间范围`;
}

export interface ExportData {
  from: string;
  to: string;
  /** The zone the entries' times are shown in. */
  timeZone: string;
  entries: readonly ExportEntry[];
  totals: Totals;
  expenseByCategory: readonly CategorySum[];
  incomeByCategory: readonly CategorySum[];
}

const MONEY = '#,##0.00';

/** An export's address works for a day. */
export const EXPORT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Reads the job's entries and sums in one snapshot, so the two sheets agree, and builds the file. Entries
 * added after the request was counted can take the span past the limit it was checked against: the
 * read stops one past the limit, and such a span is refused as the request would have been.
 */
export async function buildExport(reader: Store, job: ExportJob): Promise<BuiltExport | RefusedExport> {
  const span = [job.from, job.to] as const;
  const data = await reader.tx(async (q: Queries): Promise<ExportData | null> => {
    const rows = await entries.range(q, job.userId, span, job.maxEntries + 1);
    if (rows.length > job.maxEntries) return null;
    return {
      from: job.from,
      to: job.to,
      timeZone: job.timeZone,
      entries: rows,
      totals: await sums.totals(q, job.userId, span),
      expenseByCategory: await sums.byCategory(q, job.userId, EXPENSE, span),
      incomeByCategory: await sums.byCategory(q, job.userId, INCOME, span),
    };
  });
  if (!data) return { refusal: tooManyEntries(job.maxEntries) };
  return { file: await buildWorkbook(data), count: data.entries.length };
}

/** The export file: one sheet of entries and one of totals by category. */
export async function buildWorkbook(data: ExportData): Promise<Buffer> {
  // Loaded on the first export only: the library is large and most runs never export.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  book.creator = '青禾小簿';

  const detail = book.addWorksheet('账单明细');
  detail.columns = [
    { header: '日期', key: 'day', width: 12 },
    { header: '时间', key: 'time', width: 8 },
    { header: '类型', key: 'kind', width: 8 },
    { header: '分类', key: 'cat', width: 10 },
    { header: '金额', key: 'amount', width: 14, style: { numFmt: MONEY } },
    { header: '备注', key: 'remark', width: 40 },
  ];
  const calendar = new Calendar(data.timeZone);
  for (const e of data.entries) {
    // Values are written as plain cells: a remark that starts with "=" stays text, never a formula.
    detail.addRow({
      day: e.day,
      time: calendar.moment(e.add_time).time,
      kind: e.type === EXPENSE ? '支出' : '收入',
      cat: e.cat_name,
      amount: e.cents / 100,
      remark: e.remark,
    });
  }
  detail.getRow(1).font = { bold: true };

  const summary = book.addWorksheet('分类汇总');
  summary.columns = [
    { header: '类型', key: 'kind', width: 8 },
    { header: '分类', key: 'cat', width: 10 },
    { header: '笔数', key: 'count', width: 8 },
    { header: '金额', key: 'amount', width: 14, style: { numFmt: MONEY } },
    { header: '占比', key: 'share', width: 10 },
  ];
  summary.getRow(1).font = { bold: true };
  const addKind = (kind: string, rows: readonly CategorySum[], whole: number) => {
    for (const row of rows) {
      summary.addRow({
        kind,
        cat: row.cat_name,
        count: row.count,
        amount: row.cents / 100,
        share: shareText(row.cents, whole),
      });
    }
  };
  addKind('支出', data.expenseByCategory, data.totals.outCents);
  addKind('收入', data.incomeByCategory, data.totals.inCents);
  summary.addRow({});
  summary.addRow({ kind: '期间', cat: `${data.from} 至 ${data.to}` });
  summary.addRow({ kind: '总支出', amount: data.totals.outCents / 100 });
  summary.addRow({ kind: '总收入', amount: data.totals.inCents / 100 });
  summary.addRow({ kind: '结余', amount: (data.totals.inCents - data.totals.outCents) / 100 });

  return Buffer.from(await book.xlsx.writeBuffer());
}
