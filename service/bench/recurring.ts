/**
 * Recurring entries under load. Two figures:
 *
 * 1. The sweep's cost: N rules, each with one occurrence due, recorded by one sweep on a SQLite store in
 *    this process (the compiled service does the same work), as milliseconds per 1,000 rules.
 *    The same on PostgreSQL (a private server), by one instance and by three sweeping at once, each
 *    with its own pool, as three instances would.
 * 2. A good client's latency while 10,000 rules fall due at once: the compiled service on SQLite with
 *    10,000 due rules of 100 users, its sweep starting two seconds after start, and a user with no
 *    rules asking for the day list (24 entries) one request after another, before and during the sweep.
 *
 *   npm run bench:recurring -w service
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Paths } from '../../protocol/paths';
import { addDays } from '../../protocol/schedule';
import { startLocalPostgres } from '../scripts/local_postgres.mjs';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { sweep } from '../src/domain/recurring';
import { Calendar } from '../src/lib/dates';
import { multipart, startService, tempDir } from './child';

const ZONE = 'Asia/Shanghai';
/**
 * The seeding and the day-list request both take their dates from this calendar, in the same zone
 * that the rules store, so "today" means the same day on both sides.
 */
const calendar = new Calendar(ZONE);
/**
 * The cap is ten times the 10,000 entries the largest run records, so it does not cut a sweep
 * short.
 */
const LIMITS = { entriesPerMonthMax: 100_000 };

/** `users` users with `perUser` daily rules each, every one with today's occurrence due at `now`. */
function seed(file: string, users: number, perUser: number, now: number): void {
  // Rows go in through a separate connection that only inserts, so the tables must exist already:
  // callers open and close the file with `openSqlite` first.
  const db = new Database(file);
  const today = calendar.day(now);
  const insertUser = db.prepare(
    'INSERT INTO users (phone, nickname, points_cents, created_at) VALUES (?, ?, 0, ?) RETURNING id',
  );
  const insertRule = db.prepare(
    `INSERT INTO recurring_rules (user_id, type, cat_name, cents, remark, repeat, day, month, start, end_day,
       times, zone, paused, handled_through, next_due_at, created_at)
     VALUES (?, 1, '住房', 320000, '房租', 'day', 0, 0, ?, '', 0, ?, 0, ?, ?, ?)`,
  );
  // One transaction around all the inserts spares a commit per row. `transaction` returns a
  // function, which the trailing `()` runs at once.
  db.transaction(() => {
    for (let u = 0; u < users; u++) {
      const { id } = insertUser.get(`137${String(u).padStart(8, '0')}`, `用户${u}`, now) as { id: number };
      for (let r = 0; r < perUser; r++) {
        // Handled through yesterday and next due at the start of today leaves just today's
        // occurrence outstanding, already due at `now`.
        insertRule.run(id, today, ZONE, addDays(today, -1), calendar.startOf(today), now);
      }
    }
  })();
  db.close();
}

/**
 * Builds a fresh database, seeds it and times a single sweep; opening and closing the store stay
 * outside the clock.
 */
