/*
 * Drives recurring rules through the service's own requests, moving its clock to make days fall
 * due. Due days become entries in two ways: a user's request first catches up on that user's
 * rules, and `sweepRecurring` does it for everyone. Both may run at the same moment, so many of
 * the checks are about recording each rule's day once and no more. The tests of one `describe`
 * share a database but sign in new users, so counts over whole tables must filter out what other
 * tests left.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { openPostgres } from '../src/db/postgres';
import type { Store } from '../src/db/store';
import { sweep } from '../src/domain/recurring';
import { type Fields, newPhone, ON_POSTGRES, shanghai, useService } from './helpers';

/**
 * Sent with each request so that days begin and end by Shanghai time, whatever zone the machine is
 * in.
 */
const ZONE = { 'x-time-zone': 'Asia/Shanghai' };
/**
 * Shanghai keeps one offset all year, so moving the clock by whole days leaves the local time of
 * day as it was.
 */
const DAY_MS = 86_400_000;

/** A monthly rent of 3200 on the 31st, with `fields` changed. */
function rent(fields: Fields = {}): Fields {
  // `fields` is spread last so that a test's value wins. An empty text counts as not given: an
  // empty `day` is refused as missing on a monthly rule, while an empty `month` or `times` reads
  // back as 0.
  return {
    type: 1,
    cat_name: '住房',
    num: '3200.0',
    remark: '房租',
    repeat: 'month',
    day: 31,
    month: '',
    start: '2026-05-31',
    end: '',
    times: '',
    ...fields,
  };
}

