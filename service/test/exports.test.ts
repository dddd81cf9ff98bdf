/*
 * Checks that a large export leaves the service free to answer other requests, and that exports
 * are limited per user, per hour and in size. All tests share one user with 20,000 entries written
 * straight into the database. Successful exports count towards an hourly limit of three on a clock
 * that only the tests move, so adding or reordering exports changes what later tests see.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { newPhone, shanghai, useService } from './helpers';

const EXPORT = Paths.exportBookingData;
const RANGE = { start_time: shanghai(2026, 5, 1, 0), end_time: shanghai(2026, 5, 7, 0) };
const HOUR = 60 * 60 * 1000;

describe('exports', () => {
  const service = useService({ exportMaxEntries: 20_000, exportsPerHour: 3 });
  let token = '';
  let userId = 0;
  // Makes all rows in one statement: n counts from 1 to count, and row i gets 100 + i cents. All
  // of them fall on 6 May, inside RANGE.
  const addEntries = (count: number) =>
    service.write(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       SELECT CAST(? AS INTEGER), 1, '餐饮', 100 + i, '午饭', CAST(? AS BIGINT), '2026-05-06', CAST(? AS BIGINT) FROM n`,
      count,
      userId,
      shanghai(2026, 5, 6),
      service.clock.now,
    );

  beforeAll(async () => {
    token = await service.signIn(newPhone());
    userId = (await service.query<{ id: number }>('SELECT id FROM users'))[0]!.id;
    // Exactly the most one export may hold, so the full range still passes until one more entry is
    // added.
    await addEntries(20_000);
  });

  /** Modules of the workbook library this thread has loaded: none, while workbooks are built elsewhere. */
  const workbookModulesHere = () =>
    Object.keys(createRequire(import.meta.url).cache).filter((file) => file.includes('exceljs'));

  it('builds a large workbook in a worker thread: other requests are answered meanwhile', async () => {
    const order: string[] = [];
    // Not awaited here, so the health requests below run while the export is under way.
    const exported = service.post(EXPORT, RANGE, token).then((reply) => {
      order.push('export');
      return reply;
    });
    // Each request waits for the one before. Three answers ahead of the export show that the event
    // loop was not held up.
    for (let i = 0; i < 3; i++) {
      await fetch(`${service.url}/health`);
      order.push('health');
    }
    expect((await exported).info.count).toBe(20_000);
    expect(order).toEqual(['health', 'health', 'health', 'export']);
    // The service runs in the test's own process, so loading the library on its main thread would
    // show here.
    expect(workbookModulesHere()).toEqual([]);
  });

  it('runs one export at a time per user, refusing the second before any row is read', async () => {
    const started = performance.now();
    const answeredAfter: Record<number, number> = {};
    const [first, second] = await Promise.all(
      [0, 1].map(() =>
        service.post(EXPORT, RANGE, token).then((reply) => {
          // Keyed by reply code, because either request may win: 0 is the refused one, 1 the one
          // that finished.
          answeredAfter[reply.code] = performance.now() - started;
          return reply;
        }),
      ),
    );
    expect([first!.code, second!.code].sort()).toEqual([0, 1]);
    expect([first!.msg, second!.msg]).toContain('上一次导出尚未完成，请稍后再试');
    // Answered while the other export is still being built, and far sooner (the bound is generous).
    expect(answeredAfter[0]).toBeLessThan(answeredAfter[1]!);
    expect(answeredAfter[0]).toBeLessThan(1000);
  });

  it('caps the exports per hour and the entries per export', async () => {
    const start = service.clock.now;
    // The third success of the hour, after one in each of the two tests above. The refused
    // parallel export did not count, or this one would fail too.
    expect((await service.post(EXPORT, RANGE, token)).code).toBe(1);
    expect(await service.post(EXPORT, RANGE, token)).toMatchObject({
      code: 0,
      message: '导出次数过多，请一小时后再试',
    });
    // An hour later the three exports no longer count, so the next refusal can only come from the
    // size: 20,001 entries against 20,000.
    service.clock.now = start + HOUR;
    await addEntries(1);
    expect(await service.post(EXPORT, RANGE, token)).toMatchObject({
      code: 0,
      message: '一次最多导出20000条记录，请缩短时间范围',
    });
    service.clock.now = start;
  });

  it('waits for a claim another instance holds, and takes over one left by a dead instance', async () => {
    const start = service.clock.now;
    // Far enough ahead that the earlier exports are outside the hourly limit.
    const now = start + 3 * HOUR;
    service.clock.now = now;
    // These days hold no entries, so the export is small and stays clear of the size limit that
    // RANGE now exceeds.
    const none = { start_time: shanghai(2026, 5, 1, 0), end_time: shanghai(2026, 5, 2, 0) };
    // A claim one minute old still blocks; one three minutes old is taken over.
    for (const [claimedAgo, expected] of [
      [60_000, { code: 0, message: '上一次导出尚未完成，请稍后再试' }],
      [3 * 60_000, { code: 1, info: { count: 0 } }],
    ] as const) {
      // Starts each round from an empty table, so the claim inserted next is the only one.
      await service.write('DELETE FROM export_claims');
      await service.write(
        'INSERT INTO export_claims (user_id, claimed_at) VALUES (?, ?)',
        userId,
        now - claimedAgo,
      );
      expect(await service.post(EXPORT, none, token)).toMatchObject(expected);
    }
    // Released when done: the next export goes through.
    expect((await service.post(EXPORT, none, token)).code).toBe(1);
    service.clock.now = start;
  });
});
