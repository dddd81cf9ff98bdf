/*
 * Exercises the statistics tab against a fake service with both charts swapped for recorders, then
 * the pure helpers that turn replies into chart data. A tab test registers its replies, opens the
 * route, waits for the total, the rows or the pie to change, and compares the page's text with the
 * props the recorders received last. Recorders, service and stored token are set anew before each
 * test, so a reply registered in one does not reach the next.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { router } from '../../../../routes/router';
import type { ChartPercentData } from '../../../../shared/widgets/charts/labels_pie';
import type { ChartLinePercentProps, LinePercentData } from '../../../../shared/widgets/charts/percent_line';
import { testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { renderRoutes } from '../../../../test/route_host';
import { Ranking } from '../../../common/screens/ranging/ranking';
import { StatisticsTab } from './statistics_tab';
import { lineMaximum, linePoints, parseDateKey, periodTotal, pieItems } from './statistics_view';

// The charts are tested on their own; here they record what the tab hands them.
const drawn = vi.hoisted(() => ({ line: [] as ChartLinePercentProps[], pie: [] as ChartPercentData[][] }));
// Vitest lifts this call above the imports, which is why `drawn` comes from vi.hoisted: the
// factory needs it before ordinary constants exist. Spreading the original module keeps
// LinePercentData real, since linePoints constructs it.
vi.mock('../../../../shared/widgets/charts/percent_line', async (original) => ({
  ...(await original<object>()),
  ChartLinePercent: (props: ChartLinePercentProps) => {
    // One entry per render, not per reply, so the tests look at the last entry and never at the
    // length.
    drawn.line.push(props);
    return <div data-testid="line" />;
  },
}));
// ChartPercentData has to stay the real class here, because pieItems calls its constructor.
vi.mock('../../../../shared/widgets/charts/labels_pie', async (original) => ({
  ...(await original<object>()),
  PieDataLabels: ({ items }: { items: ChartPercentData[] }) => {
    drawn.pie.push(items);
    return <div data-testid="pie" />;
  },
}));

const { getStatisticsMonthData: MONTH, getStatisticsYearData: YEAR } = Paths;
/**
 * Amounts and shares fall with the position: index 0 gives "100.00" and "10%", index 6 gives
 * "94.00" and "4%".
 */
const rank = (names: string[]) =>
  names.map((cat_name, i) => ({ cat_name, num: `${100 - i}.00`, than: `${10 - i}%` }));
/**
 * The two sides differ wherever a test looks: income has seven ranking rows, more than the four
 * shown, and a 250 above the axis floor of 100, while expenses have one row, no pie and a single
 * 12.5 below that floor.
 */
const INFO = {
  in_list: [
    { key: '2023-05-01', num: 40 },
    { key: '2023-05-02', num: 250 },
  ],
  out_list: [{ key: '2023-05-01', num: 12.5 }],
  in_detail: {
    cat: [{ cat_name: '工资', num: 1000, than: '80%' }],
    rank: rank(['工资', '奖金', '理财', '兼职', '红包', '其他', '礼金']),
  },
  out_detail: { cat: [], rank: rank(['餐饮']) },
  total: { in_num: 1200, out_num: 830.5 },
};

let service: FakeService;

beforeEach(async () => {
  // The mocks read `drawn.line` at call time, so replacing the array is enough to drop the renders
  // of the previous test.
  drawn.line = [];
  drawn.pie = [];
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
});

afterEach(() => {
  // Fails a test whose page looked right but which sent a request the fake did not expect.
  expect(service.unexpected).toEqual([]);
});

/**
 * The ranking page is nested so that its full path becomes /main/ranking, the one the tab pushes.
 */
const open = () =>
  renderRoutes([{ name: '/main', page: StatisticsTab, children: [{ name: '/ranking', page: Ranking }] }]);

/**
 * Finds the span that starts with 本 and reads its parent, which joins both spans into one text
 * such as "本月总收入：0".
 */