describe('recurring entries', () => {
  // Sessions outlast the 40 days the service is stopped for below.
  const service = useService({ recurringSweepMs: 0, tokenLifetimeDays: 90 });
  const post = (path: string, fields: Fields, token: string) => service.post(path, fields, token, ZONE);
  // Flattens a month's day list into one row per entry, newest day first. The request also records
  // whatever is due, so calling this is a step of the test and not just a look. It throws on a
  // refusal, which would otherwise surface as a confusing error on the missing list.
  const days = async (token: string, year: number, month: number) => {
    const reply = await post(Paths.getBillSubsidiaryData, { year, month }, token);
    if (reply.code !== 1) throw new Error(reply.msg);
    // biome-ignore lint/suspicious/noExplicitAny: reply rows read by key
    return reply.info.dayList.flatMap((d: any) => d.list.map((e: any) => ({ day: d.date, ...e })));
  };

  it('asks before a catch-up, stores nothing until confirmed, then records each day at local noon', async () => {
    // 31 May, 30 June and 31 July are due. The last counts although it is only 09:00, because a
    // day is due from its start even though its entry is stamped at noon.
    service.clock.now = shanghai(2026, 7, 31, 9);
    const token = await service.signIn(newPhone());
    const asked = await post(Paths.addRecurring, rent(), token);
    // While the service is asking, `next` lists the days it would catch up on; once saved, it
    // lists the five still to come.
    expect(asked).toEqual({
      code: 1017,
      msg: '将补记3笔，确定吗？',
      info: { backfill: 3, next: ['2026-05-31', '2026-06-30', '2026-07-31'] },
    });
    expect((await post(Paths.getRecurring, {}, token)).info.list).toEqual([]);

    // The whole rule is sent again with the confirmation, since nothing was kept from the first
    // request.
    const saved = await post(Paths.addRecurring, rent({ confirm_backfill: 1 }), token);
    expect(saved.info).toMatchObject({
      backfill: 3,
      next: ['2026-08-31', '2026-09-30', '2026-10-31', '2026-11-30', '2026-12-31'],
    });
    const june = await days(token, 2026, 6);
    expect(june).toMatchObject([
      { num: '3200.00', remark: '房租', cat_name: '住房', add_time: shanghai(2026, 6, 30, 12) },
    ]);
    expect((await post(Paths.getRecurring, {}, token)).info.list).toEqual([
      {
        id: saved.info.id,
        type: '1',
        cat_name: '住房',
        num: '3200.00',
        remark: '房租',
        repeat: 'month',
        day: 31,
        month: 0,
        start: '2026-05-31',
        end: '',
        times: 0,
        next: ['2026-08-31', '2026-09-30', '2026-10-31', '2026-11-30', '2026-12-31'],
        paused: 0,
      },
    ]);
  });

  // Each row spoils a rule that would otherwise be accepted and names the message expected. A
  // `times` of 0 is refused although an empty one is fine, and a confirmation does not lift the
  // limit of 366: from 1 January 2025 to 7 May 2026 there are 492 days.
  it.each<[string, Fields, string]>([
    ['a day of the month past 31', { day: 32 }, '每月日期不正确'],
    ['no day of the month', { day: '' }, '缺少每月日期'],
    ['a weekday past Sunday', { repeat: 'week', day: 8 }, '星期不正确'],
    ['a month past December', { repeat: 'year', month: 13, day: 1 }, '月份不正确'],
    ['an unknown repeat', { repeat: 'hour' }, '重复方式不正确'],
    ['a start that is no day', { start: '2026-02-30' }, '开始日期不正确'],
    ['an end before the start', { end: '2026-05-30' }, '结束日期不能早于开始日期'],
    ['an end and a count', { end: '2027-05-30', times: 3 }, '结束日期和次数只能选一个'],
    ['a count of none', { times: 0 }, '次数不正确'],
    ['an amount with three decimals', { num: '1.005' }, '金额格式不正确'],
    ['no remark', { remark: '' }, '请填写备注'],
    ['a category of the other kind', { type: 2 }, '分类不存在'],
    [
      'more than 366 days to catch up',
      { repeat: 'day', day: '', start: '2025-01-01', confirm_backfill: 1 },
      '补记不能超过366笔，请调整开始日期',
    ],
  ])('refuses %s, storing nothing', async (_name, fields, msg) => {
    // On 7 May the default start of 31 May is still ahead, so the unchanged rule would be stored
    // without a question. A refusal can then come only from the changed fields.
    service.clock.now = shanghai(2026, 5, 7, 10);
    const token = await service.signIn(newPhone());
    expect(await post(Paths.addRecurring, rent(fields), token)).toEqual({ code: 0, msg, info: {} });
    expect((await post(Paths.getRecurring, {}, token)).info.list).toEqual([]);
  });

  it('keeps 50 rules a user, and no one reaches another user’s rule', async () => {
    service.clock.now = shanghai(2026, 5, 7, 10);
    const token = await service.signIn(newPhone());
    const ids: number[] = [];
    // One after another, so that the 51st request surely meets 50 stored rules. The start lies
    // ahead, so none of them asks for a confirmation.
    for (let i = 0; i < 50; i++)
      ids.push((await post(Paths.addRecurring, rent({ start: '2026-06-01' }), token)).info.id);
    expect((await post(Paths.addRecurring, rent({ start: '2026-06-01' }), token)).msg).toBe(
      '最多50条周期记账',
    );
    const other = await service.signIn(newPhone());
    // Another user's rule and an id that is no number get the same answer, so a reply does not
    // give away which ids exist. The edit sends a valid rule, so it is refused for its owner and
    // nothing else.
    for (const [path, fields] of [
      [Paths.editRecurring, rent({ zhouqi_id: ids[0]! })],
      [Paths.pauseRecurring, { zhouqi_id: ids[0]!, paused: 1 }],
      [Paths.delRecurring, { zhouqi_id: ids[0]! }],
      [Paths.delRecurring, { zhouqi_id: 'x' }],
    ] as const) {
      expect(await post(path, fields, other)).toEqual({ code: 0, msg: '周期记账不存在', info: {} });
    }
  });

  it('edits only the days not yet recorded, skips a paused stretch, and keeps entries of a deleted rule', async () => {
    // 1 June 2026 is a Monday, so the weekly rule is due on its very first day and needs the
    // confirmation.
    service.clock.now = shanghai(2026, 6, 1, 10);
    const token = await service.signIn(newPhone());
    const weekly = {
      repeat: 'week',
      day: 1,
      start: '2026-06-01',
      cat_name: '通讯',
      remark: '话费',
      num: '50.0',
    };
    const { id } = (await post(Paths.addRecurring, rent({ ...weekly, confirm_backfill: 1 }), token)).info;
    // A new amount from the next Monday on; the 1 June entry keeps its 50.
    const edited = await post(Paths.editRecurring, rent({ ...weekly, num: '60.0', zhouqi_id: id }), token);
    // Nothing to catch up on, as 1 June is already recorded; the edit therefore needs no
    // confirmation.
    expect(edited.info).toMatchObject({
      backfill: 0,
      next: ['2026-06-08', '2026-06-15', '2026-06-22', '2026-06-29', '2026-07-06'],
    });
    // 8 June is due before the pause is asked for. It is still recorded, as the list further down
    // shows, and the pause holds from 15 June on.
    service.clock.now = shanghai(2026, 6, 8, 10);
    expect((await post(Paths.pauseRecurring, { zhouqi_id: id, paused: 1 }, token)).info).toEqual({
      paused: 1,
      next: ['2026-06-15', '2026-06-22', '2026-06-29', '2026-07-06', '2026-07-13'],
    });
    service.clock.now = shanghai(2026, 6, 23, 10);
    // 15 and 22 June passed during the pause and are not made up for; the first day after Tuesday
    // the 23rd is the 29th.
    expect((await post(Paths.pauseRecurring, { zhouqi_id: id, paused: 0 }, token)).info.next[0]).toBe(
      '2026-06-29',
    );
    service.clock.now = shanghai(2026, 6, 30, 10);
    expect(
      (await days(token, 2026, 6)).map((e: { day: string; num: string }) => `${e.day} ${e.num}`),
    ).toEqual(['06月29日 星期一 60.00', '06月08日 星期一 60.00', '06月01日 星期一 50.00']);
    // Moving the start back asks about the days it makes due, and records none twice.
    const back = rent({ ...weekly, num: '60.0', start: '2026-05-18', zhouqi_id: id });
    // Only 18 and 25 May are new. The recorded days of June are not counted again, and the two
    // skipped Mondays do not come back. Without the confirmation this request only asks, so the
    // next one still finds 2.
    expect((await post(Paths.editRecurring, back, token)).info.backfill).toBe(2);
    expect((await post(Paths.editRecurring, { ...back, confirm_backfill: 1 }, token)).info.backfill).toBe(2);
    expect(await post(Paths.delRecurring, { zhouqi_id: id }, token)).toMatchObject({ code: 1 });
    // Still the three of June and the two of May: deleting the rule takes away its future days,
    // not its entries.
    expect(await days(token, 2026, 6)).toHaveLength(3);
    expect(await days(token, 2026, 5)).toHaveLength(2);
  });

  it('counts recorded entries against the month’s budgets, in the reply and from the sweep alike', async () => {
    service.clock.now = shanghai(2026, 8, 10, 10);
    const token = await service.signIn(newPhone());
    await post(Paths.addBudget, { cat_name: '总预算', num: '3500.0', remark: '' }, token);
    const saved = await post(
      Paths.addRecurring,
      rent({ day: 10, start: '2026-08-10', confirm_backfill: 1 }),
      token,
    );
    // 3200 of 3500 is about 91%, past the 80% mark but not over the budget. The notice names the
    // mark, not the exact share.
    expect(saved.info.budget_notices).toEqual([
      { title: '预算提醒', desc: '本月总预算已用80%（已支出3200.00元，预算3500.00元）' },
    ]);
    await post(Paths.addRecurring, rent({ day: 20, start: '2026-08-20', num: '500.0' }), token);
    service.clock.now = shanghai(2026, 8, 20, 9);
    // The sweep has no user waiting for a reply, so its notice is looked for among the messages:
    // 3200 + 500 = 3700, which is 200 over. Its result covers the rules of all users, including
    // those of other tests, so only a lower bound is checked.
    expect(await service.app.sweepRecurring()).toBeGreaterThan(0);
    const notices = await post(Paths.getSystemMessages, { type: 3 }, token);
    expect(notices.info.map((n: { desc: string }) => n.desc)).toContain(
      '本月总预算已超出200.00元（已支出3700.00元，预算3500.00元）',
    );
  });

  it('catches up on every missed day, once, the first time a user is back after 40 days', async () => {
    service.clock.now = shanghai(2026, 9, 1, 10);
    const token = await service.signIn(newPhone());
    await post(
      Paths.addRecurring,
      rent({ repeat: 'day', day: '', start: '2026-09-02', cat_name: '餐饮', remark: '午饭', num: '20.0' }),
      token,
    );
    await post(Paths.addRecurring, rent({ start: '2026-09-02' }), token);
    service.clock.now += 40 * DAY_MS;
    // The statistics come first; the day list of the same moment then finds everything recorded.
    const [sept, oct] = await Promise.all([days(token, 2026, 9), days(token, 2026, 10)]);
    // The clock now stands at 11 October. September holds the daily lunch from the 2nd to the
    // 30th, 29 entries, and the rent, which falls on the 30th; October has 11 lunches and no rent
    // yet.
    expect(sept).toHaveLength(29 + 1);
    expect(oct).toHaveLength(11);
    // Thirty different pairs of day and remark among thirty entries mean that none is there twice.
    expect(new Set(sept.map((e: { day: string; remark: string }) => e.day + e.remark)).size).toBe(30);
    expect(
      await service.query(
        'SELECT rule_id, day FROM recurring_days GROUP BY rule_id, day HAVING COUNT(*) > 1',
      ),
    ).toEqual([]);
  });

  it('sweeps rules far behind over as many transactions as it takes', async () => {
    service.clock.now = shanghai(2027, 3, 1, 10);
    const token = await service.signIn(newPhone());
    for (let i = 0; i < 3; i++) {
      await post(
        Paths.addRecurring,
        rent({ repeat: 'day', day: '', start: '2027-03-02', remark: '远程' }),
        token,
      );
    }
    // Makes 2 March to 26 December due, 300 days for each of three rules. A single call has to
    // record all 900, however many transactions that takes.
    service.clock.now += 300 * DAY_MS;
    await service.app.sweepRecurring();
    const stored = await service.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM entries WHERE remark = ?',
      '远程',
    );
    expect(stored[0]!.n).toBe(900);
  });

  // Four users with 50 daily rules each, and five days due from 2 to 6 November: 4 × 50 × 5 =
  // 1,000.
  it('records 1,000 due occurrences once while three instances sweep and the users ask at once', async () => {
    service.clock.now = shanghai(2026, 11, 1, 10);
    const tokens = await Promise.all(Array.from({ length: 4 }, () => service.signIn(newPhone())));
    for (const token of tokens) {
      for (let i = 0; i < 50; i++) {
        const added = await post(
          Paths.addRecurring,
          rent({ repeat: 'day', day: '', start: '2026-11-02' }),
          token,
        );
        expect(added.code).toBe(1);
      }
    }
    service.clock.now += 5 * DAY_MS;
    // Two more instances' stores on PostgreSQL; SQLite has one writer, the service's own, which sweeps
    // three times at once instead.
    const others: Store[] = ON_POSTGRES
      ? await Promise.all(
          [1, 2].map(() => openPostgres({ url: service.databaseUrl!, poolSize: 4, onError: () => {} })),
        )
      : [];
    try {
      const limits = { entriesPerMonthMax: 10000 };
      const swept = await Promise.all([
        ...others.map((store) => sweep(store, service.clock.now, limits, 20)),
        ...Array.from({ length: 3 - others.length }, () => service.app.sweepRecurring()),
        ...tokens.map((token) => post(Paths.getBudgetData, {}, token).then(() => 0)),
      ]);
      // Day range and remark are both needed. Another test's daily lunches also fall on these
      // days, and other rent rules fall later in the month.
      const span = ['2026-11-02', '2026-11-06'];
      const total = await service.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM entries WHERE day BETWEEN ? AND ? AND remark = ?',
        ...span,
        '房租',
      );
      expect(total[0]!.n).toBe(1000);
      // Counts the same occurrences from the side of the rules: one mark per rule and day, each
      // pointing to an entry. With both counts at 1,000, no entry lacks its mark and no mark its
      // entry.
      const byDay = await service.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM recurring_days d JOIN recurring_rules r ON r.id = d.rule_id
         WHERE d.day BETWEEN ? AND ? AND d.entry_id IS NOT NULL AND r.remark = ?`,
        ...span,
        '房租',
      );
      expect(byDay[0]!.n).toBe(1000);
      // Other tests' rules fell due too; these 1,000 were each recorded by one of the sweeps or catch-ups.
      expect(swept.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    } finally {
      // Runs after a failed check too, so the extra connections do not stay open.
      await Promise.all(others.map((store) => store.close()));
    }
  });
});

describe('recurring entries and the month’s entry cap', () => {
  // A service of its own, so the cap of three entries a month does not touch the tests above.
  const service = useService({ recurringSweepMs: 0, entriesPerMonthMax: 3 });

  it('records occurrences only while the month has room, and does not try the left-out days again', async () => {
    service.clock.now = shanghai(2026, 5, 5, 10);
    const token = await service.signIn(newPhone());
    const daily = rent({ repeat: 'day', day: '', start: '2026-05-01', confirm_backfill: 1 });
    const saved = await service.post(Paths.addRecurring, daily, token, ZONE);
    // Five days are due, 1 to 5 May, but only three fit. `next` starts at 6 May, so the two left
    // out count as dealt with.
    expect(saved.info).toMatchObject({
      backfill: 3,
      next: ['2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09', '2026-05-10'],
    });
    // Entries made from a rule and those typed by hand share the cap: the rule has filled May, so
    // this one is refused.
    expect(
      (
        await service.post(
          Paths.addBookingAccount,
          { type: 1, cat_name: '餐饮', num: '1.0', remark: '早饭', add_time: service.clock.now },
          token,
          ZONE,
        )
      ).msg,
    ).toBe('本月记账已达上限');
    // June has room again.
    service.clock.now = shanghai(2026, 6, 2, 10);
    const june = await service.post(Paths.getBillSubsidiaryData, { year: 2026, month: 6 }, token, ZONE);
    expect(june.info.dayList).toHaveLength(2);
    // May is read after the catch-up of 2 June and still has three days, so the days it had no
    // room for were not recorded late.
    const may = await service.post(Paths.getBillSubsidiaryData, { year: 2026, month: 5 }, token, ZONE);
    expect(may.info.dayList).toHaveLength(3);
  });
});