async function sweepCost(rules: number): Promise<number> {
  const dir = tempDir('recurring-cost');
  const file = path.join(dir, 'bench.sqlite');
  try {
    openSqlite(file).db.close();
    const now = Date.now();
    // Rules come 50 to a user, so 1,000 rules make 20 users. `rules` must be a multiple of 50:
    // 1,010 would round up to 21 users and 1,050 rules, and the count check below would throw.
    seed(file, Math.ceil(rules / 50), 50, now);
    const store = openSqlite(file);
    const started = performance.now();
    const recorded = await sweep(store, now, LIMITS);
    const ms = performance.now() - started;
    await store.close();
    // A sweep that recorded too few would look fast, so its time counts only when the number is
    // exact.
    if (recorded !== rules) throw new Error(`recorded ${recorded} of ${rules}`);
    return ms;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds for `sweepers` stores on one PostgreSQL database to record `rules` due rules together. */
async function postgresSweepCost(url: string, rules: number, sweepers: number): Promise<number> {
  // Opened and closed only so that the tables exist before the plain client empties and fills
  // them.
  const setup = await openPostgres({ url, poolSize: 2, onError: () => {} });
  await setup.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  const today = calendar.day(now);
  // Runs with different numbers of sweepers share one database. Entries left from an earlier run
  // would be counted again in the check at the end.
  await client.query('TRUNCATE users, recurring_rules, recurring_days, entries, entry_months CASCADE');
  await client.query(
    `INSERT INTO users (phone, nickname, points_cents, created_at)
     SELECT '137' || lpad(g::text, 8, '0'), 'u' || g, 0, $1 FROM generate_series(1, $2) g`,
    [now, Math.ceil(rules / 50)],
  );
  // The cross join gives each user 50 rules and `LIMIT` trims the total to exactly `rules`, so a
  // number that 50 does not divide works here.
  await client.query(
    `INSERT INTO recurring_rules (user_id, type, cat_name, cents, remark, repeat, day, month, start, end_day,
       times, zone, paused, handled_through, next_due_at, created_at)
     SELECT u.id, 1, '住房', 320000, '房租', 'day', 0, 0, $1, '', 0, $2, 0, $3, $4, $5
     FROM users u CROSS JOIN generate_series(1, 50) r LIMIT $6`,
    [today, ZONE, addDays(today, -1), calendar.startOf(today), now, rules],
  );
  const stores = await Promise.all(
    Array.from({ length: sweepers }, () => openPostgres({ url, poolSize: 10, onError: () => {} })),
  );
  const started = performance.now();
  // All sweepers start together with the same `now` and compete for the same due rules; the time
  // runs until the slowest has finished.
  const recorded = await Promise.all(stores.map((store) => sweep(store, now, LIMITS)));
  const ms = performance.now() - started;
  await Promise.all(stores.map((store) => store.close()));
  const { rows } = await client.query('SELECT COUNT(*)::int AS n FROM entries');
  await client.end();
  const total = recorded.reduce((a, b) => a + b, 0);
  // The sweepers' own totals and the stored rows must both match, so an occurrence stored twice or
  // missed fails the run.
  if (total !== rules || rows[0].n !== rules)
    throw new Error(`recorded ${total} (${rows[0].n} stored) of ${rules}`);
  return ms;
}

/**
 * `at` is when the request was sent, in milliseconds since just before the service was launched;
 * `ms` runs until the reply is parsed.
 */
interface Sample {
  at: number;
  ms: number;
  ok: boolean;
}

/**
 * Takes the value at the rounded-down rank: of 200 values, p99 is index 198, the second largest.
 * An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

async function goodClientDuringSweep(): Promise<void> {
  const dir = tempDir('recurring-load');
  const file = path.join(dir, 'bench.sqlite');
  try {
    openSqlite(file).db.close();
    const now = Date.now();
    // 100 users with 100 rules each must add up to the 10,000 that marks the end of the sweep
    // below.
    seed(file, 100, 100, now);
    // The script path is relative, so the benchmark has to be run from the service folder.
    const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('build failed');
    const started = performance.now();
    const child = await startService(file, true, { RECURRING_SWEEP_S: '2' });
    try {
      const { signIn } = await import('./child');
      const token = await signIn(child.url, '13900000001');
      const today = calendar.moment(now);
      for (let i = 0; i < 24; i++) {
        const entry = await multipart({
          userToken: token,
          lan: 'ch',
          type: 1,
          cat_name: '餐饮',
          num: '12.5',
          remark: `午饭${i}`,
          add_time: now,
        });
        await fetch(child.url + Paths.addBookingAccount, {
          method: 'POST',
          body: entry.body,
          headers: { 'content-type': entry.contentType },
        });
      }
      const form = await multipart({ userToken: token, lan: 'ch', year: today.year, month: today.month });
      // Progress is read straight from the database file through a second, read-only connection,
      // so watching the sweep adds no requests to the service.
      const reader = new Database(file, { readonly: true });
      const count = () =>
        (reader.prepare("SELECT COUNT(*) AS n FROM entries WHERE remark = '房租'").get() as { n: number }).n;
      const samples: Sample[] = [];
      let sweepStart = Number.NaN;
      let sweepEnd = Number.NaN;
      // The window has to outlast the whole sweep; if the last entry is not seen within it,
      // `sweepEnd` stays NaN.
      const until = performance.now() + 12_000;
      while (performance.now() < until) {
        const t0 = performance.now();
        const response = await fetch(child.url + Paths.getBillSubsidiaryData, {
          method: 'POST',
          body: form.body,
          headers: { 'content-type': form.contentType },
        });
        const body = (await response.json()) as { code: number };
        const t1 = performance.now();
        samples.push({ at: t0 - started, ms: t1 - t0, ok: body.code === 1 });
        // Counting comes after `t1`, which keeps the query out of the measured latency.
        const n = count();
        // The start is noticed only once a reply is back and entries are visible, so it lags the
        // real one; the 50 ms margin below allows for that.
        if (n > 0 && Number.isNaN(sweepStart)) sweepStart = t1 - started;
        if (n === 10_000 && Number.isNaN(sweepEnd)) sweepEnd = t1 - started;
      }
      reader.close();
      // With a sweep seen from 2,600 to 3,400 ms, "during" covers 2,550 to 3,400, "before" ends at
      // 2,100 and "after" begins past 3,600. Requests in the gaps belong to no group, as they may
      // be partly affected.
      const during = samples.filter((s) => s.at >= sweepStart - 50 && s.at <= sweepEnd);
      const before = samples.filter((s) => s.at < sweepStart - 500);
      const after = samples.filter((s) => s.at > sweepEnd + 200);
      const line = (name: string, list: Sample[]) => {
        const ms = list.map((s) => s.ms);
        console.log(
          `${name.padEnd(22)} ${String(list.length).padStart(6)} requests  failed ${list.filter((s) => !s.ok).length}` +
            `  p50 ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms  max ${Math.max(...ms).toFixed(2)} ms`,
        );
      };
      console.log(
        `10,000 due occurrences recorded by the sweep in about ${(sweepEnd - sweepStart).toFixed(0)} ms (seen from outside)`,
      );
      line('before the sweep', before);
      line('during the sweep', during);
      line('after the sweep', after);
    } finally {
      await child.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const rules of [1_000, 10_000]) {
  const ms = await sweepCost(rules);
  console.log(
    `sweep of ${rules} due rules: ${ms.toFixed(0)} ms, ${((ms * 1000) / rules).toFixed(0)} ms per 1,000 rules`,
  );
}
const pgDir = tempDir('recurring-pg');
const server = await startLocalPostgres({ dir: pgDir, durable: false });
try {
  for (const sweepers of [1, 3]) {
    const ms = await postgresSweepCost(server.url, 10_000, sweepers);
    // Dividing by 10 gives the cost per 1,000 only because the run is fixed at 10,000 rules.
    console.log(
      `PostgreSQL, ${sweepers} instance(s) sweeping 10000 due rules: ${ms.toFixed(0)} ms, ${(ms / 10).toFixed(0)} ms per 1,000 rules`,
    );
  }
} finally {
  // The server has to stop before its data folder is removed.
  await server.stop();
  fs.rmSync(pgDir, { recursive: true, force: true });
}
// Runs last, once the PostgreSQL server is gone, so that the earlier measurements do not compete
// with it for the machine.
await goodClientDuringSweep();