const totals = () => screen.getByText(/^本/).parentElement?.textContent;
/**
 * The list itself must exist, but queryAll lets it be empty, so "no rows" reads as [] instead of
 * throwing.
 */
const rows = (type: string) =>
  within(screen.getByRole('list', { name: `${type}排行榜` }))
    .queryAllByRole('listitem')
    .map((r) => r.textContent);
const lastLine = () => drawn.line.at(-1) as ChartLinePercentProps;

describe('StatisticsTab', () => {
  it("opens on this month's income: 0 and an empty axis to 100 before the reply, then the month", async () => {
    // The delay leaves time for the checks below to see the tab before its reply; they run without
    // waiting.
    service.on(MONTH, { json: { code: 1, info: INFO }, delayMs: 20 });
    open();
    expect(totals()).toBe('本月总收入：0');
    expect(lastLine()).toMatchObject({ points: [], maximum: 100, cycleType: 1 });
    expect(screen.queryByTestId('pie')).toBeNull();
    expect(rows('收入')).toEqual([]);

    await vi.waitFor(() => expect(totals()).toBe('本月总收入：1200'));
    expect(service.paths()).toEqual([MONTH]);
    expect(lastLine().maximum).toBe(250);
    // parseDateKey builds local dates and getDate reads local days, so this holds in any time
    // zone.
    expect(lastLine().points.map((p: LinePercentData) => [p.key.getDate(), p.value])).toEqual([
      [1, 40],
      [2, 250],
    ]);
    expect(drawn.pie.at(-1)).toEqual([{ catName: '工资', num: 1000, than: '80%' }]);
    // A row's text is its position, name, share and amount run together; the fifth to seventh rows
    // are cut by TOP_ROWS.
    expect(rows('收入')).toEqual([
      '1工资收入占比：10%100.00',
      '2奖金收入占比：9%99.00',
      '3理财收入占比：8%98.00',
      '4兼职收入占比：7%97.00',
    ]);
  });

  it('更多 hands all seven ranking rows to the ranking page', async () => {
    service.ok(MONTH, INFO);
    open();
    // The tap hands over the ranking held at that moment, so the reply must be in first.
    await vi.waitFor(() => expect(rows('收入')).toHaveLength(4));
    await userEvent.setup().click(screen.getByRole('button', { name: '更多' }));
    expect(router.current).toBe('/main/ranking');
    expect(screen.getByRole('heading', { name: '收入排行' })).toBeTruthy();
    const all = within(screen.getByRole('list', { name: '排行' })).getAllByRole('listitem');
    expect(all.map((r) => r.textContent)).toEqual(
      INFO.in_detail.rank.map((r, i) => `${i + 1}${r.cat_name}${r.num}`),
    );
  });

  it('switching to 支出 changes face, headings, total and rows at once, without a request', async () => {
    service.ok(MONTH, INFO);
    open();
    await vi.waitFor(() => expect(totals()).toBe('本月总收入：1200'));
    const user = userEvent.setup();
    // The button is found by its aria-label, "类型：收入", while its visible text is the bare type
    // name.
    await user.click(screen.getByRole('button', { name: '类型：收入' }));
    await user.click(screen.getByRole('menuitem', { name: '支出' }));
    expect(screen.getByRole('button', { name: '类型：支出' }).textContent).toBe('支出');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('heading', { name: '支出占比' })).toBeTruthy();
    expect(totals()).toBe('本月总支出：830.5');
    expect(rows('支出')).toEqual(['1餐饮支出占比：10%100.00']);
    // An empty pie list draws no pie at all.
    expect(screen.queryByTestId('pie')).toBeNull();
    // The only expense is 12.5, so the axis falls back to its floor of 100.
    expect(lastLine().maximum).toBe(100);
    // One reply carries both types, so the month request stays the only one.
    expect(service.paths()).toEqual([MONTH]);
  });

  it('年 is selected with its reply: segment, totals and axis labels never name the year over the month', async () => {
    // The year reply is late and holds nothing but an income total, so anything left over from the
    // month would show.
    service.ok(MONTH, INFO).on(YEAR, { json: { code: 1, info: { total: { in_num: '9.00' } } }, delayMs: 20 });
    open();
    await vi.waitFor(() => expect(totals()).toBe('本月总收入：1200'));
    await userEvent.setup().click(screen.getByRole('button', { name: '年' }));
    expect(screen.getByRole('button', { name: '月' }).getAttribute('aria-pressed')).toBe('true');
    expect(totals()).toBe('本月总收入：1200');
    expect(lastLine()).toMatchObject({ cycleType: 1, maximum: 250 });
    // The service's text passes through unchanged: "9.00" is not shortened to 9.
    await vi.waitFor(() => expect(totals()).toBe('本年总收入：9.00'));
    expect(screen.getByRole('button', { name: '年' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '月' }).getAttribute('aria-pressed')).toBe('false');
    expect(lastLine()).toMatchObject({ cycleType: 2, points: [] });
    expect(rows('收入')).toEqual([]);
  });

  it('draws what it can of an odd reply and never throws', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      cat_name: `类${i}`,
      num: String(i),
      than: '0.1%',
    }));
    // Only the first line element has both a date and an amount: "soon" is no date, 7 is no object
    // and the last has no num. Of the 1002 pie elements, "abc" and null drop out, leaving 1000.
    service.ok(MONTH, {
      in_list: [{ key: '2023-05-01', num: '30.5' }, { key: 'soon', num: 1 }, 7, { key: '2023-05-03' }],
      in_detail: { cat: [...many, { cat_name: '坏', num: 'abc' }, null], rank: 'not a list' },
      total: 'odd',
    });
    open();
    await vi.waitFor(() => expect(drawn.pie.at(-1)).toHaveLength(1000));
    expect(lastLine().points.map((p: LinePercentData) => p.value)).toEqual([30.5]);
    expect(totals()).toBe('本月总收入：0');
    expect(rows('收入')).toEqual([]);
  });
});

