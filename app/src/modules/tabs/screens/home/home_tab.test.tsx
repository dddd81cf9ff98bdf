/*
 * Checks the home tab through its real routes against a fake service, and the row arithmetic
 * beneath it by direct calls. A page test registers its replies first, because opening the page
 * triggers the first day-list fetch, then drives the screen and compares the text shown and the
 * ordered list of request paths. The shared service is replaced before each test, and whatever it
 * recorded as unexpected is checked afterwards. Timing matters throughout: the date is fixed from
 * the start, while the other timers stay real until a test has its rows on screen and needs to
 * step through a delay.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import type { RouteDef } from '../../../../core';
import { router } from '../../../../routes/router';
import { SizeConfig } from '../../../../shared/utils/size_config';
import { SlotKeys, visibleRange } from '../../../../shared/widgets/row_window';
import { testEnv } from '../../../../test/env';
import { type FakeService, gate, installFakeService } from '../../../../test/fake_service';
import { renderRoutes } from '../../../../test/route_host';
import { SysMessage } from '../../../common/screens/sys_message/sys_message';
import { HomeBinding } from '../../../home/home_binding';
import { amountText, layoutRows } from './day_list';
import { HomeTab } from './home_tab';

const DAY_LIST = Paths.getBillSubsidiaryData;
const Blank = () => <p>other page</p>;
/**
 * The other pages are children of `/main`, so opening one makes the current route read
 * `/main/bill` and popping it returns to the home tab.
 */
const routes: RouteDef[] = [
  {
    name: '/main',
    page: HomeTab,
    binding: HomeBinding,
    children: [
      { name: '/message', page: SysMessage },
      { name: '/bill', page: Blank },
      { name: '/budget', page: Blank },
    ],
  },
];

/**
 * One expense and one income under one day give three list items: the day header and two entries.
 * `type` is text because the sign depends on it, and `-25.00` occurs only in the expense row, so
 * waiting for that text means the list has arrived.
 */
const MAY = {
  month_in_num_total: '12.50',
  month_out_num_total: '25.00',
  dayList: [
    {
      date: '05月07日 星期日',
      in_num_total: '12.50',
      out_num_total: '25.00',
      list: [
        { id: 11, cat_name: '餐饮', type: '1', num: '25.00' },
        { id: 12, cat_name: '工资', type: '2', num: '12.50' },
      ],
    },
  ],
};

let service: FakeService;

beforeEach(async () => {
  // Only `Date` is faked here: the delayed replies and the polling of `findBy…` and `waitFor`
  // still need running timers. Months count from 0, so 4 is May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2023, 4, 7, 9, 0));
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
});

afterEach(() => {
  vi.useRealTimers();
  // A request recorded as unexpected fails the test even when all its own assertions held.
  expect(service.unexpected).toEqual([]);
});

/** Opens the main page on the home tab; its first day-list fetch starts one frame later. */
function open() {
  renderRoutes(routes);
}

/**
 * Day headers and entries are both list items. Each text is joined without separators, and the
 * edit and delete buttons add nothing to it since their names are only `aria-label`s. With no rows
 * this gives an empty list instead of throwing.
 */
const rows = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
const header = () => within(screen.getByRole('region', { name: '本月收支' }));

describe('amountText', () => {
  // The third case fixes the strict comparison: a numeric 1 is not the text "1", so it reads as
  // "+". The last shows that missing fields add no text and leave the sign alone.
  it.each([
    [{ type: '1', num: 12.5 }, '-12.5'],
    [{ type: '2', num: 12.5 }, '+12.5'],
    [{ type: 1, num: 12.5 }, '+12.5'],
    [{ type: '1', num: '25.00' }, '-25.00'],
    [{ type: '1', is_zheng: '约', num: '25.00' }, '-约25.00'],
    [{}, '+'],
  ])('%j reads %s', (entry, expected) => {
    expect(amountText(entry)).toBe(expected);
  });
});

