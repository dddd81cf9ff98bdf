import type { ExportEntry } from './entries';
import { type Queries, sql } from './store';

/** What a search keeps: a keyword ('' for none) and inclusive bounds, every one of them always set. */
export interface SearchFilter {
  keyword: string;
  /** 0 for both kinds. */
  type: number;
  fromTime: number;
  toTime: number;
  minCents: number;
  maxCents: number;
}

/** An entry a search found: its fields as an export lists them, and its id. */
export type FoundEntry = ExportEntry & { id: number };

export interface SearchTotals {
  count: number;
  in_cents: number;
  out_cents: number;
}

// The pieces the triggers keep are one or two characters long: a keyword that short is a piece itself,
// and its range answers the search without reading an entry but the page's. A longer keyword's
// candidates are the range of its first two characters, each checked for the whole keyword as plain
// text (instr, not LIKE, so % and _ are themselves). Without a keyword, the filters walk the entries'
// (user, time) index. Each way walks its index newest first and stops at the page.
const PIECE = `FROM entry_grams g WHERE g.user_id = ? AND g.gram = lower(?)`;
const CANDIDATE = `FROM entry_grams g JOIN entries e ON e.id = g.entry_id
   WHERE g.user_id = ? AND g.gram = substr(lower(?), 1, 2)
     AND (instr(lower(e.remark), lower(?)) > 0 OR instr(lower(e.cat_name), lower(?)) > 0)`;
const ALL = 'FROM entries g WHERE g.user_id = ?';
const BOUNDS = 'AND (? = 0 OR g.type = ?) AND g.add_time BETWEEN ? AND ? AND g.cents BETWEEN ? AND ?';
const SUMS = `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN g.type = 2 THEN g.cents ELSE 0 END), 0) AS in_cents,
     COALESCE(SUM(CASE WHEN g.type = 2 THEN 0 ELSE g.cents END), 0) AS out_cents`;

/** The page's entries, whose ids the inner query found. */
const page = (from: string, id: string) =>
  `SELECT e.id, e.type, e.cat_name, e.cents, e.remark, e.add_time, e.day FROM entries e JOIN (
     SELECT ${id} AS id, g.add_time ${from} ${BOUNDS} ORDER BY g.add_time DESC, ${id} DESC LIMIT ? OFFSET ?
   ) found ON found.id = e.id ORDER BY found.add_time DESC, found.id DESC`;
const toPostgres = (text: string) => text.replaceAll('instr(', 'strpos(');
const statement = (name: string, text: string) => sql(name, text, toPostgres(text));

type Way = 'piece' | 'candidate' | 'all';
const STATEMENTS = {
  piece: {
    page: statement('search.piecePage', page(PIECE, 'g.entry_id')),
    sums: statement('search.pieceSums', `${SUMS} ${PIECE} ${BOUNDS}`),
  },
  candidate: {
    page: statement('search.candidatePage', page(CANDIDATE, 'g.entry_id')),
    sums: statement('search.candidateSums', `${SUMS} ${CANDIDATE} ${BOUNDS}`),
  },
  all: {
    page: statement('search.allPage', page(ALL, 'g.id')),
    sums: statement('search.allSums', `${SUMS} ${ALL} ${BOUNDS}`),
  },
};

/** Piece lengths count characters, as the database does: an emoji is one. */
const wayOf = (keyword: string): Way =>
  keyword === '' ? 'all' : [...keyword].length <= 2 ? 'piece' : 'candidate';

function params(userId: number, f: SearchFilter): (string | number)[] {
  const way = wayOf(f.keyword);
  const keyword = way === 'all' ? [] : way === 'piece' ? [f.keyword] : [f.keyword, f.keyword, f.keyword];
  return [userId, ...keyword, f.type, f.type, f.fromTime, f.toTime, f.minCents, f.maxCents];
}

export const search = {
  /** One page of the user's matching entries, newest first (by time, then id). */
  page(q: Queries, userId: number, f: SearchFilter, limit: number, offset: number): Promise<FoundEntry[]> {
    return q.all<FoundEntry>(STATEMENTS[wayOf(f.keyword)].page, ...params(userId, f), limit, offset);
  },
  /** The count and the sums of every match, not only of one page. */
  async totals(q: Queries, userId: number, f: SearchFilter): Promise<SearchTotals> {
    return (await q.get<SearchTotals>(STATEMENTS[wayOf(f.keyword)].sums, ...params(userId, f)))!;
  },
};
