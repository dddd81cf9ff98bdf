/*
 * Exercises the search path over HTTP against a fixed book of seven entries, while a second user
 * holds an entry containing several of the same keywords, so that a leak between users would show.
 * Filters, paging, totals, day names and refusals are checked through the replies alone. Other
 * tests write to the tables directly to prove that search follows the stored rows. The book is
 * shared by the whole group, so a test that adds entries either uses another account or deletes
 * them again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Fields, newPhone, shanghai, useService } from './helpers';

/**
 * An entry as the reply carries it. Kind and amount are text although the kind is sent as a
 * number: an entry added with type 1 and '3.0' returns as '1' and '3.00'.
 */
interface Found {
  id: number;
  type: string;
  cat_name: string;
  num: string;
  remark: string;
  add_time: number;
  day: string;
}

/**
 * These two moments serve both as range bounds and as the times of two book entries, so a bound
 * that was not inclusive would lose one of them.
 */
const MARCH_1 = shanghai(2026, 3, 1);
const MARCH_31 = shanghai(2026, 3, 31, 23, 59);

/** The book searched: remarks chosen so each case below has exactly one right answer. */
const BOOK: [type: number, cat: string, num: string, remark: string, at: number][] = [
  [1, '维修', '180.0', '水管工上门修水管', shanghai(2026, 2, 10, 9)],
  [1, '餐饮', '25.0', '午饭 Coffee', MARCH_1],
  [1, '餐饮', '12.5', '100%纯果汁', shanghai(2026, 3, 2)],
  [1, '购物', '99.99', 'a_b 文具', shanghai(2026, 3, 15)],
  [2, '工资', '8000.0', '三月工资', MARCH_31],
  [2, '红包', '66.0', '生日🎂红包', shanghai(2026, 4, 1)],
  [1, '交通', '3.0', 'coffee 路上', shanghai(2026, 4, 2)],
];

