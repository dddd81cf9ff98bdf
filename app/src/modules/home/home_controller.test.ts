/*
 * Drives a HomeController directly, without rendering, against a fake service whose replies are
 * queued per path and a stubbed date picker. Most cases queue replies, call a controller method,
 * then check three things: the form fields sent, the payload stored, and how often listeners were
 * asked to rebuild. The clock stands at 7 May 2023, so default dates are predictable. The
 * recurring rule is that a date and the data it labels change together when a successful reply
 * arrives, and that a failed, cancelled or outdated request changes neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiRepository, Paths } from '../../api/api_repository';
import { registry } from '../../core';
import { rebuilds, stubDatePicker, testEnv } from '../../test/env';
import { type FakeReply, type FakeService, installFakeService } from '../../test/fake_service';
import { BILL_DATE, HomeController } from './home_controller';
import { MainTabs } from './main_tabs';

const DAY_LIST = Paths.getBillSubsidiaryData;
const YEAR = Paths.getBillYearData;
const MONTH = Paths.getBillMonthData;
const DEL = Paths.delBookingAccount;
const NOTICES = Paths.getSystemMessages;

let service: FakeService;
let repository: ApiRepository;
let home: HomeController;

const own = (path: string) => service.ownParts(path);

beforeEach(async () => {
  // Fakes the date alone and leaves setTimeout real, so delayed replies and `vi.waitFor` run on
  // their own without a test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 4 is May, which is why requests for the default month carry '5'.
  vi.setSystemTime(new Date(2023, 4, 7, 15, 30));
  stubDatePicker();
  await testEnv.prefs.setString('token', 'tok');
  ({ service, repository } = installFakeService());
  home = new HomeController(repository);
});

afterEach(() => {
  vi.useRealTimers();
  // A request no test queued a reply for fails that test here, so a stray extra fetch cannot go
  // unnoticed.
  expect(service.unexpected).toEqual([]);
});

describe('tabs', () => {
  it.each([
    [0, MainTabs.home],
    [1, MainTabs.statistics],
    [2, MainTabs.write],
    [3, MainTabs.property],
    [4, MainTabs.me],
    [5, MainTabs.home],
    [-1, MainTabs.home],
    [1.5, MainTabs.home],
  ])('switchTab(%s) selects %s', (index, tab) => {
    // Moves off the initial home tab first; otherwise the rows expecting home would pass even if
    // `switchTab` did nothing.
    home.switchTab(3);
    home.switchTab(index);
    expect(home.currentTab.value).toBe(tab);
    // The way back holds for real positions only: 5, -1 and 1.5 fall back to home, whose position
    // is 0.
    if (index >= 0 && index <= 4 && Number.isInteger(index)) expect(home.getCurrentIndex(tab)).toBe(index);
  });
});

describe('the day list', () => {
  it('is requested one frame after registration with the device’s year and month, no leading zero', async () => {
    service.ok(DAY_LIST, { month_in_num_total: '0.00', dayList: [] });
    registry.put(HomeController, home);
    // Registration alone sends nothing; the fetch in `onReady` starts when the frame queue is
    // flushed.
    expect(service.requests).toEqual([]);
    testEnv.frames.flush();
    await vi.waitFor(() => expect(home.homeData).toEqual({ month_in_num_total: '0.00', dayList: [] }));
    expect(own(DAY_LIST)).toEqual([
      ['year', '2023'],
      ['month', '5'],
    ]);
  });

  it.each<[string, FakeReply]>([
    ['another code', { json: { code: 0, msg: '失败' } }],
    ['no reply', { noReply: true }],
    ['HTTP 400', { status: 400, json: { error: '坏请求' } }],
    ['HTTP 500', { status: 500, json: {} }],
  ])('keeps the previous payload and asks no rebuild on %s', async (_, reply) => {
    // Replies are served in order: the first call stores a payload, the second meets the failure
    // under test.
    service.ok(DAY_LIST, { dayList: [{ date: '05月07日' }] }).on(DAY_LIST, reply);
    await home.getBillSubsidiaryData();
    const before = home.homeData;
    const count = rebuilds(home);
    await home.getBillSubsidiaryData();
    // Identity, not equality: the very same object must still be there, not a refetched or copied
    // one.
    expect(home.homeData).toBe(before);
    expect(count()).toBe(0);
  });

  it('empties on a successful reply without info', async () => {
    service.ok(DAY_LIST, { dayList: [{}] }).ok(DAY_LIST);
    await home.getBillSubsidiaryData();
    const count = rebuilds(home);
    await home.getBillSubsidiaryData();
    // A missing info is no payload, so the store step writes undefined. The reply still counts as
    // a success, hence the one rebuild, unlike the failures above.
    expect(home.homeData).toBeUndefined();
    expect(count()).toBe(1);
  });

  it('drops a reply that answers an earlier month pick than the latest one', async () => {
    // April's reply is slow and arrives after May's: the list must stay on May, the month in the header.
    service.on(
      DAY_LIST,
      { json: { code: 1, info: { month: 'april' } }, delayMs: 40 },
      { json: { code: 1, info: { month: 'may' } }, delayMs: 5 },
    );
    // Replaces the date-only fake with a full one, so the 40 ms and 5 ms delays pass only when the
    // test advances them.
    vi.useFakeTimers();
    testEnv.picker.mockResolvedValueOnce(new Date(2023, 3, 1)).mockResolvedValueOnce(new Date(2023, 4, 1));
    const count = rebuilds(home);
    // The call returns once the picker has answered and does not wait for the fetch, so both
    // requests are under way before any reply.
    await home.selectDateTime();
    await home.selectDateTime();
    await vi.advanceTimersByTimeAsync(5);
    expect(service.requests).toHaveLength(2);
    expect(home.homeData).toEqual({ month: 'may' }); // May answered first
    // 5 + 35 = 40 ms: April's reply arrives now. Its `isLatest` check fails because May's request
    // started later under the same 'home' kind, so neither list nor month is touched.
    await vi.advanceTimersByTimeAsync(35);
    expect(service.requests.map((r) => r.fields.month)).toEqual(['4', '5']);
    expect(home.selectedMonth.value.getMonth()).toBe(4);
    expect(home.homeData).toEqual({ month: 'may' });
    // May's reply accounts for the one rebuild; the dropped reply must not ask for another.
    expect(count()).toBe(1);
  });
});

describe('the other payloads', () => {
  it('asks the year and month of the bill year, whatever month the home tab shows', async () => {
    service.ok(YEAR, { total: { total_in_num: '1.00' } }).ok(MONTH, { total: { out_num: '2.00' } });
    // Sets 2021 while the home month stays in May 2023, so a request built from the wrong date
    // would send 2023.
    home.billYear.value = new Date(2021, 0, 1);
    await home.getBillYearData();
    // The month is passed on as given, already counted from 1, unlike the day list's, which is
    // derived from a Date and needs 1 added.
    await home.getBillMonthData(5);
    expect(own(YEAR)).toEqual([['year', '2021']]);
    expect(own(MONTH)).toEqual([
      ['year', '2021'],
      ['month', '5'],
    ]);
    expect(home.yearData).toEqual({ total: { total_in_num: '1.00' } });
    expect(home.monthData).toEqual({ total: { out_num: '2.00' } });
  });

  it('fetches notices with type 3; a reply without info empties the list', async () => {
    const notice = { title: '欢迎', desc: '你好', ctime: '2023-05-07 10:00' };
    service.ok(NOTICES, [notice]).ok(NOTICES);
    expect(home.messages).toEqual([]);
    await home.getSystemMessages();
    expect(own(NOTICES)).toEqual([['type', '3']]);
    expect(home.messages).toEqual([notice]);
    await home.getSystemMessages();
    // Undefined differs from the initial empty array: it marks a reply that brought no list.
    expect(home.messages).toBeUndefined();
  });
});

describe('deleting an entry', () => {
  it('sends the id unchanged and fetches the day list exactly once on success', async () => {
    service.ok(DEL).ok(DAY_LIST, { dayList: [] });
    const count = rebuilds(home);
    await home.delBookingAccount('0042');
    // The deletion does not wait for the list fetch it starts, so the new payload has to be polled
    // for.
    await vi.waitFor(() => expect(home.homeData).toEqual({ dayList: [] }));
    // Kept as a string: turned into a number, '0042' would lose its leading zeros and go out as
    // 42.
    expect(own(DEL)).toEqual([['xiaofei_id', '0042']]);
    expect(service.paths()).toEqual([DEL, DAY_LIST]);
    expect(count()).toBe(1); // the day list's, none of the deletion's own
  });

  it('fetches nothing after a failed deletion', async () => {
    service.on(DEL, { json: { code: 0, msg: '记录不存在' } });
    await home.delBookingAccount(7);
    expect(service.paths()).toEqual([DEL]);
  });
});

describe('selectDateTime', () => {
  it('opens the picker from 1900-01-01 to 2100-01-01 on today, with the range message', async () => {
    // A null pick stands for a cancelled dialog, on which the method returns before any fetch.
    testEnv.picker.mockResolvedValue(null);
    await home.selectDateTime();
    expect(testEnv.picker).toHaveBeenCalledWith({
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(2100, 0, 1),
      initialDate: new Date(2023, 4, 7, 15, 30),
      currentDate: new Date(2023, 4, 7, 15, 30),
      errorInvalidRangeText: '输入年份不合法',
    });
    expect(service.requests).toEqual([]); // cancelled: nothing changes, nothing is sent
    expect(home.selectedMonth.value).toEqual(new Date(2023, 4, 7, 15, 30));
  });

  it('takes the picked month with its reply, together with its list, and leaves the bill year alone', async () => {
    // The delay leaves a gap between pick and reply in which the test can see that the month has
    // not moved yet.
    service.on(DAY_LIST, { json: { code: 1, info: { dayList: [] } }, delayMs: 5 });
    testEnv.picker.mockResolvedValue(new Date(2099, 11, 31));
    const billYear = home.billYear.value;
    const seen: unknown[] = [];
    // Records the list as it is at the moment the month notifies. The payload must therefore be
    // stored before the date, or a listener would see the new month beside the old list.
    home.selectedMonth.subscribe(() => seen.push(home.selectedMonth.value, home.homeData));
    await home.selectDateTime();
    expect(seen).toEqual([]);
    // Exactly one notification, with the December list already in place. Month index 11 goes out
    // as '12'.
    await vi.waitFor(() => expect(seen).toEqual([new Date(2099, 11, 31), { dayList: [] }]));
    expect(home.billYear.value).toBe(billYear);
    expect(own(DAY_LIST)).toEqual([
      ['year', '2099'],
      ['month', '12'],
    ]);
  });

  // A header that moved on at once would name November over December's entries and totals.
  it.each<[string, string, string, FakeReply]>([
    ['the home month', 'another code', DAY_LIST, { json: { code: 0, msg: '失败' } }],
    ['the home month', 'no reply', DAY_LIST, { noReply: true }],
    ['the bill year', 'another code', YEAR, { json: { code: 0, msg: '失败' } }],
    ['the bill year', 'no reply', YEAR, { noReply: true }],
  ])('%s picked and answered with %s stays on what the page shows', async (which, _, path, reply) => {
    const shown = { dayList: [], month_list: [] };
    // The first reply fills the page, the second fails the pick that follows.
    service.ok(path, shown).on(path, reply);
    const isYear = path === YEAR;
    const date = isYear ? home.billYear : home.selectedMonth;
    await (isYear ? home.getBillYearData() : home.getBillSubsidiaryData());
    // Taken after the first load, because a successful reply also assigns the date.
    const before = date.value;
    testEnv.picker.mockResolvedValue(new Date(2022, 10, 1));
    await home.selectDateTime(isYear ? BILL_DATE : undefined);
    // Waits for the picked date's request to be sent, as `selectDateTime` does not wait for it.
    await vi.waitFor(() => expect(service.requests).toHaveLength(2));
    // One turn of the real timer queue lets the failed reply be handled. Checked earlier, the
    // unchanged state would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    // Shows that 2022 was really asked for, so the date below stayed because of the failure and
    // not because the pick was ignored.
    expect(service.requests[1]?.fields.year, which).toBe('2022');
    expect(date.value).toBe(before);
    expect(isYear ? home.yearData : home.homeData).toEqual(shown);
  });

  it('with "bill_date" sets the bill year and fetches the year, leaving the home month alone', async () => {
    service.ok(YEAR, { month_list: [] });
    testEnv.picker.mockResolvedValue(new Date(2021, 6, 1));
    const month = home.selectedMonth.value;
    await home.selectDateTime(BILL_DATE);
    await vi.waitFor(() => expect(home.yearData).toEqual({ month_list: [] }));
    // Needs no wait of its own: the year is assigned in the same synchronous step as the payload
    // awaited above.
    expect(home.billYear.value).toEqual(new Date(2021, 6, 1));
    expect(home.selectedMonth.value).toBe(month);
    expect(own(YEAR)).toEqual([['year', '2021']]);
    expect(service.paths()).toEqual([YEAR]);
  });
});