describe('what the tab reads from the view model', () => {
  // Months count from 0, so May is 4, and a key without a time means midnight. 2023-02-30 would
  // roll over to 2 March, so the month no longer matches and the result is null.
  it.each([
    ['2023-05-04', [2023, 4, 4, 0, 0]],
    ['2023-5-4 08:30:15', [2023, 4, 4, 8, 30]],
    ['2023-02-30', null],
    ['05/04/2023', null],
    [20230504, null],
  ])('parses the date key %j', (key, expected) => {
    const date = parseDateKey(key);
    expect(
      date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()],
    ).toEqual(expected);
  });

  it('keeps amounts as numbers, takes numeric text, and leaves out what is not a number', () => {
    const points = linePoints([
      { key: '2023-05-01', num: 12.5 },
      { key: '2023-05-02', num: '7' },
      { key: '2023-05-03', num: 'x' },
    ]);
    expect(points.map((p) => p.value)).toEqual([12.5, 7]);
    expect(lineMaximum(points)).toBe(100);
    expect(lineMaximum(linePoints([{ key: '2023-05-01', num: 250 }]))).toBe(250);
    expect(pieItems([{ cat_name: '餐饮', num: 12.5, than: '35%' }, { cat_name: '交通' }])).toEqual([
      { catName: '餐饮', num: 12.5, than: '35%' },
    ]);
  });

  // Type 0 reads in_num and type 1 out_num; a missing field or a null total gives "0" rather than
  // the other type's amount.
  it.each([
    [{ total: { in_num: 1200, out_num: 830.5 } }, 1, '830.5'],
    [{ total: { in_num: '1200.00' } }, 0, '1200.00'],
    [{ total: { in_num: '1200.00' } }, 1, '0'],
    [{ total: null }, 0, '0'],
    [{}, 0, '0'],
  ])('the total of %j for type %i reads %s', (data, id, expected) => {
    expect(periodTotal(data, { id, name: '' })).toBe(expected);
  });
});
