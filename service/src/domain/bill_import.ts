import { isCategory } from '../catalog';
import { entries } from '../db/entries';
import { type ImportedEntry, imports } from '../db/imports';
import type { Queries, Store } from '../db/store';
import { users } from '../db/users';
import type { Calendar } from '../lib/dates';
import { Refusal } from '../lib/envelope';
import { centsText } from '../lib/money';
import { randomHex } from '../lib/tokens';
import type { BillSource } from './bill_file';
import type { BillReader } from './bill_reader';
import type { BillRow } from './bill_rows';
import { type BudgetNotice, checkBudgetAlerts } from './budget_alerts';
import { budgetMonth } from './budgets';

/** A preview can be committed for this long after it was made. */
export const PREVIEW_LIFETIME_MS = 30 * 60 * 1000;
/** Previews a user keeps at once; a newer one makes room by dropping the oldest. */
const PREVIEWS_KEPT = 3;

export const MSG_PREVIEW_GONE = '导入预览已失效，请重新选择文件';
const MSG_BAD_CHOICE = '导入的记录不正确，请重新选择文件';
const REASON_IMPORTED = '已导入过';

/** What the account already holds of a file's rows. */
interface Known {
  ids: Set<string>;
  /** Entries per day, kind, category, amount and remark (see `sameEntry`). */
  counts: Map<string, number>;
}

/** The key under which our own export's rows, which carry no id, are compared with the account's entries. */
const sameEntry = (e: { day: string; type: number; cat_name: string; cents: number; remark: string }) =>
  JSON.stringify([e.day, e.type, e.cat_name, e.cents, e.remark]);

/**
 * Rows the account already holds become "duplicate"; the others that can be imported are "new". A
 * platform row is held when its order id is; a row of our own export when the account holds as many
 * entries like it as the file has up to that row. An id the file repeats is taken once.
 */
export function markDuplicates(rows: readonly BillRow[], known: Known): BillRow[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    if (row.status === 'skipped') return row;
    const key = row.order_id || sameEntry(row);
    const nth = (seen.get(key) ?? 0) + 1;
    seen.set(key, nth);
    if (row.order_id) {
      if (known.ids.has(row.order_id)) return { ...row, status: 'duplicate', reason: REASON_IMPORTED };
      if (nth > 1) return { ...row, status: 'skipped', reason: '文件中重复' };
    } else if ((known.counts.get(key) ?? 0) >= nth) {
      return { ...row, status: 'duplicate', reason: REASON_IMPORTED };
    }
    return { ...row, status: 'new', reason: '' };
  });
}

async function knownOf(q: Queries, userId: number, source: BillSource, rows: readonly BillRow[]) {
  const candidates = rows.filter((row) => row.status !== 'skipped');
  const known: Known = { ids: new Set(), counts: new Map() };
  if (candidates.length === 0) return known;
  if (source !== 'qinghe') {
    known.ids = await imports.knownIds(q, userId, source, [...new Set(candidates.map((r) => r.order_id))]);
    return known;
  }
  const days = candidates.map((row) => row.day).sort();
  for (const count of await imports.counts(q, userId, [days[0]!, days.at(-1)!])) {
    known.counts.set(sameEntry(count), count.n);
  }
  return known;
}

/** The reply of a preview: its id, what the file is, its period and counts, and every row. */
function previewReply(id: string, source: BillSource, rows: readonly BillRow[]) {
  const times = rows.map((row) => row.add_time).filter((t) => t > 0);
  const count = (status: BillRow['status']) => rows.filter((row) => row.status === status).length;
  return {
    preview_id: id,
    source,
    start: times.length ? Math.min(...times) : '',
    end: times.length ? Math.max(...times) : '',
    new: count('new'),
    duplicate: count('duplicate'),
    skipped: count('skipped'),
    rows: rows.map((row) => ({
      row: row.row,
      type: row.type,
      cat_name: row.cat_name,
      num: row.cents > 0 ? centsText(row.cents) : '',
      remark: row.remark,
      add_time: row.add_time || '',
      status: row.status,
      reason: row.reason,
    })),
  };
}

export interface PreviewRequest {
  userId: number;
  file: Buffer;
  timeZone: string;
  now: number;
}

