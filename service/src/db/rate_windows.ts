import { type Queries, sql } from './store';

// One conditional upsert: a new window starts at 1; the current one rises only while under the limit.
// No row comes back when the limit is reached, so simultaneous takes on any number of instances never
// grant more than the limit. The table is named on its columns because PostgreSQL needs it.
const TAKE = sql(
  'rateWindows.take',
  `INSERT INTO rate_windows (key, window_start, count) VALUES (?, ?, 1)
   ON CONFLICT (key) DO UPDATE SET
     count = CASE WHEN rate_windows.window_start = excluded.window_start THEN rate_windows.count + 1 ELSE 1 END,
     window_start = excluded.window_start
   WHERE rate_windows.window_start <> excluded.window_start OR rate_windows.count < ?
   RETURNING count`,
);
const GIVE_BACK = sql(
  'rateWindows.giveBack',
  'UPDATE rate_windows SET count = count - 1 WHERE key = ? AND window_start = ? AND count > 0',
);
const COUNT = sql('rateWindows.count', 'SELECT count FROM rate_windows WHERE key = ? AND window_start = ?');
// Keys of one kind share a prefix, so the primary key's order finds them.
const CLEAN_UP = sql(
  'rateWindows.cleanUp',
  'DELETE FROM rate_windows WHERE key >= ? AND key < ? AND window_start < ?',
);

/**
 * Counts of events per subject (a client address, a network, the whole service) in fixed windows of one
 * length, kept in the database so that every instance shares them.
 */
export class RateWindow {
  private readonly prefix: string;
  private lastCleanUp = 0;

  /** `kind` names the counter (no two alike); `lengthMs` is how long each window lasts. */
  constructor(
    kind: string,
    readonly lengthMs: number,
  ) {
    this.prefix = `${kind}:`;
  }

  /** Where the window holding `now` began: windows are [start, start + length). */
  start(now: number): number {
    return Math.floor(now / this.lengthMs) * this.lengthMs;
  }

  /** Counts one event for `subject` if it has had fewer than `limit` in this window; false when it has not. */
  async take(q: Queries, subject: string, limit: number, now: number): Promise<boolean> {
    await this.cleanUpNowAndThen(q, now);
    return (await q.get(TAKE, this.prefix + subject, this.start(now), limit)) !== undefined;
  }

  /** Returns an event taken in this window that turned out not to count (the request was refused). */
  async giveBack(q: Queries, subject: string, now: number): Promise<void> {
    await q.run(GIVE_BACK, this.prefix + subject, this.start(now));
  }

  async count(q: Queries, subject: string, now: number): Promise<number> {
    return (await q.get<{ count: number }>(COUNT, this.prefix + subject, this.start(now)))?.count ?? 0;
  }

  /** Removes this counter's windows that ended before the current one began. */
  async cleanUp(q: Queries, now: number): Promise<number> {
    return (await q.run(CLEAN_UP, this.prefix, this.prefixEnd(), this.start(now))).changes;
  }

  /** Once a window per instance is enough: rows of past windows are only dead weight, never wrong. */
  private async cleanUpNowAndThen(q: Queries, now: number): Promise<void> {
    if (Math.abs(now - this.lastCleanUp) < this.lengthMs) return;
    this.lastCleanUp = now;
    await this.cleanUp(q, now);
  }

  private prefixEnd(): string {
    const last = this.prefix.charCodeAt(this.prefix.length - 1);
    return this.prefix.slice(0, -1) + String.fromCharCode(last + 1);
  }
}
