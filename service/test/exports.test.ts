import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { openReader } from '../src/db/open';
import { buildExport } from '../src/domain/workbook';
import { ENGINE, newPhone, type Service, seedEntries, shanghai, useService } from './helpers';

const EXPORT = Paths.exportBookingData;
const RANGE = { start_time: shanghai(2026, 5, 1, 0), end_time: shanghai(2026, 5, 7, 0) };
const HOUR = 60 * 60 * 1000;

/** Writes `count` entries of 6 May 2026 for a user straight into the database. */
function addEntriesOf(service: Service, userId: number, count: number, remark = '午饭') {
  return seedEntries(service, userId, count, { remark });
}

/** Signs a new user in; their token and id. */
async function newUser(service: Service): Promise<{ token: string; userId: number }> {
  const phone = newPhone();
  const token = await service.signIn(phone);
  const [row] = await service.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone);
  return { token, userId: row!.id };
}

describe('exports', () => {
  const service = useService({ exportMaxEntries: 20_000, exportsPerHour: 3 });
  let token = '';
  let userId = 0;
  const addEntries = (count: number) => addEntriesOf(service, userId, count);

  beforeAll(async () => {
    ({ token, userId } = await newUser(service));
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

describe('exports under a crowd', () => {
  const service = useService({ exportMaxEntries: 20_000, exportsPerHour: 10 });
  const users: { token: string; userId: number }[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 9; i++) {
      const user = await newUser(service);
      // Remarks of the length people write: the workbook takes its usual time.
      await addEntriesOf(service, user.userId, 20_000, '和同事在公司楼下的小馆子吃午饭，味道还不错');
      users.push(user);
    }
    // The first export also loads the workbook library in the worker: not what is measured here.
    await service.post(EXPORT, { start_time: RANGE.start_time, end_time: RANGE.start_time }, users[0]!.token);
  }, 60_000);

  it('answers nine large exports at once within the app’s deadline, refusing at once those that would not be', async () => {
    const started = performance.now();
    const replies = await Promise.all(
      users.map(async ({ token }) => {
        const reply = await service.post(EXPORT, RANGE, token);
        return { reply, ms: performance.now() - started };
      }),
    );
    const built = replies.filter((r) => r.reply.code === 1);
    const refused = replies.filter((r) => r.reply.code !== 1);
    expect(built.length).toBeGreaterThan(0);
    expect(refused.map((r) => r.reply.message)).toEqual(refused.map(() => '导出人数较多，请稍后再试'));
    // The app gives up after 5 s: each reply comes before, and a refusal comes at once.
    for (const r of built) expect(r.ms).toBeLessThan(5000);
    for (const r of refused) expect(r.ms).toBeLessThan(1000);
    // A refusal is counted nowhere and leaves no claim: only the built ones are files.
    const files = await service.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM exports WHERE created_at = ?',
      service.clock.now,
    );
    expect(Number(files[0]!.n)).toBe(built.length + 1);
    expect(await service.query('SELECT user_id FROM export_claims')).toEqual([]);
  });

  it('stops at the limit it was checked against when entries come between the count and the read', async () => {
    const { userId } = users[0]!;
    const reader = await openReader(
      ENGINE === 'postgres'
        ? { engine: 'postgres', url: service.databaseUrl! }
        : { engine: 'sqlite', file: service.dbFile },
    );
    try {
      // The worker opens its own reader from `source`; here the test hands it one.
      const source = { engine: 'sqlite', file: '' } as const;
      const job = { userId, from: '2026-05-01', to: '2026-05-07', timeZone: 'Asia/Shanghai', source };
      expect(await buildExport(reader, { ...job, maxEntries: 19_999 })).toEqual({
        refusal: '一次最多导出19999条记录，请缩短时间范围',
      });
      expect(await buildExport(reader, { ...job, maxEntries: 20_000 })).toMatchObject({ count: 20_000 });
    } finally {
      await reader.close();
    }
  });
});