describe('the header', () => {
  it('shows this month with empty totals and no rows before the first reply, then the month’s data', async () => {
    // The 20 ms delay leaves time to look at the page before the reply lands.
    service.on(DAY_LIST, { json: { code: 1, info: MAY }, delayMs: 20 });
    open();
    expect(screen.getByRole('button', { name: /选择月份/ }).textContent).toBe('2023年5月');
    expect(header().getByText('收入').nextSibling?.textContent).toBe('');
    expect(rows()).toEqual([]);
    await screen.findByText('-25.00');
    expect(header().getByText('收入').nextSibling?.textContent).toBe('12.50');
    expect(header().getByText('支出').nextSibling?.textContent).toBe('25.00');
    expect(rows()).toEqual(['05月07日 星期日收入：12.50支出：25.00', '餐饮-25.00', '工资+12.50']);
    const picture = screen.getAllByRole('listitem')[1]?.querySelector('img')?.getAttribute('src');
    // The `src` is percent-encoded, so it must be decoded before the category name can be matched
    // in it.
    expect(decodeURIComponent(picture ?? '')).toMatch(/assets\/cache\/餐饮\.png$/);
  });

  it('picks a month in the date picker: labels and list change together with the reply', async () => {
    // The replies are used in turn: the first fills May, the second answers the picked month, late
    // enough for the old state to be seen in between.
    service.on(
      DAY_LIST,
      { json: { code: 1, info: MAY } },
      { json: { code: 1, info: { dayList: [] } }, delayMs: 20 },
    );
    open();
    await screen.findByText('-25.00');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /选择月份/ }));
    const field = screen.getByRole('textbox');
    await user.clear(field);
    // 2100 is refused and leaves the picker open with its field, so the same field can then take
    // 2099, which is accepted.
    await user.type(field, '2100/1/2');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert').textContent).toBe('输入年份不合法');
    await user.clear(field);
    await user.type(field, '2099/12/31');
    await user.click(screen.getByRole('button', { name: '确定' }));
    // Still May, header and list, until the reply.
    expect(screen.getByRole('button', { name: /选择月份/ }).textContent).toBe('2023年5月');
    expect(rows()).toHaveLength(3);
    await vi.waitFor(() => expect(rows()).toEqual([]));
    expect(screen.getByRole('button', { name: /选择月份/ }).textContent).toBe('2099年12月');
    // Only the year and month of the picked 2099/12/31 are looked for in the request, both as
    // text.
    expect(service.last(DAY_LIST)?.fields).toMatchObject({ year: '2099', month: '12' });
  });
});

