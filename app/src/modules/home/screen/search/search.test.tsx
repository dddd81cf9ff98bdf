/*
 * Drives the search page through its visible controls and checks both what it shows and which
 * requests reach a fake service. Each test starts with fresh routes, the search page open above
 * /main, and prepares the replies it needs before acting. Typed keywords go through typeKeyword,
 * which also checks that the request waits for a pause. After each test the service must have
 * recorded no unexpected request, so a stray call fails a test whose own checks passed.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import type { RouteDef } from '../../../../core';
import { router } from '../../../../routes/router';
import { stubDatePicker, testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { renderRoutes } from '../../../../test/route_host';
import { HomeBinding } from '../../home_binding';
import { SearchBinding } from '../../search_binding';
import { SEARCH_DELAY_MS } from '../../search_controller';
import { Search } from './search';

const { searchBookingAccount: SEARCH, getBillSubsidiaryData: DAY_LIST } = Paths;
const Blank = () => <p>page</p>;
const routes: RouteDef[] = [
  {
    name: '/main',
    page: Blank,
    binding: HomeBinding,
    children: [{ name: '/search', page: Search, binding: SearchBinding }],
  },
  { name: '/accounts', page: Blank },
];

const lunch = {
  id: 7,
  type: '1',
  cat_name: '餐饮',
  num: '25.00',
  remark: '午饭 Coffee',
  add_time: 1772337600000,
  day: '2026-03-01',
};
/**
 * Shares its day with lunch, so both belong under one title. Its add_time is 28 February 17:33:20
 * in UTC, so the expected single title depends on the day field and not on a date worked out from
 * the timestamp.
 */
const pay = {
  id: 8,
  type: '2',
  cat_name: '工资',
  num: '8000.00',
  remark: '三月工资',
  add_time: 1772300000000,
  day: '2026-03-01',
};

let service: FakeService;

beforeEach(async () => {
  // Stored before the routes render, so the token is already there when the pages' controllers
  // start.
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  // /main lies under the search page with its own binding, so an answer for the day list is ready
  // before the routes open.
  service.ok(DAY_LIST, {});
  renderRoutes(routes, { open: ['/main', '/main/search'] });
});

afterEach(() => {
  expect(service.unexpected).toEqual([]);
});

const field = () => screen.getByRole('searchbox', { name: '搜索备注或分类' }) as HTMLInputElement;

/** Types, and waits for the search that follows once typing has paused. */
async function typeKeyword(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  // Straight after the change no search may carry the new text yet, which shows that typing is
  // held back. The text must therefore differ from the keyword searched last.
  expect(service.last(SEARCH)?.fields.keyword).not.toBe(text);
  await vi.waitFor(() => expect(service.last(SEARCH)?.fields.keyword).toBe(text), {
    timeout: SEARCH_DELAY_MS * 3,
  });
}

describe('the search page', () => {
  it('arrives focused, and lists what it finds by day with the totals and the keyword marked', async () => {
    expect(document.activeElement).toBe(field());
    service.ok(SEARCH, { list: [lunch, pay], count: 2, income: '8000.00', expense: '25.00' });
    await typeKeyword('coffee');
    await screen.findByText('共2笔');
    expect(screen.getByText('支出25.00')).toBeTruthy();
    expect(screen.getByText('收入8000.00')).toBeTruthy();
    // The day's title, then its results, in the order shown.
    const list = screen.getByRole('list', { name: '搜索结果' });
    // Each kind of line is named in its own way: a day by its heading, a result by the label of
    // its tap button, and the end of the list by its plain text.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map(
          (li) =>
            li.querySelector('h2')?.textContent ??
            li.querySelector('.row-tap')?.getAttribute('aria-label') ??
            li.textContent,
        ),
    ).toEqual(['2026年3月1日', '编辑 餐饮 -25.00 午饭 Coffee', '编辑 工资 +8000.00 三月工资', '没有更多了']);
    // The keyword was typed as "coffee" and the remark holds "Coffee": matching ignores case, the
    // mark keeps the original spelling, and nothing else is marked.
    expect([...list.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Coffee']);
  });

  it('says when nothing is found, and opens a result for editing with a tap', async () => {
    // Two replies used in turn: the empty one answers the typed keyword, the one with lunch
    // answers the Enter below.
    service.on(
      SEARCH,
      { json: { code: 1, info: { list: [], count: 0, income: '0.00', expense: '0.00' } } },
      { json: { code: 1, info: { list: [lunch], count: 1, income: '0.00', expense: '25.00' } } },
    );
    await typeKeyword('不存在');
    expect(await screen.findByText('没有找到相关记录')).toBeTruthy();
    // Enter searches again although the keyword has not changed.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('button', { name: '编辑 餐饮 -25.00 午饭 Coffee' }));
    expect(router.stack.at(-1)?.name).toBe('/accounts');
    // The accounts page gets a converted entry: type '1' becomes the number 1, cat_name and
    // add_time become catName and addTime, and day is left out.
    expect(router.stack.at(-1)?.args).toEqual({
      entry: {
        id: 7,
        type: 1,
        catName: '餐饮',
        num: '25.00',
        remark: '午饭 Coffee',
        addTime: lunch.add_time,
      },
    });
  });

  it('takes a range of days from two pickers, the last day whole, and clears it with its ×', async () => {
    stubDatePicker();
    service.ok(SEARCH, { list: [], count: 0, income: '0.00', expense: '0.00' });
    // Months count from 0, so these are 1 and 31 March 2026, answered to the first and second
    // picker.
    testEnv.picker.mockResolvedValueOnce(new Date(2026, 2, 1)).mockResolvedValueOnce(new Date(2026, 2, 31));
    fireEvent.click(screen.getByRole('button', { name: '日期范围：默认：全部时间' }));
    await vi.waitFor(() => expect(service.last(SEARCH)).toBeDefined());
    expect(testEnv.picker.mock.calls.map(([options]) => options.helpText)).toEqual([
      '请输入开始日期',
      '请输入结束日期',
    ]);
    // The second picker may not go back before the day chosen in the first.
    expect(testEnv.picker.mock.calls[1]?.[0].firstDate).toEqual(new Date(2026, 2, 1));
    // The last day counts in full: midnight of 1 April less one millisecond is 31 March
    // 23:59:59.999 local time.
    expect(service.last(SEARCH)?.fields).toMatchObject({
      keyword: '',
      start_time: String(new Date(2026, 2, 1).getTime()),
      end_time: String(new Date(2026, 3, 1).getTime() - 1),
    });
    fireEvent.click(await screen.findByRole('button', { name: '日期范围：2026/3/1 – 2026/3/31' }));
    await vi.waitFor(() => expect(testEnv.picker).toHaveBeenCalledTimes(3));
    fireEvent.click(screen.getByRole('button', { name: '清除日期范围' }));
    expect(screen.getByRole('button', { name: '日期范围：默认：全部时间' })).toBeTruthy();
  });
});
