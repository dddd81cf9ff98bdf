/*
 * Exercises the entry page's controller against a scripted service, a mocked date picker and
 * toast, and the real router and registry. Before each test a two-page stack is built, with the
 * home controller belonging to "/main" and "/accounts" on top, so a controller made in a test
 * belongs to the entry page. Tests then script replies, call controller methods directly, and
 * check the requests sent, the route stack, the toasts and the number of rebuilds. The order of
 * the setup matters, because ownership in the registry decides which page a successful send
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRepository } from '../../../api/api_repository';
import { Paths } from '../../../api/api_repository';
import { type RouteDef, registry } from '../../../core';
import { router } from '../../../routes/router';
import { rebuilds, stubDatePicker, testEnv } from '../../../test/env';
import { type FakeService, installFakeService } from '../../../test/fake_service';
import { HomeController } from '../../home/home_controller';
import { AccountBinding } from '../account_binding';
import { AccountController } from './account_controller';

/**
 * Nothing is rendered here; the routes only need a page so that the stack can hold them.
 */
const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/main', page: Blank },
  { name: '/accounts', page: Blank },
];

const CATEGORIES = Paths.getBookingCategories;
const ADD = Paths.addBookingAccount;
const DAY_LIST = Paths.getBillSubsidiaryData;

let service: FakeService;
let repository: ApiRepository;
let home: HomeController;

// Each push comes before the registration that should belong to it: the registry records the
// current route when an entry is made. Registered after the second push, the home controller would
// be removed together with "/accounts" when a send closes it.
beforeEach(async () => {
  stubDatePicker();
  await testEnv.prefs.setString('token', 'tok');
  ({ service, repository } = installFakeService());
  router.setRoutes(routes);
  router.push('/main');
  home = registry.put(HomeController, new HomeController(repository));
  router.push('/accounts');
});

afterEach(() => {
  expect(service.unexpected).toEqual([]);
});

/** The entry page's controller, registered while "/accounts" is on top, as its binding does. */
const make = () => registry.put(AccountController, new AccountController(repository, home));

/**
 * Ids count from 1 and every item carries type 1, even in replies used as income lists, so the
 * tests compare names rather than types.
 */
const categoryList = (...names: string[]) => ({
  list: names.map((name, i) => ({ id: i + 1, name, type: 1 })),
});

