/*
 * Renders the yearly bill, the monthly detail and the ranking under a small route table and
 * follows a user through them. Payloads are mostly written straight into the shared
 * HomeController; pages read them on mounting, or after `update()` when already open. The timers
 * are faked so that the one-second wait before the monthly fetch can be measured. The pie is
 * replaced by a recorder, which lets the tests check the items handed to it instead of a drawing.
 * The remaining cases call `rowMonth` and `detailChartItems` directly with odd input.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { type RouteDef, registry } from '../../../../core';
import { router } from '../../../../routes/router';
import { type ChartSampleData, donutTooltipText } from '../../../../shared/widgets/charts/donut_pie';
import { testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { renderRoutes } from '../../../../test/route_host';
import { Ranking } from '../../../common/screens/ranging/ranking';
import { HomeBinding } from '../../home_binding';
import { HomeController } from '../../home_controller';
import { BillDetail, detailChartItems } from '../bill_detail/bill_detail';
import { Bill, rowMonth } from './bill';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this array to exist
 * by then.
 */
const pies = vi.hoisted(() => [] as ChartSampleData[][]);
vi.mock('../../../../shared/widgets/charts/donut_pie', async (original) => ({
  ...(await original<object>()),
  // Only the component is replaced; the rest of the module, `donutTooltipText` and ChartSampleData
  // included, stays real.
  DonutPieChart: ({ items }: { items: ChartSampleData[] }) => {
    pies.push(items);
    return <div data-testid="pie" />;
  },
}));

const { getBillMonthData: MONTH, getBillSubsidiaryData: DAY_LIST } = Paths;
const Home = () => <p>home</p>;
/**
 * The three pages are children of '/main', whose binding registers the controller they all share.
 */
const routes: RouteDef[] = [
  {
    name: '/main',
    page: Home,
    binding: HomeBinding,
    children: [
      { name: '/bill', page: Bill },
      { name: '/bill_detail', page: BillDetail },
      { name: '/ranking', page: Ranking },
    ],
  },
];
/**
 * Five entries from 50.00 down to 46.00: enough to tell the top three from the whole ranking.
 */
const RANK = ['购物', '餐饮', '交通', '医疗', '旅游'].map((cat_name, i) => ({
  cat_name,
  num: `${50 - i}.00`,
}));

let service: FakeService;

beforeEach(async () => {
  // Emptied in place, since the mock keeps pushing to this same array.
  pies.length = 0;
  // setTimeout is faked as well, because the row tap schedules its fetch with it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(new Date(2023, 4, 7, 9, 0));
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  // The home tab's own first fetch, once its controller is first found.
  service.ok(DAY_LIST, {});
  renderRoutes(routes);
});

