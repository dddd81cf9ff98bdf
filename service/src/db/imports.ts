import { type Queries, sql } from './store';
import { type DaySpan, daySums } from './sums';

/** One entry of an import, as it is recorded. */
export interface ImportedEntry {
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  add_time: number;
  /** The entry's day in the importing user's zone. */
  day: string;
  /** The platform's order id; null for a row of our own export, which has none. */
  order_id: string | null;
}

/** How many entries of one day, kind, category, amount and remark the user holds. */
export interface EntryCount {
  day: string;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
  n: number;
}

// A whole import is one statement: the rows travel as one JSON text, so 10,000 of them cost one round
// trip to PostgreSQL instead of 10,000.
const ADD_ALL = sql(
  'imports.addAll',
  `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at, source, order_id)
   SELECT ?, value ->> 'type', value ->> 'cat_name', value ->> 'cents', value ->> 'remark',
     value ->> 'add_time', value ->> 'day', ?, ?, value ->> 'order_id'
   FROM json_each(?)`,
  `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at, source, order_id)
   SELECT ?, x.type, x.cat_name, x.cents, x.remark, x.add_time, x.day, ?, ?, x.order_id
   FROM json_to_recordset(?::json)
     AS x(type bigint, cat_name text, cents bigint, remark text, add_time bigint, day text, order_id text)`,
);
const KNOWN_IDS = sql(
  'imports.knownIds',
  `SELECT order_id FROM entries
   WHERE user_id = ? AND source = ? AND order_id IN (SELECT value FROM json_each(?))`,
  `SELECT order_id FROM entries
   WHERE user_id = ? AND source = ? AND order_id IN (SELECT json_array_elements_text(?::json))`,
);
const COUNTS = sql(
  'imports.counts',
  `SELECT day, type, cat_name, cents, remark, COUNT(*) AS n FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day, type, cat_name, cents, remark`,
);
const PURGE = sql('imports.purge', 'DELETE FROM import_previews WHERE created_at < ?');
// A user keeps a few previews at once (another tab, a second file); older ones make room.
const TRIM = sql(
  'imports.trim',
  `DELETE FROM import_previews WHERE user_id = ? AND id NOT IN
     (SELECT id FROM import_previews WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
);
const SAVE = sql(
  'imports.save',
  'INSERT INTO import_previews (id, user_id, source, rows, created_at) VALUES (?, ?, ?, ?, ?)',
);
const FIND = sql(
  'imports.find',
  'SELECT source, rows FROM import_previews WHERE id = ? AND user_id = ? AND created_at >= ?',
);

/** Bill imports: their previews, and the entries they record. */
export const imports = {
  /** Records the entries in one statement. */
  async addAll(q: Queries, userId: number, source: string, list: readonly ImportedEntry[], now: number) {
    if (list.length === 0) return;
    await q.run(ADD_ALL, userId, now, source, JSON.stringify(list));
    await daySums.addMany(q, userId, list);
  },
  /** Which of `ids` the user already holds from `source`. */
  async knownIds(q: Queries, userId: number, source: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await q.all<{ order_id: string }>(KNOWN_IDS, userId, source, JSON.stringify(ids));
    return new Set(rows.map((r) => r.order_id));
  },
  /** The user's entries of the days, counted by day, kind, category, amount and remark. */
  counts(q: Queries, userId: number, [from, to]: DaySpan): Promise<EntryCount[]> {
    return q.all<EntryCount>(COUNTS, userId, from, to);
  },
  /** Stores a preview, drops the expired ones and keeps the user's newest `keep` (this one among them). */
  async save(
    q: Queries,
    preview: { id: string; userId: number; source: string; rows: string },
    now: number,
    expiredBefore: number,
    keep: number,
  ): Promise<void> {
    await q.run(PURGE, expiredBefore);
    await q.run(SAVE, preview.id, preview.userId, preview.source, preview.rows, now);
    await q.run(TRIM, preview.userId, preview.userId, keep);
  },
  /** The user's own preview of that id, unless it was made before `madeSince`. */
  find(q: Queries, id: string, userId: number, madeSince: number) {
    return q.get<{ source: string; rows: string }>(FIND, id, userId, madeSince);
  },
};