describe('construction', () => {
  it('works with the main page’s HomeController, and registers one only when none is there', () => {
    AccountBinding.dependencies();
    expect(registry.find(AccountController).homeController).toBe(home);
    // Clears the lazy entry and the repository as well. The repository has to be registered again
    // before the binding's factory runs, since `find` throws on a missing key.
    registry.resetForTests();
    installFakeService(service);
    AccountBinding.dependencies();
    const controller = registry.find(AccountController);
    expect(registry.find(HomeController)).toBe(controller.homeController);
  });

  it('starts with empty lists and the moment of construction as the day', () => {
    // The clock may move during the test, so the date is checked to lie between two readings
    // instead of against one value.
    const before = Date.now();
    const controller = make();
    expect(controller.expenseCategories).toEqual([]);
    expect(controller.incomeCategories).toEqual([]);
    expect(controller.selectedDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(controller.selectedDate.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('loading the categories', () => {
  it('asks for expense, then — only once that has finished — income, in the service’s order', async () => {
    vi.useFakeTimers();
    service.on(CATEGORIES, { json: { code: 1, info: categoryList('餐饮', '交通') }, delayMs: 200 });
    service.ok(CATEGORIES, categoryList('工资', '奖金'));
    const controller = make();
    // Called by hand to hold the promise; the registry's own call to `onReady` drops it.
    const ready = controller.onReady();
    // One millisecond short of the 200 ms delay, so the expense reply is still outstanding.
    await vi.advanceTimersByTimeAsync(199);
    expect(service.requests).toHaveLength(1); // the income request waits for the expense reply
    await vi.advanceTimersByTimeAsync(1);
    await ready;
    vi.useRealTimers();
    expect(service.requests.map((r) => r.parts.slice(0, 3))).toEqual([
      [
        ['type', '1'],
        ['page', '1'],
        ['limit', '2000'],
      ],
      [
        ['type', '2'],
        ['page', '1'],
        ['limit', '2000'],
      ],
    ]);
    expect(controller.expenseCategories.map((c) => c.name)).toEqual(['餐饮', '交通']);
    expect(controller.incomeCategories.map((c) => c.name)).toEqual(['工资', '奖金']);
  });

  it('still asks for income when the expense request fails, leaving the expense list as it was', async () => {
    service.on(CATEGORIES, { noReply: true });
    service.ok(CATEGORIES, categoryList('工资'));
    const controller = make();
    await controller.onReady();
    // A failed fetch makes `getCategories` set a flag and return instead of throwing, so
    // `loadCategories` goes on to the second kind.
    expect(service.requests.map((r) => r.fields.type)).toEqual(['1', '2']);
    expect(controller.expenseCategories).toEqual([]);
    expect(controller.incomeCategories.map((c) => c.name)).toEqual(['工资']);
  });

  it.each([
    ['no info', undefined],
    ['info without list', { total: 3 }],
    ['a list that is not a list', { list: 'x' }],
  ])('a successful reply with %s empties the list and rebuilds', async (_case, info) => {
    const controller = make();
    // An old item is put in first; otherwise an empty list would prove nothing.
    controller.incomeCategories = [{ name: '旧' }];
    const count = rebuilds(controller);
    service.ok(CATEGORIES, info);
    await controller.getCategories(2);
    expect(controller.incomeCategories).toEqual([]);
    // `getCategories` is called directly, so the further rebuild that `loadCategories` makes at
    // its end is not counted.
    expect(count()).toBe(1);
  });

  it('keeps no more categories than it asked for', async () => {
    const controller = make();
    service.ok(CATEGORIES, categoryList(...Array.from({ length: 10_000 }, (_, i) => `类${i}`)));
    await controller.getCategories(1);
    expect(controller.expenseCategories).toHaveLength(2000);
    // Names count from 0, so the 2000th and last one kept is number 1999.
    expect(controller.expenseCategories.at(-1)?.name).toBe('类1999');
  });

  it('a refused reply changes nothing and does not rebuild', async () => {
    const controller = make();
    controller.expenseCategories = [{ name: '餐饮' }];
    const count = rebuilds(controller);
    service.on(CATEGORIES, { json: { code: 0, msg: '失败' } });
    await controller.getCategories(1);
    expect(controller.expenseCategories).toEqual([{ name: '餐饮' }]);
    expect(count()).toBe(0);
  });
});

describe('picking the day', () => {
  it('offers 1900-01-01 to today, starting on today, and refuses later days with its own text', () => {
    testEnv.picker.mockResolvedValue(null);
    make().selectDateTime();
    const options = testEnv.picker.mock.calls[0]?.[0];
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    expect(options).toMatchObject({
      firstDate: new Date(1900, 0, 1),
      lastDate: midnight,
      initialDate: midnight,
      currentDate: midnight,
      errorInvalidRangeText: '输入日期必须是当日及以前日期',
    });
  });

  it('a picked day replaces the date and rebuilds; cancelling changes nothing', async () => {
    const controller = make();
    const opened = controller.selectedDate;
    const count = rebuilds(controller);

    testEnv.picker.mockResolvedValueOnce(null);
    controller.selectDateTime();
    await vi.waitFor(() => expect(testEnv.picker).toHaveBeenCalledTimes(1));
    // Gives the picker's `then` callback a turn before checking that a cancelled pick did nothing.
    await Promise.resolve();
    expect(controller.selectedDate).toBe(opened);
    expect(count()).toBe(0);

    testEnv.picker.mockResolvedValueOnce(new Date(2023, 0, 5));
    controller.selectDateTime();
    // `selectDateTime` returns no promise, so the rebuild is the signal; the date is set just
    // before it.
    await vi.waitFor(() => expect(count()).toBe(1));
    expect(controller.selectedDate).toEqual(new Date(2023, 0, 5));
  });
});

describe('sending an entry', () => {
  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])(
    'sends %s as num %s with the fields in order, then closes the page and refreshes the home tab',
    async (amount, num) => {
      service.ok(ADD, null);
      service.ok(DAY_LIST, { dayList: [] });
      const controller = make();
      const count = rebuilds(controller);
      await controller.addBookingAccount(1, '餐饮', amount, ' 午饭 ', '1678060800000');
      // The remark goes out with its surrounding spaces, and a whole amount such as 25 is written
      // with a decimal.
      expect(service.last(ADD)?.parts.slice(0, 5)).toEqual([
        ['type', '1'],
        ['cat_name', '餐饮'],
        ['num', num],
        ['remark', ' 午饭 '],
        ['add_time', '1678060800000'],
      ]);
      expect(router.current).toBe('/main');
      expect(count()).toBe(1);
      // The send does not wait for the home tab's refresh, so that request may still be on its way
      // here.
      await vi.waitFor(() => expect(service.paths()).toEqual([ADD, DAY_LIST]));
    },
  );

  it.each([
    [
      'two alerts, one per line',
      [
        { title: '预算提醒', desc: '本月餐饮预算已用完' },
        { title: '预算提醒', desc: '本月总预算已用80%' },
      ],
      ['本月餐饮预算已用完\n本月总预算已用80%'],
    ],
    ['none', undefined, []],
    ['a list that holds no text', [{ title: '预算提醒' }, 7], []],
  ])(
    'after the page has closed, shows the budget alerts the reply carries in one toast: %s',
    async (_name, notices, toasts) => {
      service.ok(ADD, { id: 9, budget_notices: notices });
      service.ok(DAY_LIST, { dayList: [] });
      // The check runs at the moment the toast is shown; a toast before the page closed would find
      // "/accounts" still current.
      testEnv.toast.mockImplementation(() => expect(router.current).toBe('/main'));
      await make().addBookingAccount(1, '餐饮', 25, '午饭', '1678060800000');
      expect(testEnv.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    },
  );

  it('says the budget alerts a saved edit crossed the same way, once the page has closed', async () => {
    service.ok(Paths.editBookingAccount, {
      budget_notices: [{ title: '预算提醒', desc: '本月交通预算已用完' }],
    });
    service.ok(DAY_LIST, { dayList: [] });
    testEnv.toast.mockImplementation(() => expect(router.current).toBe('/main'));
    const controller = make();
    // Setting the entry makes `send` take the editing path instead of adding a new record.
    controller.startEditing({
      id: 3,
      type: 1,
      catName: '交通',
      num: '5.00',
      remark: '地铁',
      addTime: Date.now(),
    });
    await controller.send(1, '交通', 50, '地铁');
    expect(testEnv.toast.mock.calls.map(([text]) => text)).toEqual(['本月交通预算已用完']);
  });

  it('closes its own entry page only: a reply after the user went back and opened it again changes nothing', async () => {
    service.on(ADD, { json: { code: 1, info: null }, delayMs: 30 });
    // The home tab is refreshed after any accepted send, even when there is no page left to close.
    service.ok(DAY_LIST, { dayList: [] });
    // Left unawaited so the user can go back and reopen the page during the 30 ms delay. Going
    // back drops this controller's registration, so the late reply finds no route that belongs to
    // it.
    const sending = make().addBookingAccount(1, '餐饮', 25, '午饭', '1678060800000');
    router.back();
    router.push('/accounts');
    // Ids are compared because the reopened page has the same name as the first one.
    const again = router.stack.map((e) => e.id);
    await sending;
    expect(router.stack.map((e) => e.id)).toEqual(again);
    expect(router.current).toBe('/accounts');
  });

  it.each([
    ['a refused send', { json: { code: 0, msg: '分类不存在' } }],
    ['a record that already exists', { json: { code: 1016, msg: '' } }],
    ['no reply', { noReply: true as const }],
  ])('%s keeps the page open and leaves the home tab alone', async (_case, reply) => {
    service.on(ADD, reply);
    const controller = make();
    const count = rebuilds(controller);
    await controller.addBookingAccount(2, '工资', 100, '三月', '1678060800000');
    expect(router.current).toBe('/accounts');
    // No day list request means the home tab was not refreshed: every one of these replies stops
    // at the `isOk` check.
    expect(service.paths()).toEqual([ADD]);
    expect(count()).toBe(0);
  });
});