describe('deleting an entry', () => {
  it('asks first: 取消 sends nothing, 确定 closes the dialog and then fetches the list again', async () => {
    service.ok(DAY_LIST, MAY).ok(Paths.delBookingAccount);
    open();
    const user = userEvent.setup();
    // The event is fired on the title and bubbles to the `li`, which carries the long-press
    // handlers.
    fireEvent.contextMenu(await screen.findByText('餐饮'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('删除该次账面记录？')).toBeTruthy();
    expect(within(dialog).getByText('提示')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.paths()).toEqual([DAY_LIST]);

    fireEvent.contextMenu(screen.getByText('餐饮'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The order is the point: the second list fetch has to follow the deletion, or it could still
    // bring back the deleted entry.
    await vi.waitFor(() => expect(service.paths()).toEqual([DAY_LIST, Paths.delBookingAccount, DAY_LIST]));
    // The id is the number 11 in the payload but travels as text.
    expect(service.last(Paths.delBookingAccount)?.fields.xiaofei_id).toBe('11');
  });

  it('opens on a press held for half a second without moving; a plain tap or a drag does nothing', async () => {
    service.ok(DAY_LIST, MAY);
    open();
    const row = (await screen.findByText('工资')).closest('li') as HTMLElement;
    // All timers are faked only once the row has been found, since that wait polls in real time.
    // From here the clock moves only by `advanceTimersByTime`.
    vi.useFakeTimers();
    // This click goes to the `li` itself, so it does not reach the button inside it that opens the
    // entry for editing.
    fireEvent.click(row);
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // Moving 30 px down ends the hold, so even 600 ms later there is no dialog.
    fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // The limit is tested from both sides: nothing at 499 ms, the dialog at 499 + 1 = 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The browser's own long-press menu event of the same press opens no second dialog.
    fireEvent.contextMenu(row);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The finger lifts over "确定": the click that release makes there answers nothing.
    fireEvent.pointerUp(row);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(service.paths()).toEqual([DAY_LIST]);
    // The next press is the user's own.
    const cancel = within(screen.getByRole('dialog')).getByRole('button', { name: '取消' });
    // The pointer press before the click is what sets it apart from the swallowed one above, which
    // came without a new press on the dialog.
    fireEvent.pointerDown(cancel);
    fireEvent.click(cancel);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('a screen reader or keyboard reaches the same dialog through each row’s 删除 button', async () => {
    service.ok(DAY_LIST, MAY);
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '删除 餐饮 -25.00' }));
    expect(within(screen.getByRole('dialog')).getByText('删除该次账面记录？')).toBeTruthy();
    expect(service.paths()).toEqual([DAY_LIST]);
  });

  // None of these values is a usable id, so `read.id` gives null and the row gets neither the
  // long-press handlers nor the delete button.
  it.each([
    ['an object', { id: 11 }],
    ['a list', [11, 12]],
    ['empty text', ''],
    ['absent', undefined],
  ])('a row whose id is %s offers no delete', async (_, id) => {
    const day = { ...MAY.dayList[0], list: [{ id, cat_name: '餐饮', type: '1', num: '25.00' }] };
    service.ok(DAY_LIST, { ...MAY, dayList: [day] });
    open();
    const row = (await screen.findByText('餐饮')).closest('li') as HTMLElement;
    fireEvent.contextMenu(row);
    vi.useFakeTimers();
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // 600 ms is past the half second that opens the dialog on a deletable row, so its absence is
    // not a matter of waiting too briefly.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();
    expect(service.paths()).toEqual([DAY_LIST]);
  });
});

describe('shortcuts and notices', () => {
  it('账单 opens the yearly bill and fetches its year one second later; 预算 opens the budgets', async () => {
    service.ok(DAY_LIST, MAY).ok(Paths.getBillYearData, { month_list: [] });
    open();
    await screen.findByText('-25.00');
    // The timers are faked before the click so that the one-second delay started by opening the
    // bill is under the test's control.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '账单' }));
    expect(router.current).toBe('/main/bill');
    act(() => vi.advanceTimersByTime(999));
    expect(service.paths()).toEqual([DAY_LIST]);
    act(() => vi.advanceTimersByTime(1));
    // Real timers must be back before `waitFor`, which polls until the request shows up.
    vi.useRealTimers();
    await vi.waitFor(() => expect(service.paths()).toEqual([DAY_LIST, Paths.getBillYearData]));
    act(() => router.pop());
    fireEvent.click(screen.getByRole('button', { name: '预算' }));
    expect(router.current).toBe('/main/budget');
  });

  it('the bell opens the notices and fetches them; the page shows the earlier list until the reply', async () => {
    service.ok(DAY_LIST, MAY);
    // Each gate holds its reply until it is opened, so the state before a reply can be checked
    // without relying on delays.
    const first = gate();
    const second = gate();
    service.on(
      Paths.getSystemMessages,
      {
        json: { code: 1, info: [{ title: '欢迎使用', desc: '记下每一笔。', ctime: '2023-05-07 10:00' }] },
        until: first.until,
      },
      { json: { code: 1, info: [{ title: '无时间', desc: '' }] }, until: second.until },
    );
    open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '通知' }));
    expect(router.current).toBe('/main/message');
    const list = () => screen.getByRole('list', { name: '系统通知' });
    expect(within(list()).queryAllByRole('listitem')).toEqual([]);
    first.open();
    await vi.waitFor(() => expect(within(list()).getAllByRole('listitem')).toHaveLength(1));
    expect(within(list()).getByRole('heading').textContent).toBe('欢迎使用');
    expect(list().textContent).toBe('欢迎使用2023-05-07 10:00记下每一笔。');

    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '通知' }));
    expect(list().textContent).toContain('欢迎使用'); // the previous list until the new reply
    second.open();
    // This notice has no time and an empty description, so the title is the list's whole text; it
    // also shows that the new reply replaces the old list rather than adding to it.
    await vi.waitFor(() => expect(list().textContent).toBe('无时间'));
  });
});