/** Reads the file off the event loop, compares it with the account and keeps the preview for commit. */
export async function previewImport(store: Store, reader: BillReader, request: PreviewRequest) {
  const { userId, now } = request;
  const read = await reader.read(userId, { bytes: request.file, timeZone: request.timeZone, now });
  if ('refusal' in read) throw new Refusal(read.refusal);
  const rows = markDuplicates(read.rows, await knownOf(store, userId, read.source, read.rows));
  const id = randomHex(16);
  await store.tx((q) =>
    imports.save(
      q,
      { id, userId, source: read.source, rows: JSON.stringify(rows) },
      now,
      now - PREVIEW_LIFETIME_MS,
      PREVIEWS_KEPT,
    ),
  );
  return previewReply(id, read.source, rows);
}

/** The rows a user chose, each with the category chosen for it. */
export type Choices = ReadonlyMap<number, string>;

/** `[{"row": 3, "cat_name": "餐饮"}, …]` as choices; a refusal for anything else. */
export function parseChoices(text: string): Choices {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Refusal(MSG_BAD_CHOICE);
  }
  if (!Array.isArray(list)) throw new Refusal(MSG_BAD_CHOICE);
  const choices = new Map<number, string>();
  for (const item of list) {
    const { row, cat_name: cat } = (item ?? {}) as { row?: unknown; cat_name?: unknown };
    if (!Number.isSafeInteger(row) || typeof cat !== 'string' || choices.has(row as number)) {
      throw new Refusal(MSG_BAD_CHOICE);
    }
    choices.set(row as number, cat);
  }
  return choices;
}

/** The preview's rows to import: every new one as previewed, or the chosen ones with their categories. */
function chosenRows(rows: readonly BillRow[], choices: Choices | null): BillRow[] {
  if (choices === null) return rows.filter((row) => row.status === 'new');
  const byNumber = new Map(rows.map((row) => [row.row, row]));
  return [...choices].map(([number, cat]) => {
    const row = byNumber.get(number);
    if (row?.status !== 'new') throw new Refusal(MSG_BAD_CHOICE);
    if (!isCategory(row.type, cat)) throw new Refusal('分类不存在');
    return { ...row, cat_name: cat };
  });
}

export interface CommitRequest {
  userId: number;
  previewId: string;
  choices: Choices | null;
  now: number;
  /** The user's zone: which month the alerts call "本月". */
  calendar: Calendar;
  entriesPerMonthMax: number;
}

/**
 * Records a preview's rows in one transaction: all or none. The account is compared again inside it,
 * after the user's row is locked, so a second commit of the same preview (on any instance, at the same
 * moment too) finds the first one's entries and adds nothing. The budget alerts it crosses are taken in
 * the same transaction.
 */
export function commitImport(store: Store, request: CommitRequest) {
  const { userId, now } = request;
  return store.tx(async (q) => {
    // First, so that the user's writes go one at a time.
    await users.raiseRevision(q, userId);
    const preview = await imports.find(q, request.previewId, userId, now - PREVIEW_LIFETIME_MS);
    if (!preview) throw new Refusal(MSG_PREVIEW_GONE);
    const source = preview.source as BillSource;
    const chosen = chosenRows(JSON.parse(preview.rows) as BillRow[], request.choices);
    const marked = markDuplicates(chosen, await knownOf(q, userId, source, chosen));
    const adding = marked.filter((row) => row.status === 'new');
    const perMonth = new Map<string, number>();
    for (const row of adding) perMonth.set(row.day.slice(0, 7), (perMonth.get(row.day.slice(0, 7)) ?? 0) + 1);
    for (const [month, n] of perMonth) {
      if (!(await entries.takeRooms(q, userId, month, n, request.entriesPerMonthMax))) {
        throw new Refusal(`${month.slice(0, 4)}年${Number(month.slice(5, 7))}月记账已达上限`);
      }
    }
    await imports.addAll(q, userId, source, adding.map(toEntry), now);
    // The budgets the import took past a threshold, in the same transaction as the entries.
    const notices: BudgetNotice[] = [];
    const currentMonth = budgetMonth(request.calendar, now);
    for (const month of perMonth.keys()) {
      notices.push(...(await checkBudgetAlerts(q, { userId, month, currentMonth, now })));
    }
    return { added: adding.length, duplicate: marked.length - adding.length, notices };
  });
}

function toEntry(row: BillRow): ImportedEntry {
  return {
    type: row.type,
    cat_name: row.cat_name,
    cents: row.cents,
    remark: row.remark,
    add_time: row.add_time,
    day: row.day,
    order_id: row.order_id || null,
  };
}
