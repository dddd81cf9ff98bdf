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

export interface FoundEntry {
  id: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  add_time: number;
  day: string;
}

export interface SearchTotals {
  count: number;
  in_cents: number;
  out_cents: number;
}

// With a keyword, the candidates are the entries holding its first two characters (or its one), found in
// the pieces the triggers keep; each is then checked for the whole keyword as plain text (strpos, not
// LIKE, so % and _ are themselves). Without one, the filters walk the (user, time) index.
const KEYWORD_FROM = `FROM entry_grams g JOIN entries e ON e.id = g.entry_id
   WHERE g.user_id = ? AND g.gram = substr(lower(?), 1, 2)
     AND (instr(lower(e.remark), lower(?)) > 0 OR instr(lower(e.cat_name), lower(?)) > 0)`;
const FILTER_FROM = 'FROM entries e WHERE e.user_id = ?';
const BOUNDS = `AND (? = 0 OR e.type = ?) AND e.add_time BETWEEN ? AND ? AND e.cents BETWEEN ? AND ?`;
const COLUMNS = 'SELECT e.id, e.type, e.cat_name, e.cents, e.remark, e.add_time, e.day';
const SUMS = `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN e.type = 2 THEN e.cents ELSE 0 END), 0) AS in_cents,
     COALESCE(SUM(CASE WHEN e.type = 2 THEN 0 ELSE e.cents END), 0) AS out_cents`;
const NEWEST_FIRST = 'ORDER BY e.add_time DESC, e.id DESC LIMIT ? OFFSET ?';
const toPostgres = (text: string) => text.replaceAll('instr(', 'strpos(');

const statement = (name: string, text: string) => sql(name, text, toPostgres(text));
const KEYWORD_PAGE = statement('search.keywordPage', `${COLUMNS} ${KEYWORD_FROM} ${BOUNDS} ${NEWEST_FIRST}`);
const KEYWORD_SUMS = statement('search.keywordSums', `${SUMS} ${KEYWORD_FROM} ${BOUNDS}`);
const FILTER_PAGE = statement('search.filterPage', `${COLUMNS} ${FILTER_FROM} ${BOUNDS} ${NEWEST_FIRST}`);
const FILTER_SUMS = statement('search.filterSums', `${SUMS} ${FILTER_FROM} ${BOUNDS}`);

function params(userId: number, f: SearchFilter): (string | number)[] {
  const where: (string | number)[] = f.keyword ? [userId, f.keyword, f.keyword, f.keyword] : [userId];
  return [...where, f.type, f.type, f.fromTime, f.toTime, f.minCents, f.maxCents];
}

export const search = {
  /** One page of the user's matching entries, newest first (by time, then id). */
  page(q: Queries, userId: number, f: SearchFilter, limit: number, offset: number): Promise<FoundEntry[]> {
    return q.all<FoundEntry>(f.keyword ? KEYWORD_PAGE : FILTER_PAGE, ...params(userId, f), limit, offset);
  },
  /** The count and the sums of every match, not only of one page. */
  async totals(q: Queries, userId: number, f: SearchFilter): Promise<SearchTotals> {
    return (await q.get<SearchTotals>(f.keyword ? KEYWORD_SUMS : FILTER_SUMS, ...params(userId, f)))!;
  },
};