describe('a month of 2,000 entries', () => {
  // 20 headers and 2,000 entries make 2,020 rows, with ids running from 0 to 1999 without repeats.
  // The days carry no totals, which is why their headers end in bare labels.
  const BIG = {
    dayList: Array.from({ length: 20 }, (_, d) => ({
      date: `05月${20 - d}日`,
      list: Array.from({ length: 100 }, (_, e) => ({
        id: d * 100 + e,
        cat_name: '餐饮',
        type: '1',
        num: `${e}.00`,
      })),
    })),
  };

  it('keeps only the rows near the screen in the document, following the scroll', async () => {
    service.ok(DAY_LIST, BIG);
    open();
    await screen.findAllByText('餐饮');
    expect(rows().length).toBeLessThan(60);
    expect(rows()[0]).toBe('05月20日收入：支出：');
    const list = screen.getByRole('list', { name: '账单明细' });
    const scroller = list.parentElement as HTMLElement;
    // The layout is computed here at the scale the page uses; with another unit neither the list
    // height nor the scroll target below would fit.
    const { rows: all, height } = layoutRows(BIG, SizeConfig.getWidthRatio(1));
    expect(list.style.height).toBe(`${height}px`);
    act(() => {
      // Stopping 200 px above the last row's top brings the end of the list into view.
      scroller.scrollTop = (all.at(-1)?.top ?? 0) - 200;
      fireEvent.scroll(scroller);
    });
    expect(rows()).not.toContain('05月20日收入：支出：');
    expect(rows().at(-1)).toBe('餐饮-99.00');
    expect(rows().length).toBeLessThan(60);
  });

  it('reuses the rows that scroll out for those that scroll in, and keeps them in the order shown', async () => {
    service.ok(DAY_LIST, BIG);
    open();
    await screen.findAllByText('餐饮');
    const list = screen.getByRole('list', { name: '账单明细' });
    const scroller = list.parentElement as HTMLElement;
    // The set holds the elements themselves, so the comparison below is by identity: a recreated
    // `li` with the same text does not count as reused.
    const before = new Set(list.children);
    act(() => {
      scroller.scrollTop = 1500;
      fireEvent.scroll(scroller);
    });
    const after = [...list.children] as HTMLElement[];
    const reused = after.filter((li) => before.has(li)).length;
    // The smaller count is the most that can be carried over. With 20 rows before and 25 after, at
    // least 16 must be the same elements.
    expect(reused).toBeGreaterThanOrEqual(0.8 * Math.min(before.size, after.length));
    // Rows are placed by `top`, so a wrong document order would not show on screen, but it would
    // change the reading and focus order.
    const tops = after.map((li) => Number.parseFloat(li.style.top));
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  it('keys: a row still in the window keeps its key, one coming in takes a key of its kind that left', () => {
    const { rows: all } = layoutRows(BIG, 1);
    // One instance serves all the windows, because each set of keys depends on those handed out
    // for the window before.
    const slots = new SlotKeys();
    const windows: Array<[number, number]> = [
      [0, 20],
      [5, 25],
      [3, 40],
      [200, 230],
      [0, 0],
      [10, 30],
    ];
    let previous = new Map<number, string>();
    for (const [start, end] of windows) {
      const keys = slots.keys(all, start, end);
      // Far from the last window: most rows are rebuilt from the ones that went out.
      if (start === 200) {
        // The window before was 3–40, 37 entries and no header. Of the 30 keys now, more than 15
        // must come from it; the header at row 202 finds no header key there to take over.
        const old = new Set(previous.values());
        expect(keys.filter((k) => old.has(k)).length).toBeGreaterThan(keys.length / 2);
      }
      // The keys belong to siblings in one list, so a duplicate would make React confuse two rows.
      expect(new Set(keys).size).toBe(keys.length);
      keys.forEach((key, i) => {
        expect(key[0]).toBe(all[start + i]?.kind === 'day' ? 'd' : 'e');
        const before = previous.get(start + i);
        if (before) expect(key).toBe(before);
      });
      // Keys are remembered by row index, so only rows present in two successive windows are
      // compared. The empty window clears the map, leaving the last one checked for uniqueness and
      // kind alone.
      previous = new Map(keys.map((key, i) => [start + i, key]));
    }
  });

  it('finds the rows of a band by their offsets', () => {
    const { rows: all } = layoutRows(BIG, 1);
    // A day header is 89 high, an entry 100: the first entry spans 89–189, the second 189–289.
    expect(visibleRange(all, 0, 1)).toEqual([0, 1]);
    // The end is exclusive. The header stops exactly at 89 and is left out, while the second entry
    // starts at 189, just inside 190, so rows 1 and 2 are returned.
    expect(visibleRange(all, 89, 190)).toEqual([1, 3]);
    // A band below the last row gives an empty range at the end of the list, not an index beyond
    // it.
    expect(visibleRange(all, 1e9, 2e9)).toEqual([all.length, all.length]);
    expect(visibleRange([], 0, 500)).toEqual([0, 0]);
  });
});
