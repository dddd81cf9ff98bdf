import { type Queries, sql, sqlForUpdate } from './store';
import { type Counted, type DaySpan, daySums } from './sums';

/** One day of the day list: its sums, and its entries already written as JSON objects. */
export interface DayRow {
  day: string;
  in_cents: number;
  out_cents: number;
  /** The day's entries, newest first, as JSON objects separated by commas, in UTF-8. */
  list: Buffer;
}

/** One entry as an export lists it. */
export interface ExportEntry {
  day: string;
  add_time: number;
  type: number;
  cat_name: string;
  cents: number;
  remark: string;
}

export interface NewEntry {
  type: number;
  catName: string;
  cents: number;
  remark: string;
  addTime: number;
  day: string;
}

const INSERT = sql(
  'entries.add',
  `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const DAY_OF = sqlForUpdate('entries.dayOf', 'SELECT day FROM entries WHERE id = ? AND user_id = ?');
const COUNTED = sql(
  'entries.counted',
  'SELECT day, type, cat_name, cents FROM entries WHERE id = ? AND user_id = ?',
);
const CHANGE = sql(
  'entries.change',
  `UPDATE entries SET type = ?, cat_name = ?, cents = ?, remark = ?, add_time = ?, day = ?
   WHERE id = ? AND user_id = ?`,
);
const REMOVE = sql(
  'entries.remove',
  'DELETE FROM entries WHERE id = ? AND user_id = ? RETURNING day, type, cat_name, cents',
);
const TAKE_ROOM = sql(
  'entries.takeRoom',
  `INSERT INTO entry_months (user_id, month, count) VALUES (?, ?, 1)
   ON CONFLICT (user_id, month) DO UPDATE SET count = entry_months.count + 1 WHERE entry_months.count < ?`,
);
// The same for several entries at once: all of them fit, or the month is left as it was. The counts are
// cast so that PostgreSQL compares the parameters as numbers, not as the text it would take them for.
const TAKE_ROOMS = sql(
  'entries.takeRooms',
  `INSERT INTO entry_months (user_id, month, count) SELECT ?, ?, ? WHERE CAST(? AS BIGINT) <= CAST(? AS BIGINT)
   ON CONFLICT (user_id, month) DO UPDATE SET count = entry_months.count + excluded.count
   WHERE entry_months.count + excluded.count <= ?`,
);
const GIVE_ROOM = sql(
  'entries.giveRoom',
  'UPDATE entry_months SET count = count - 1 WHERE user_id = ? AND month = ? AND count > 0',
);
// The day list's entries leave the database as JSON text, one run of UTF-8 bytes per day: a month may
// hold thousands of entries, and turning each of their fields into a value of its own and back into text
// costs several times what the database takes to write the text itself (bytes, not a string, so the text
// is not decoded only to be encoded again). Amounts are positive (the table checks it), so "yuan.cents"
// needs no sign. Each engine has its own words for quoting, joining and bytes.
const DAYS = sql(
  'entries.days',
  `SELECT day, SUM(CASE WHEN type = 2 THEN cents ELSE 0 END) AS in_cents,
     SUM(CASE WHEN type = 2 THEN 0 ELSE cents END) AS out_cents,
     CAST(group_concat('{"id":' || id || ',"cat_name":' || json_quote(cat_name) || ',"type":"' || type
       || '","num":"' || (cents / 100) || '.' || substr('0' || (cents % 100), -2)
       || '","remark":' || json_quote(remark) || ',"add_time":' || add_time || '}',
       ',' ORDER BY add_time DESC, id DESC) AS BLOB) AS list
   FROM entries WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day ORDER BY day DESC`,
  `SELECT day, SUM(CASE WHEN type = 2 THEN cents ELSE 0 END) AS in_cents,
     SUM(CASE WHEN type = 2 THEN 0 ELSE cents END) AS out_cents,
     convert_to(string_agg('{"id":' || id || ',"cat_name":' || to_json(cat_name)::text || ',"type":"' || type
       || '","num":"' || (cents / 100) || '.' || lpad((cents % 100)::text, 2, '0')
       || '","remark":' || to_json(remark)::text || ',"add_time":' || add_time || '}',
       ',' ORDER BY add_time DESC, id DESC), 'UTF8') AS list
   FROM entries WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day ORDER BY day DESC`,
);
const RANGE = sql(
  'entries.range',
  `SELECT day, add_time, type, cat_name, cents, remark FROM entries
   WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, add_time, id LIMIT ?`,
);
const FIRST_OF_DAY = sql(
  'entries.firstOfDay',
  'INSERT INTO point_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING',
);

export const entries = {
  /**
   * Counts one more entry in the user's month ('YYYY-MM'), unless the month already holds `max`; false
   * then. Call in the transaction that adds the entry.
   */
  async takeRoom(q: Queries, userId: number, month: string, max: number): Promise<boolean> {
    return (await q.run(TAKE_ROOM, userId, month, max)).changes > 0;
  },
  /** Gives back one entry's room in the user's month: the entry left it. */
  async giveRoom(q: Queries, userId: number, month: string): Promise<void> {
    await q.run(GIVE_ROOM, userId, month);
  },
  /** The day the user's entry is filed under (locked until the transaction ends), or undefined. */
  async dayOf(q: Queries, userId: number, id: number): Promise<string | undefined> {
    return (await q.get<{ day: string }>(DAY_OF, id, userId))?.day;
  },
  /** Writes every field of the user's entry but its id and when it was first recorded. */
  async change(q: Queries, userId: number, id: number, entry: NewEntry): Promise<void> {
    const { type, catName, cents, remark, addTime, day } = entry;
    const before = await q.get<Counted>(COUNTED, id, userId);
    await q.run(CHANGE, type, catName, cents, remark, addTime, day, id, userId);
    if (!before) return;
    // The sums move with the entry: out of its old day and category, into the new ones.
    await daySums.subtract(q, userId, before);
    await daySums.add(q, userId, { day, type, cat_name: catName, cents });
  },
  /** `takeRoom` for `n` entries of one month: true when all of them fit (and are counted). */
  async takeRooms(q: Queries, userId: number, month: string, n: number, max: number): Promise<boolean> {
    return (await q.run(TAKE_ROOMS, userId, month, n, n, max, max)).changes > 0;
  },
  async add(q: Queries, userId: number, entry: NewEntry, now: number): Promise<number> {
    const row = await q.get<{ id: number }>(
      INSERT,
      userId,
      entry.type,
      entry.catName,
      entry.cents,
      entry.remark,
      entry.addTime,
      entry.day,
      now,
    );
    await daySums.add(q, userId, {
      day: entry.day,
      type: entry.type,
      cat_name: entry.catName,
      cents: entry.cents,
    });
    return row!.id;
  },
  /**
   * The day of the user's entry of that id, which is gone now (its month counts one fewer, its sums no
   * longer hold it); undefined when the user had none.
   */
  async remove(q: Queries, userId: number, id: number): Promise<string | undefined> {
    const removed = await q.get<Counted>(REMOVE, id, userId);
    if (!removed) return undefined;
    await entries.giveRoom(q, userId, removed.day.slice(0, 7));
    await daySums.subtract(q, userId, removed);
    return removed.day;
  },
  /** The days with entries, newest first, each with its entries newest first: the order the day list shows. */
  days(q: Queries, userId: number, [from, to]: DaySpan): Promise<DayRow[]> {
    return q.all<DayRow>(DAYS, userId, from, to);
  },
  /** Oldest first, as an export lists them; at most `limit`. */
  range(q: Queries, userId: number, [from, to]: DaySpan, limit: number): Promise<ExportEntry[]> {
    return q.all<ExportEntry>(RANGE, userId, from, to, limit);
  },
  /** Records that the user wrote on `day`; true when it is the first time that day. */
  async firstOfDay(q: Queries, userId: number, day: string): Promise<boolean> {
    return (await q.run(FIRST_OF_DAY, userId, day)).changes === 1;
  },
};
