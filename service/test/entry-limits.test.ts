/*
 * Checks the cap on a user's entries per month through HTTP requests, and the migration that fills
 * the monthly counts of a database that already has entries. The first block runs with a cap of
 * three for one user, and its tests build on each other: the single April entry the third expects
 * is added by the first. The last block runs on SQLite only and works on a file of its own, below
 * the HTTP surface.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { SQLITE_MIGRATIONS } from '../src/db/migrations';
import { openSqlite } from '../src/db/sqlite';
import { newPhone, ON_SQLITE, shanghai, useService } from './helpers';

const FULL = '本月记账已达上限';

describe('entries per month', () => {
  const service = useService({ entriesPerMonthMax: 3 });
  let token = '';
  const add = (at: number) =>
    service.post(
      Paths.addBookingAccount,
      { type: 1, cat_name: '餐饮', num: '5', remark: '午饭', add_time: at },
      token,
    );
  // Flattens the day groups of the reply into one list, so its length is the number of entries in
  // the month.
  const listed = async (year: number, month: number) =>
    (
      (await service.post(Paths.getBillSubsidiaryData, { year, month }, token)).info.dayList as {
        list: { id: number }[];
      }[]
    ).flatMap((d) => d.list);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('refuses an entry past the cap of its month; other months and freed room still take one', async () => {
    for (const day of [1, 2, 30]) expect((await add(shanghai(2026, 3, day))).code).toBe(1);
    // The last minute of March in Shanghai still belongs to the full month.
    expect(await add(shanghai(2026, 3, 31, 23, 59))).toMatchObject({ code: 0, msg: FULL });
    // One minute later it is April and there is room. In UTC this is still 16:00 on 31 March, so a
    // month taken from UTC would refuse it.
    expect((await add(shanghai(2026, 4, 1, 0, 0))).code).toBe(1);
    const [newest] = await listed(2026, 3);
    // Deleting one entry brings March from three to two, which makes room for the one on the 15th.
    await service.post(Paths.delBookingAccount, { xiaofei_id: newest!.id }, token);
    expect((await add(shanghai(2026, 3, 15))).code).toBe(1);
    expect(await listed(2026, 3)).toHaveLength(3);
  });

  it('lets exactly the cap through when one user adds many at once', async () => {
    // As many at once as one user may have in flight.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => add(shanghai(2026, 1, 1 + i))));
    // The eight entries fall on eight different days, 1 to 8 January, so only a count over the
    // whole month can stop five of them.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.msg === FULL)).toHaveLength(5);
    expect(await listed(2026, 1)).toHaveLength(3);
  });

  it('lists what another instance wrote, though this one answered the month before', async () => {
    // This also makes the service answer April once, so a stale answer would show in the second
    // listing.
    expect(await listed(2026, 4)).toHaveLength(1);
    const [user] = await service.query<{ id: number }>('SELECT id FROM users');
    // What another instance's add leaves behind: the row and the raised revision.
    await service.write(
      `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       VALUES (?, 1, '交通', 300, '', ?, '2026-04-02', ?)`,
      user!.id,
      shanghai(2026, 4, 2),
      service.clock.now,
    );
    await service.write('UPDATE users SET revision = revision + 1 WHERE id = ?', user!.id);
    expect(await listed(2026, 4)).toHaveLength(2);
  });
});

describe.skipIf(!ON_SQLITE)('a database from before the monthly counts', () => {
  it('counts the entries it already holds when it is migrated', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-months-'));
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // Applies the first three steps by hand. SQLite does not raise user_version on its own, so it
    // is set to match below.
    for (const step of SQLITE_MIGRATIONS.slice(0, 3)) old.exec(step);
    old.pragma('user_version = 3');
    // Both March entries sit on the edges of the month, and the April one has the other type, so
    // the counts span types. All have add_time 0, so the months can only come from the day column.
    old.exec(`INSERT INTO users (id, phone, nickname, points_cents, created_at) VALUES (7, '13900000000', 'a', 0, 0);
      INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at) VALUES
        (7, 1, '餐饮', 1, '', 0, '2026-03-01', 0), (7, 1, '餐饮', 1, '', 0, '2026-03-31', 0),
        (7, 2, '工资', 1, '', 0, '2026-04-01', 0)`);
    // Closed before the store opens the same file.
    old.close();
    // Opening the store is what migrates: the query below reads entry_months with no other step in
    // between.
    const store = openSqlite(file);
    try {
      expect(store.db.prepare('SELECT user_id, month, count FROM entry_months ORDER BY month').all()).toEqual(
        [
          { user_id: 7, month: '2026-03', count: 2 },
          { user_id: 7, month: '2026-04', count: 1 },
        ],
      );
    } finally {
      // Runs even when the assertion fails. The store is closed first, as some systems refuse to
      // delete an open file.
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
