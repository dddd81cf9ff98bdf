/*
 * Checks how a statistics reply is turned into the tab's view model and how the controller moves
 * between periods and types. The reshape cases are plain calls on literal replies. The controller
 * cases run against a fake service on fake timers, so a scripted delay passes only when a case
 * advances the clock. The setup puts a new service and controller into the shared variables before
 * each case, and the cases then compare the recorded request paths with the state the controller
 * exposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import { read } from '../../../api/payload';
import { registry } from '../../../core';
import { rebuilds, testEnv } from '../../../test/env';
import { type FakeService, installFakeService } from '../../../test/fake_service';
import { PERIOD_ENTRIES, reshape, StatisticsController, TYPE_ENTRIES } from './statistics_controller';

const { getStatisticsWeekData: WEEK, getStatisticsMonthData: MONTH, getStatisticsYearData: YEAR } = Paths;
/**
 * The entries come out in list order: week, month, year. The cast to never lets each one be passed
 * where a PeriodEntry is required, without an undefined check.
 */
const [WEEK_ENTRY, MONTH_ENTRY, YEAR_ENTRY] = PERIOD_ENTRIES as [never, never, never];
const [INCOME, EXPENSE] = TYPE_ENTRIES as [never, never];

/**
 * The two halves differ in every list, so reading the wrong half fails. The totals (1200 and
 * 830.5) do not match the list sums (1000 and 30), which shows that the total is passed through
 * and not added up.
 */
const MONTH_INFO = {
  in_list: [{ key: '2026-05-02', num: 1000 }],
  out_list: [{ key: '2026-05-04', num: 30 }],
  in_detail: {
    cat: [{ cat_name: '工资', num: 1000, than: '100%' }],
    rank: [{ cat_name: '工资', num: '1000.00' }],
  },
  out_detail: {
    cat: [{ cat_name: '餐饮', num: 30, than: '100%' }],
    rank: [{ cat_name: '餐饮', num: '30.00' }],
  },
  total: { in_num: 1200, out_num: 830.5 },
};
/**
 * Differs from the month in the expense line alone (99 against 30), so a case that must tell the
 * two replies apart has to look at the expense type.
 */
const YEAR_INFO = { ...MONTH_INFO, out_list: [{ key: '2026-01-01', num: 99 }] };

let service: FakeService;
let stats: StatisticsController;

beforeEach(async () => {
  vi.useFakeTimers();
  await testEnv.prefs.setString('token', 'tok');
  let repository: ReturnType<typeof installFakeService>['repository'];
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ service, repository } = installFakeService());
  stats = registry.put(StatisticsController, new StatisticsController(repository));
});

