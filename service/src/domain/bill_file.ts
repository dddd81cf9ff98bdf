import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import JSZip from 'jszip';

/**
 * Reading a bill file into its table: which program wrote it, its header and its rows as text, with
 * times kept as dates where a spreadsheet cell holds one. Everything is recognised from the content:
 * file names and line numbers change from one version of the paying apps to the next.
 */

export type BillSource = 'alipay' | 'wechat' | 'qinghe';
export type Cell = string | Date;

export interface BillTable {
  source: BillSource;
  header: string[];
  rows: Cell[][];
}

/** A file that is refused as a whole, with the message the user sees. */
export class BadBillFile extends Error {}

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_ROWS = 10_000;
/** A spreadsheet is a zip: what it unpacks to is bounded, whatever its entries claim. */
export const MAX_UNPACKED_BYTES = 50 * 1024 * 1024;
/** One CSV record longer than this is no bill row. */
const MAX_RECORD_CHARS = 64 * 1024;

export const MSG_UNKNOWN_FILE = '无法识别的账单文件';
export const MSG_NO_ROWS = '账单文件中没有记录';
export const MSG_TOO_MANY_ROWS = `账单记录超过${MAX_ROWS}笔，请分段导出`;
export const MSG_TOO_LARGE_UNPACKED = '账单文件解压后过大，无法读取';

/** The line before each platform's table: the company name in front of Alipay's has changed before. */
const MARKERS: readonly { source: BillSource; text: string }[] = [
  { source: 'wechat', text: '微信支付账单明细列表' },
  { source: 'alipay', text: '电子客户回单' },
];
/** The first cell of both platforms' header rows. */
const HEADER_FIRST = '交易时间';
/** The header of the entries sheet of our own export. */
export const QINGHE_HEADER = ['日期', '时间', '类型', '分类', '金额', '备注'];

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export async function readBillFile(bytes: Buffer): Promise<BillTable> {
  if (bytes.length > MAX_FILE_BYTES) throw new BadBillFile('文件不能超过5MB');
  const table = isZip(bytes) ? await readWorkbook(bytes) : readCsv(decodeText(bytes));
  if (table.rows.length === 0) throw new BadBillFile(MSG_NO_ROWS);
  if (table.rows.length > MAX_ROWS) throw new BadBillFile(MSG_TOO_MANY_ROWS);
  return table;
}

function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;
}

/** UTF-8 (the BOM dropped) when the bytes are UTF-8; otherwise GB18030, which holds all of GBK. */
function decodeText(bytes: Buffer): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return iconv.decode(bytes, 'gb18030');
  }
}

const firstCell = (line: string): string => line.split(',', 1)[0]!.replace(/"/g, '').trim();

function readCsv(text: string): BillTable {
  const lines = text.split(/\r?\n/);
  for (const marker of MARKERS) {
    const at = lines.findIndex((line) => line.includes(marker.text));
    if (at < 0) continue;
    const head = lines.findIndex((line, i) => i > at && firstCell(line) === HEADER_FIRST);
    if (head < 0) break;
    let records: string[][];
    try {
      records = parse(lines.slice(head).join('\n'), {
        relax_column_count: true,
        relax_quotes: true,
        skip_empty_lines: true,
        max_record_size: MAX_RECORD_CHARS,
        // The header, one row past the limit (so it is seen), and no further.
        to: MAX_ROWS + 2,
      });
    } catch {
      throw new BadBillFile(MSG_UNKNOWN_FILE);
    }
    const [header, ...rows] = records.map((record) => record.map((cell) => cell.trim()));
    return { source: marker.source, header: header!, rows: tableRows(rows) };
  }
  throw new BadBillFile(MSG_UNKNOWN_FILE);
}

/** The rows up to the table's end: blank lines are no rows, and a line of dashes closes the table. */
function tableRows(rows: Cell[][]): Cell[][] {
  const out: Cell[][] = [];
  for (const row of rows) {
    const first = row[0];
    if (typeof first === 'string' && /^-{3,}/.test(first)) break;
    if (row.every((cell) => cell === '')) continue;
    out.push(row);
  }
  return out;
}

/** Counts what each entry really unpacks to, stopping at the bound: entry headers can claim any size. */
async function checkUnpackedSize(bytes: Buffer): Promise<JSZip> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    throw new BadBillFile(MSG_UNKNOWN_FILE);
  }
  let total = 0;
  for (const file of Object.values(zip.files)) {
    if (file.dir) continue;
    await new Promise<void>((resolve, reject) => {
      const stream = file.nodeStream('nodebuffer');
      stream
        .on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > MAX_UNPACKED_BYTES) {
            stream.pause();
            stream.removeAllListeners('data');
            reject(new BadBillFile(MSG_TOO_LARGE_UNPACKED));
          }
        })
        .on('error', () => reject(new BadBillFile(MSG_UNKNOWN_FILE)))
        .on('end', () => resolve());
    });
  }
  return zip;
}

async function readWorkbook(bytes: Buffer): Promise<BillTable> {
  await checkUnpackedSize(bytes);
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new BadBillFile(MSG_UNKNOWN_FILE);
  }
  for (const sheet of book.worksheets) {
    const rows: Cell[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row) => {
      // Row values start at index 1.
      const values = Array.isArray(row.values) ? row.values.slice(1) : [];
      rows.push(Array.from(values, cellText));
      if (rows.length > MAX_ROWS + 40) throw new BadBillFile(MSG_TOO_MANY_ROWS);
    });
    const table = sheetTable(rows);
    if (table) return table;
  }
  throw new BadBillFile(MSG_UNKNOWN_FILE);
}

/** The table of one sheet: our export's entries, or a platform's table after its marker line. */
function sheetTable(rows: Cell[][]): BillTable | null {
  const first = rows[0] ?? [];
  if (QINGHE_HEADER.every((name, i) => first[i] === name)) {
    return { source: 'qinghe', header: first as string[], rows: tableRows(rows.slice(1)) };
  }
  for (const marker of MARKERS) {
    const at = rows.findIndex((row) =>
      row.some((cell) => typeof cell === 'string' && cell.includes(marker.text)),
    );
    if (at < 0) continue;
    const head = rows.findIndex((row, i) => i > at && row[0] === HEADER_FIRST);
    if (head < 0) return null;
    return { source: marker.source, header: rows[head] as string[], rows: tableRows(rows.slice(head + 1)) };
  }
  return null;
}

/** A spreadsheet cell as text (numbers in their shortest form), or the date it holds. */
function cellText(value: unknown): Cell {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    const v = value as { richText?: { text: string }[]; result?: unknown; text?: unknown };
    if (Array.isArray(v.richText))
      return v.richText
        .map((part) => part.text)
        .join('')
        .trim();
    if ('result' in v) return cellText(v.result);
    if (typeof v.text === 'string') return v.text.trim();
  }
  return '';
}