describe('search', () => {
  const service = useService();
  let token = '';
  let stranger = '';
  // The caller's fields are spread last and so override the default page and limit. The default
  // for `as` is evaluated at each call, after beforeAll has set the token.
  const find = (fields: Fields, as = token) =>
    service.post(Paths.searchBookingAccount, { page: 1, limit: 50, ...fields }, as);
  const remarks = async (fields: Fields) => ((await find(fields)).info.list as Found[]).map((e) => e.remark);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
    stranger = await service.signIn(newPhone());
    // The book is listed oldest first, and the paging test reverses it to get the expected order.
    // A new entry must keep that order, and also changes the totals and counts checked below.
    for (const [type, cat_name, num, remark, add_time] of BOOK) {
      const fields = { type, cat_name, num, remark, add_time };
      expect((await service.post(Paths.addBookingAccount, fields, token)).code).toBe(1);
    }
    // Another user's entry that every keyword below would match.
    const theirs = {
      type: 1,
      cat_name: '餐饮',
      num: '1.0',
      remark: '水管 coffee 100% a_b 🎂',
      add_time: MARCH_1,
    };
    await service.post(Paths.addBookingAccount, theirs, stranger);
  });

  // The expected lists are in reply order, newest first, and the comparison is strict about it.
  // The % and _ cases guard against a keyword reaching a LIKE pattern unescaped, where % would
  // match all seven entries. In the amount range, 12.50 and 99.99 sit exactly on the bounds and
  // must be found, while 3.00 and 180.00 fall outside.
  it.each([
    ['a two-character word of the remark', { keyword: '水管' }, ['水管工上门修水管']],
    ['one character', { keyword: '修' }, ['水管工上门修水管']],
    ['a category name', { keyword: '红包' }, ['生日🎂红包']],
    ['a piece of a category name', { keyword: '维' }, ['水管工上门修水管']],
    ['letters, whatever their case', { keyword: 'COFFEE' }, ['coffee 路上', '午饭 Coffee']],
    ['% as itself', { keyword: '%' }, ['100%纯果汁']],
    ['_ as itself', { keyword: '_' }, ['a_b 文具']],
    ['an emoji', { keyword: '🎂' }, ['生日🎂红包']],
    ['nothing', { keyword: '不存在的词' }, []],
    ['a kind', { type: 2 }, ['生日🎂红包', '三月工资']],
    [
      'a time range, its bounds included',
      { start_time: MARCH_1, end_time: MARCH_31 },
      ['三月工资', 'a_b 文具', '100%纯果汁', '午饭 Coffee'],
    ],
    [
      'an amount range, its bounds included',
      { min_num: '12.5', max_num: '99.99' },
      ['生日🎂红包', 'a_b 文具', '100%纯果汁', '午饭 Coffee'],
    ],
    ['a lower amount alone', { min_num: '8000' }, ['三月工资']],
    [
      'every filter together',
      {
        keyword: '饭',
        type: 1,
        start_time: MARCH_1,
        end_time: MARCH_1,
        min_num: '25',
        max_num: '25',
      },
      ['午饭 Coffee'],
    ],
    ['the keyword, but not of that kind', { keyword: 'coffee', type: 2 }, []],
  ])('finds by %s', async (_case, fields, expected) => {
    expect(await remarks(fields)).toEqual(expected);
  });

  it('lists every entry newest first, with the totals of the whole match on each page', async () => {
    const first = await find({ limit: 3 });
    const second = await find({ page: 2, limit: 3 });
    const last = await find({ page: 3, limit: 3 });
    const past = await find({ page: 4, limit: 3 });
    // Income is 8000.00 + 66.00, and expense is 180.00 + 25.00 + 12.50 + 99.99 + 3.00. Page 4 lies
    // past the end and has an empty list, yet it must carry the same totals.
    for (const reply of [first, second, last, past]) {
      expect(reply.info).toMatchObject({ count: 7, income: '8066.00', expense: '320.49' });
    }
    // Pages of 3, 3 and 1 joined together must give the book exactly once, which catches an entry
    // repeated or skipped at a page edge.
    const list = [first, second, last].flatMap((reply) => reply.info.list as Found[]);
    expect(list.map((e) => e.remark)).toEqual([...BOOK].reverse().map((e) => e[3]));
    expect(past.info.list).toEqual([]);
    expect(first.info.list[0]).toEqual({
      id: expect.any(Number),
      type: '1',
      cat_name: '交通',
      num: '3.00',
      remark: 'coffee 路上',
      add_time: shanghai(2026, 4, 2),
      day: '2026-04-02',
    });
  });

  it('orders entries of one moment by id, and takes a limit over 50 as 50', async () => {
    const other = await service.signIn(newPhone());
    // All 55 entries share one time, so only the id can decide their order. A separate account
    // keeps them out of the book's results.
    for (let i = 0; i < 55; i++) {
      const entry = { type: 1, cat_name: '餐饮', num: '1', remark: `同一刻${i}`, add_time: MARCH_1 };
      await service.post(Paths.addBookingAccount, entry, other);
    }
    const reply = await find({ limit: 500 }, other);
    // The count covers the whole match, while the list stops at 50.
    expect(reply.info.count).toBe(55);
    const ids = (reply.info.list as Found[]).map((e) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('names each day in the zone the app is in', async () => {
    const late = { keyword: '三月工资' };
    const at = (zone: string) =>
      service.post(Paths.searchBookingAccount, late, token, { 'X-Time-Zone': zone });
    // The entry is at 23:59 on 31 March in Shanghai, which is 15:59 UTC. London, on summer time,
    // reads 16:59 the same day, and Auckland, 13 hours ahead of UTC, is already at 04:59 on 1
    // April.
    expect((await at('Asia/Shanghai')).info.list[0].day).toBe('2026-03-31');
    expect((await at('Europe/London')).info.list[0].day).toBe('2026-03-31');
    expect((await at('Pacific/Auckland')).info.list[0].day).toBe('2026-04-01');
  });

  it('finds rows however they were written, and follows changes and deletions', async () => {
    // The remark appears only in the book, so its row gives the id of the user whose token the
    // searches use.
    const [user] = await service.query<{ id: number }>(
      'SELECT user_id AS id FROM entries WHERE remark = ?',
      '三月工资',
    );
    // As a bulk load or a restore writes them: straight into the table.
    await service.write(
      `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       VALUES (?, 1, '住房', 150000, '四月房租', ?, '2026-04-05', ?)`,
      user!.id,
      shanghai(2026, 4, 5),
      service.clock.now,
    );
    expect(await remarks({ keyword: '房租' })).toEqual(['四月房租']);
    // The old word must stop matching as well as the new one start: a search index that only
    // gained pieces would still find 四月.
    await service.write("UPDATE entries SET remark = '五月房租' WHERE remark = '四月房租'");
    expect(await remarks({ keyword: '四月' })).toEqual([]);
    expect(await remarks({ keyword: '五月' })).toEqual(['五月房租']);
    await service.write("DELETE FROM entries WHERE remark = '五月房租'");
    expect(await remarks({ keyword: '房租' })).toEqual([]);
  });

  it('leaves no piece behind when an account is cancelled, and keeps every other user’s', async () => {
    // Cancelling destroys the account, so this test uses one of its own and leaves the book's
    // owner in place for the last check.
    const leaving = await service.signIn(newPhone());
    const entry = { type: 1, cat_name: '餐饮', num: '8', remark: '早饭 豆浆', add_time: MARCH_1 };
    expect((await service.post(Paths.addBookingAccount, entry, leaving)).code).toBe(1);
    // The id has to be read before cancelling, since the lookup goes through an entry that will
    // then be gone.
    const [user] = await service.query<{ id: number }>(
      'SELECT user_id AS id FROM entries WHERE remark = ?',
      '早饭 豆浆',
    );
    // Several rows in one statement, as a bill import writes them, and one changed afterwards.
    await service.write(
      `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       VALUES (?, 1, '交通', 300, '地铁', ?, '2026-03-02', 0), (?, 2, '红包', 6600, '压岁钱', ?, '2026-03-03', 0)`,
      user!.id,
      shanghai(2026, 3, 2),
      user!.id,
      shanghai(2026, 3, 3),
    );
    await service.write("UPDATE entries SET remark = '地铁 公交' WHERE remark = '地铁'");
    expect((await find({ keyword: '公交' }, leaving)).info.count).toBe(1);
    expect((await find({ keyword: '压岁' }, leaving)).info.count).toBe(1);
    // Counts the rows of entry_grams that a condition selects. Number() is needed because the
    // PostgreSQL driver returns a COUNT as text.
    const pieces = async (sql: string, ...params: unknown[]) =>
      Number(
        (await service.query<{ n: number }>(`SELECT COUNT(*) AS n FROM entry_grams ${sql}`, ...params))[0]!.n,
      );
    // Without this, the zero expected after cancelling would also pass if no pieces had ever been
    // stored.
    expect(await pieces('WHERE user_id = ?', user!.id)).toBeGreaterThan(0);
    const others = await pieces('WHERE user_id <> ?', user!.id);

    expect((await service.post(Paths.destroyUser, {}, leaving)).code).toBe(1);
    expect(await service.query('SELECT id FROM entries WHERE user_id = ?', user!.id)).toEqual([]);
    expect(await pieces('WHERE user_id = ?', user!.id)).toBe(0);
    // Looks for pieces of any user whose entry no longer exists, which the count by user id above
    // would miss if a piece carried another id.
    expect(await pieces('g WHERE NOT EXISTS (SELECT 1 FROM entries e WHERE e.id = g.entry_id)')).toBe(0);
    expect(await pieces('WHERE user_id <> ?', user!.id)).toBe(others);
    expect(await remarks({ keyword: '水管' })).toEqual(['水管工上门修水管']);
  });

  // Each case breaks one rule and expects that rule's own message. Reversed bounds are refused,
  // but equal ones are valid, as the search from 25 to 25 above shows. The long keyword is one
  // character over the limit of 100, and the last one hides a zero-width space between its
  // letters.
  it.each([
    [{ min_num: 'abc' }, '最低金额格式不正确'],
    [{ max_num: '-1' }, '最高金额格式不正确'],
    [{ min_num: '10', max_num: '5' }, '最低金额不能高于最高金额'],
    [{ start_time: MARCH_31, end_time: MARCH_1 }, '开始日期不能晚于结束日期'],
    [{ start_time: 'yesterday' }, '开始日期不正确'],
    [{ type: 3 }, '记账类型不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ keyword: 'x'.repeat(101) }, '关键词不能超过100个字'],
    [{ keyword: 'a\u200Bb' }, '关键词包含不支持的字符'],
  ])('refuses %o with a message', async (fields, msg) => {
    expect(await find(fields)).toMatchObject({ code: 0, msg });
  });
});