afterEach(() => {
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

const home = () => registry.find(HomeController);
/**
 * Takes the last heading, so the page pushed last counts when earlier pages are still in the
 * document.
 */
const heading = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
/**
 * Advances 10 ms more than asked, which gives pending replies time to land; count it in when
 * measuring delays.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms + 10));
}

describe('Bill', () => {
  it('shows the last payload, a month row opens its detail and fetches that month of the bill year a second later', async () => {
    service.ok(MONTH, { total: { out_num: '1.00' } });
    home().billYear.value = new Date(2021, 2, 1);
    // Assigned before the page opens, so the first render reads it and no `update()` is needed.
    home().yearData = {
      total: { total_in_num: '10.00', total_out_num: '4.00', total_shengyu_num: '6.00' },
      month_list: [
        { month: 5, in_num: '10.00', out_num: '4.00', shengyu_num: '6.00' },
        { in_num: '1.00' },
        { month: '7' },
      ],
    };
    act(() => void router.push('/main/bill'));
    expect(heading()).toBe('账单');
    expect(screen.getByRole('button', { name: /选择年份/ }).textContent).toBe('2021年');
    expect(screen.getByRole('region', { name: '全年收支' }).textContent).toBe('结余6.00收入10.00支出4.00');
    const rows = within(screen.getByRole('list', { name: '月份' })).getAllByRole('button');
    // Cell texts run together: '5月' + '10.00' + '4.00' + '6.00'. Absent values leave their cell
    // empty, so the second row shows a bare '月'.
    expect(rows.map((r) => r.textContent)).toEqual(['5月10.004.006.00', '月1.00', '7月']);

    fireEvent.click(rows[0] as HTMLElement);
    expect(router.current).toBe('/main/bill_detail');
    expect(router.stack.at(-1)?.args).toEqual({ nav_title: '2021年5月', month: 5 });
    // 980 + 10 = 990 ms after the tap, still short of the 1000 ms delay.
    await settle(980);
    expect(service.paths()).not.toContain(MONTH);
    // Another 10 + 10 ms makes 1010, so the timer has fired and the request is out.
    await settle(10);
    expect(service.ownParts(MONTH)).toEqual([
      ['year', '2021'],
      ['month', '5'],
    ]);
  });

  // March has index 2, so a row without a month gives 2 + 1 = 3. A month that is present but
  // unusable gives null and does not fall back to March; the text '5' counts as unusable.
  it.each([
    [{ month: 5 }, 5],
    [{}, 3],
    [null, 3],
    [{ month: '5' }, null],
    [{ month: 13 }, null],
    [{ month: 2.5 }, null],
  ])('a row of %j opens month %s of a March bill year', (element, expected) => {
    expect(rowMonth(element, new Date(2021, 2, 1))).toBe(expected);
  });
});

describe('BillDetail and Ranking', () => {
  it('titles the month, shows 0 for absent totals, the top three, and 查看更多 snapshots the whole ranking', async () => {
    home().monthData = { out_detail: { cat: [{ cat_name: '购物', than: '40%', num: 50 }], rank: RANK } };
    act(() => void router.push('/main/bill_detail', { nav_title: '2023年5月', month: 5 }));
    expect(heading()).toBe('2023年5月账单');
    expect(screen.getByRole('region', { name: '5月账单' }).textContent).toBe(
      '5月账单本月支出0本月收入0本月结余0',
    );
    const top = within(screen.getByRole('list', { name: '支出排行' })).getAllByRole('listitem');
    expect(top.map((r) => r.textContent)).toEqual(['1购物50.00', '2餐饮49.00', '3交通48.00']);
    // The category sends the number 50, but the amount is the ranking's '50.00' for the same name.
    expect(pies.at(-1)).toEqual([{ catName: '购物', than: '40%', num: 50, amount: '50.00' }]);

    fireEvent.click(screen.getByRole('button', { name: '查看更多' }));
    expect(heading()).toBe('2023年5月支出排行');
    // A later reply does not change the list the ranking page was handed.
    act(() => {
      // Replaces the payload while the ranking page is open. That page shows the list from its
      // route arguments, so all five rows must remain.
      home().monthData = { out_detail: { rank: [] } };
      home().update();
    });
    const all = within(screen.getByRole('list', { name: '排行' })).getAllByRole('listitem');
    expect(all.map((r) => r.textContent)).toEqual(RANK.map((r, i) => `${i + 1}${r.cat_name}${r.num}`));
    const picture = all[0]?.querySelector('img')?.getAttribute('src') ?? '';
    // Each row's picture is named after its category; the address is percent-encoded and has to be
    // decoded before matching.
    expect(decodeURIComponent(picture)).toMatch(/assets\/cache\/购物\.png$/);
  });

  it('shows two rows for a ranking of two and none without a payload', () => {
    home().monthData = { out_detail: { rank: RANK.slice(0, 2) } };
    act(() => void router.push('/main/bill_detail', { nav_title: '2023年5月', month: 5 }));
    expect(within(screen.getByRole('list', { name: '支出排行' })).getAllByRole('listitem')).toHaveLength(2);
    act(() => {
      home().monthData = undefined;
      home().update();
    });
    expect(within(screen.getByRole('list', { name: '支出排行' })).queryAllByRole('listitem')).toEqual([]);
    // An absent payload still reaches the pie, as an empty item list.
    expect(pies.at(-1)).toEqual([]);
  });

  it('keeps chart amounts as numbers, counts an absent one as 0 and leaves out one that is no number', () => {
    // Five rows give four items: 'abc' is no number and is skipped, while the bare string 'odd'
    // has no fields, so it reads as empty texts and amount 0.
    expect(
      detailChartItems({
        cat: [
          { cat_name: '餐饮', than: '35%', num: 12.5 },
          { cat_name: '交通', num: '7' },
          { than: '1%' },
          { cat_name: '坏', num: 'abc' },
          'odd',
        ],
      }),
    ).toEqual([
      { catName: '餐饮', than: '35%', num: 12.5, amount: '12.5' },
      { catName: '交通', than: '', num: 7, amount: '7' },
      { catName: '', than: '1%', num: 0, amount: '0' },
      { catName: '', than: '', num: 0, amount: '0' },
    ]);
    expect(detailChartItems(undefined)).toEqual([]);
  });

  it("names in a slice's tooltip the amount its ranking row shows, not the pie's whole one", () => {
    // Names are matched whatever the order of the two lists. The first ranking row of a name wins,
    // so 餐饮 gets 199.90 and not 1.00; 购物 is ranked without an amount and falls back to its own 0.
    const items = detailChartItems({
      cat: [
        { cat_name: '餐饮', than: '60%', num: 200 },
        { cat_name: '交通', than: '40%', num: 134 },
        { cat_name: '购物', than: '0%', num: 0 },
      ],
      rank: [
        { cat_name: '交通', num: '133.50' },
        { cat_name: '餐饮', num: '199.90' },
        { cat_name: '餐饮', num: '1.00' },
        { cat_name: '购物' },
      ],
    });
    expect(items.map((i) => [i.num, donutTooltipText(i)])).toEqual([
      [200, '类别：餐饮\n占比：60%\n金额：199.90\n'],
      [134, '类别：交通\n占比：40%\n金额：133.50\n'],
      [0, '类别：购物\n占比：0%\n金额：0\n'],
    ]);
  });
});