afterEach(() => {
  // Real timers come back before the check, so a failing expectation cannot leave the fake clock
  // running for the next case.
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

/**
 * 100 ms is more than the longest scripted delay here, 50 ms. The async form also lets promise
 * callbacks run between timers.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(100);
}

describe('reshape', () => {
  it.each([
    ['income', INCOME, MONTH_INFO.in_list, MONTH_INFO.in_detail],
    ['expense', EXPENSE, MONTH_INFO.out_list, MONTH_INFO.out_detail],
  ])('takes the %s half of the reply, its own lists', (_name, type, line, detail) => {
    const view = reshape(MONTH_INFO, type);
    // Identity, not equality: the view holds the reply's own arrays, without copying them.
    expect(view.lineChart).toBe(line);
    expect(view.pieChart).toBe(detail.cat);
    expect(view.ranking).toBe(detail.rank);
    expect(view.total).toBe(MONTH_INFO.total);
  });

  it.each([
    ['no total', { in_list: [] }],
    ['no detail map', { in_detail: null }],
    ['lists of the wrong shape', { in_list: { key: 'x' }, in_detail: { cat: 'x', rank: 5 } }],
    ['a list for info', [1, 2]],
    ['no info', undefined],
  ])('gives empty lists and no total for %s', (_name, info) => {
    expect(reshape(info, INCOME)).toEqual({ total: null, lineChart: [], pieChart: [], ranking: [] });
  });
});

describe('StatisticsController', () => {
  it("fetches this month once it is ready and shows this month's income", async () => {
    service.ok(MONTH, MONTH_INFO);
    expect(stats.curMenu).toEqual({ id: 1, name: '月' });
    expect(stats.curExpenses).toEqual({ id: 0, name: '收入' });
    expect(stats.statisticsData).toEqual({});
    // Nothing is requested until the frame is flushed; that lets onReady run and start the month
    // fetch.
    testEnv.frames.flush();
    await settle();
    expect(service.paths()).toEqual([MONTH]);
    expect(service.ownParts(MONTH)).toEqual([]);
    expect(stats.statisticsData.lineChart).toEqual(MONTH_INFO.in_list);
    expect(stats.lastResult?.info).toEqual(MONTH_INFO);
  });

  it('switches type on the last reply without a request, and back', async () => {
    service.ok(MONTH, MONTH_INFO);
    await stats.getMonthData();
    stats.setCurExpenses(EXPENSE);
    expect(stats.statisticsData.lineChart).toBe(read.raw(stats.lastResult?.info, 'out_list'));
    expect((stats.statisticsData.total as typeof MONTH_INFO.total).out_num).toBe(830.5);
    stats.setCurExpenses(INCOME);
    expect(stats.statisticsData.ranking).toEqual(MONTH_INFO.in_detail.rank);
    expect(service.paths()).toEqual([MONTH]);
  });

  // Without a last reply there is nothing to reshape, so the data stays the empty object while the
  // type still changes.
  it('switching type before any reply changes only the type', () => {
    stats.setCurExpenses(EXPENSE);
    expect(stats.curExpenses).toEqual({ id: 1, name: '支出' });
    expect(stats.statisticsData).toEqual({});
  });

  it.each([
    [WEEK_ENTRY, WEEK],
    [MONTH_ENTRY, MONTH],
    [YEAR_ENTRY, YEAR],
  ])(
    'setCurMenu(%j) fetches %s, again when chosen again, and selects it with its reply',
    async (entry, path) => {
      service.ok(path, MONTH_INFO);
      const seen: unknown[] = [];
      // Each notification records the period together with the reply held at that moment, so a
      // period selected ahead of its data would show up here.
      stats.subscribe(() => seen.push([stats.curMenu, stats.lastResult?.info]));
      stats.setCurMenu(entry);
      stats.setCurMenu(entry);
      // Two taps have not notified anyone yet, because fetch touches the state only after its
      // reply has arrived.
      expect(seen).toEqual([]);
      await settle();
      expect(service.paths()).toEqual([path, path]);
      // The superseded first request also ends in an update, so just the last snapshot is
      // compared.
      expect(seen.at(-1)).toEqual([entry, MONTH_INFO]);
      expect(stats.curMenu).toBe(entry);
    },
  );

  it.each([
    ['no reply', { noReply: true as const }],
    ['a failure code', { json: { code: 0, msg: '出错了' } }],
    ['HTTP 500', { status: 500, json: {} }],
  ])('keeps the month on screen, and selected, when the year request gets %s', async (_name, reply) => {
    service.ok(MONTH, MONTH_INFO).on(YEAR, reply);
    await stats.getMonthData();
    const shown = stats.statisticsData;
    const count = rebuilds(stats);
    stats.setCurMenu(YEAR_ENTRY);
    await settle();
    expect(stats.curMenu).toEqual(MONTH_ENTRY);
    expect(stats.statisticsData).toBe(shown);
    // A failed fetch still notifies once, although it changes neither the data nor the selected
    // period.
    expect(count()).toBe(1);
    // The month's reply is still the one kept, so changing the type after the failure draws the
    // month's expenses.
    stats.setCurExpenses(EXPENSE);
    expect(stats.statisticsData.lineChart).toEqual(MONTH_INFO.out_list);
  });

  it('drops a reply that answers an earlier period than the latest one', async () => {
    // 年 is tapped first and answers slowly, after 月: the tab must stay on the month.
    service.on(YEAR, { json: { code: 1, info: YEAR_INFO }, delayMs: 50 });
    service.on(MONTH, { json: { code: 1, info: MONTH_INFO }, delayMs: 10 });
    stats.setCurExpenses(EXPENSE);
    stats.setCurMenu(YEAR_ENTRY);
    stats.setCurMenu(MONTH_ENTRY);
    // The month's reply lands at 10 ms and is applied; the year's lands at 50 ms, is no longer the
    // latest and is dropped.
    await settle();
    expect(service.paths()).toEqual([YEAR, MONTH]);
    expect(stats.curMenu).toBe(MONTH_ENTRY);
    expect(stats.statisticsData.lineChart).toEqual(MONTH_INFO.out_list);
    expect(stats.lastResult?.info).toEqual(MONTH_INFO);
  });
});
