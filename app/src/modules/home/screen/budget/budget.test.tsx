/*
 * Drives the budget page and the category chooser through the real router and controller, with a
 * fake service behind them and fake timers, and checks both what is drawn and which requests were
 * sent. Each test starts on a plain home page; most then open the budget page through one helper
 * that queues list replies and clears the request log once the first list has arrived. Later taps
 * go through small query helpers that find tiles and dialogs by accessible name. Queued replies
 * are used in order, so they must be set before the step that asks for them. The service, the log
 * lines and the router are shared state, set up again before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { NavigatorHost, type RouteDef, registry } from '../../../../core';
import { router } from '../../../../routes/router';
import { logger } from '../../../../shared/utils/logger';
import { SizeConfig } from '../../../../shared/utils/size_config';
import { ToastHost } from '../../../../shared/widgets/toast';
import { testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { PHONE_375 } from '../../../../test/route_host';
import { BudgetController } from '../../controller/budget/budget_controller';
import { Category } from '../category/category';
import { Budget } from './budget';

const LIST = Paths.getBudgetData;
const ADD = Paths.addBudget;
const EDIT = Paths.editBudget;
const DEL = Paths.deleteBudget;

const Home = () => <p>home</p>;
const routes: RouteDef[] = [
  {
    name: '/main',
    page: Home,
    children: [
      { name: '/budget', page: Budget },
      { name: '/category', page: Category },
    ],
  },
];

/**
 * In all three fixtures yusuan_shengyu is yusuan_total minus yusuan_zhichu (1000 - 250 = 750), and
 * the ring text follows from it: 750 * 100 / 1000 gives "75%" here and 180 * 100 / 300 gives "60%"
 * for 餐饮.
 */
const TOTAL = { id: '7', cat_name: '总预算', yusuan_total: 1000, yusuan_zhichu: 250, yusuan_shengyu: 750 };
const FOOD = { id: '8', cat_name: '餐饮', yusuan_total: 300, yusuan_zhichu: 120, yusuan_shengyu: 180 };
/**
 * The overspent case: 50 - 60 leaves -10, and -10 * 100 / 50 shows as "-20%".
 */
const TRANSPORT = { id: '9', cat_name: '交通', yusuan_total: 50, yusuan_zhichu: 60, yusuan_shengyu: -10 };

let service: FakeService;
let logLines: string[];

beforeEach(async () => {
  // Just these three are faked, so promises still resolve by themselves; animation frames are run
  // by hand through testEnv.frames.flush().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 4 is May. The "5月" in the total budget's title and the "2026-05" of
  // the list replies belong to this date.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 0));
  SizeConfig.init(PHONE_375);
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  logLines = [];
  logger.useSink((label) => logLines.push(label));
  router.setRoutes(routes);
  router.push('/main');
  render(
    <>
      <NavigatorHost navigator={router} animate={false} />
      <ToastHost />
    </>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  // A request that the fake service marked as unexpected fails the test here, even when the test's
  // own checks passed.
  expect(service.unexpected).toEqual([]);
});

/**
 * The async form lets promise callbacks run between timers, and act makes React apply the
 * resulting state updates before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets queued replies arrive and the pages rebuild. */
const settle = () => advance(0);

/**
 * Opens the budget page and lets its list arrive 500 ms after the first frame. The fake service
 * repeats its last reply, so the lists of later fetches are queued here too, in order.
 */
async function openBudget(list: unknown[], ...later: unknown[][]) {
  // The first list answers the opening fetch and the rest answer reloads: openBudget([], [TOTAL])
  // starts empty and finds the total budget after an add.
  for (const l of [list, ...later]) service.ok(LIST, { month: '2026-05', list: l });
  act(() => void router.push('/main/budget'));
  act(() => testEnv.frames.flush());
  // No request at 499 ms and exactly one a millisecond later pins the delay to 500 ms after the
  // first frame.
  await advance(499);
  expect(service.paths()).toEqual([]);
  await advance(1);
  await settle();
  expect(service.paths()).toEqual([LIST]);
  // Emptied in place, so that service.paths() in a test lists just the requests made after the
  // page was open.
  service.requests.length = 0;
  return registry.find(BudgetController);
}

/** Tiles under a dialog count too: they are hidden from assistive tech only while it is open. */
const tiles = () =>
  screen.queryAllByRole('listitem', { hidden: true }).map((li) => li.getAttribute('aria-label'));
/**
 * Without the hidden option this finds a tile only while no dialog covers the page, so a test must
 * close one dialog before it taps another tile.
 */
const tile = (name: string) => within(screen.getByRole('listitem', { name }));
/**
 * The texts come in document order: the ring's per cent, then what is left, the budget and what
 * was spent.
 */
const figures = (name: string) =>
  [
    ...screen
      .getByRole('listitem', { name, hidden: true })
      .querySelectorAll('.budget-ring-percent, .budget-figure-value'),
  ].map((e) => e.textContent);
const dialog = (name: string) => within(screen.getByRole('dialog', { name }));
const field = () => screen.getByRole('textbox', { name: '请输入预算金额' }) as HTMLInputElement;
/**
 * A change event replaces the whole text; a second call does not append to the first.
 */
const typeAmount = (text: string) => fireEvent.change(field(), { target: { value: text } });
const tap = (scope: { getByRole: typeof screen.getByRole }, name: string) =>
  fireEvent.click(scope.getByRole('button', { name }));

describe('BudgetController', () => {
  it('shows the total budget first and the others in the order received', async () => {
    // The total budget is sent last on purpose: an order taken straight from the reply would fail
    // here.
    await openBudget([FOOD, TRANSPORT, TOTAL]);
    expect(tiles()).toEqual(['5月总预算', '餐饮', '交通']);
    expect(figures('5月总预算')).toEqual(['75%', '750', '1000', '250']);
    expect(figures('交通')).toEqual(['-20%', '-10', '50', '60']);
  });

  it('asks for the total budget by itself on an empty list; 取消 leaves the budget page', async () => {
    await openBudget([]);
    expect(tiles()).toEqual(['5月总预算']);
    // The placeholder for an empty list shows "0%", unlike a stored total budget of 0, which shows
    // "--%".
    expect(figures('5月总预算')).toEqual(['0%', '0', '0', '0']);
    typeAmount('12');
    // Not closed by a tap outside, since the page has nothing to show without a total budget.
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    // This also proves that the tap outside left the dialog open, since dialog() throws when there
    // is none of that name.
    tap(dialog('5月总预算'), '取消');
    expect(router.current).toBe('/main');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(registry.isRegistered(BudgetController)).toBe(false);
  });

  it('checks the amount before sending: empty and 12a are refused here', async () => {
    await openBudget([]);
    for (const [typed, message] of [
      ['', '请输入预算金额'],
      ['12a', '只能输入数字'],
    ] as const) {
      typeAmount(typed);
      tap(dialog('5月总预算'), '确定');
      expect(testEnv.overlay.messages.at(-1)).toBe(message);
    }
    // Gives a request sent by mistake the time to show up in the log before it is checked for
    // absence.
    await settle();
    expect(service.paths()).toEqual([]);
    expect(screen.getByRole('dialog', { name: '5月总预算' })).toBeTruthy();
  });

  it('adds the total budget as a real; on success closes the dialog, empties the field and reloads', async () => {
    await openBudget([], [TOTAL]);
    // Replies are used in order: code 0 refuses the first add, code 1 accepts the second.
    service.on(ADD, { json: { code: 0, msg: '金额格式不正确' } }, { json: { code: 1, info: { id: '7' } } });
    // A signed number passes the page's own check, so -5 does reach the service and the refusal
    // comes from there.
    typeAmount('-5');
    tap(dialog('5月总预算'), '确定');
    await settle();
    // Refused: the dialog stays with its text and the page is unchanged.
    expect(screen.getByText('金额格式不正确')).toBeTruthy();
    expect(field().value).toBe('-5');
    expect(tiles()).toEqual(['5月总预算']);

    typeAmount('500');
    tap(dialog('5月总预算'), '确定');
    await settle();
    // The amount typed as 500 is sent as "500.0". These are the parts of the second add, not of
    // the refused -5.
    expect(service.ownParts(ADD)).toEqual([
      ['cat_name', '总预算'],
      ['num', '500.0'],
      ['remark', ''],
    ]);
    // One list fetch after two adds: the refused one did not reload.
    expect(service.paths()).toEqual([ADD, ADD, LIST]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.current).toBe('/main/budget');
    expect(registry.find(BudgetController).amountController.value).toBe('');
    expect(tiles()).toEqual(['5月总预算']);
  });

  it('closes the dialog it was sent from, not the page, when the user went back before the reply', async () => {
    await openBudget([], [TOTAL]);
    // The 100 ms delay leaves room to go back before the reply arrives.
    service.on(ADD, { json: { code: 1, info: {} }, delayMs: 100 });
    typeAmount('800');
    tap(dialog('5月总预算'), '确定');
    // The system back action closes the dialog while the request is under way.
    act(() => router.back());
    await advance(100);
    await settle();
    // The dialog is already gone when the add succeeds; closing whatever is on top at that moment
    // would take the budget page away instead.
    expect(router.current).toBe('/main/budget');
    expect(tiles()).toEqual(['5月总预算']);
    expect(figures('5月总预算')).toEqual(['75%', '750', '1000', '250']);
  });

  it('patches an edited entry at once (500.0 left 380.0) and keeps the amount for the next dialog', async () => {
    await openBudget([TOTAL, FOOD]);
    service.ok(EDIT, {});
    tap(tile('餐饮'), '编辑餐饮');
    tap(dialog('预算操作'), '编辑预算');
    typeAmount('500');
    tap(dialog('餐饮预算'), '确定');
    await settle();
    expect(service.ownParts(EDIT)).toEqual([
      ['yusuan_id', '8'],
      ['num', '500.0'],
    ]);
    expect(service.paths()).toEqual([EDIT]);
    // Worked out on the page from the new amount and the old spending: 500 - 120 = 380, and 380 *
    // 100 / 500 = 76%. No list fetch follows an edit, so these figures can't come from a reload.
    expect(figures('餐饮')).toEqual(['76%', '380.0', '500.0', '120']);
    // The total budget keeps its figures.
    expect(figures('5月总预算')).toEqual(['75%', '750', '1000', '250']);
    tap(tile('5月总预算'), '编辑5月总预算');
    tap(dialog('总预算操作'), '编辑总预算');
    // The text of the 餐饮 edit reappears in the total budget's dialog; a successful add empties the
    // field, an edit does not.
    expect(field().value).toBe('500');
    // An edit closes on a tap outside.
    fireEvent.click(document.querySelectorAll('.nav-barrier')[0] as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says in one toast the alerts an added or an edited budget crossed, also when the page has gone', async () => {
    const alert = (desc: string) => ({ title: '预算提醒', desc });
    // The mock's calls add up over the test, so each later check lists the earlier toasts as well.
    const toasts = () => testEnv.toast.mock.calls.map(([text]) => text);
    await openBudget([], [TOTAL, FOOD]);
    service.ok(ADD, { id: '7', budget_notices: [alert('本月总预算已用80%')] });
    typeAmount('300');
    tap(dialog('5月总预算'), '确定');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual(['本月总预算已用80%']);

    service.on(
      EDIT,
      {
        json: { code: 1, info: { budget_notices: [alert('本月餐饮预算已用完'), alert('本月总预算已用完')] } },
      },
      { json: { code: 1, info: { budget_notices: [alert('本月餐饮预算已用80%')] } }, delayMs: 100 },
    );
    tap(tile('餐饮'), '编辑餐饮');
    tap(dialog('预算操作'), '编辑预算');
    typeAmount('100');
    tap(dialog('餐饮预算'), '确定');
    await settle();
    // Two alerts in one reply make a single toast, joined by a line break.
    expect(toasts()).toEqual(['本月总预算已用80%', '本月餐饮预算已用完\n本月总预算已用完']);
    // 100 - 120 leaves -20, which is -20% of the new budget.
    expect(figures('餐饮')).toEqual(['-20%', '-20.0', '100.0', '120']);

    // The user leaves while the edit is under way: the budget changed all the same, and is said.
    tap(tile('餐饮'), '编辑餐饮');
    tap(dialog('预算操作'), '编辑预算');
    typeAmount('150');
    tap(dialog('餐饮预算'), '确定');
    act(() => router.pop());
    await advance(100);
    await settle();
    expect(router.current).toBe('/main');
    expect(toasts()).toHaveLength(3);
    expect(toasts()[2]).toBe('本月餐饮预算已用80%');
  });

  it('clears a category budget after asking; the total budget takes the category budgets with it', async () => {
    await openBudget([TOTAL, FOOD, TRANSPORT]);
    // One queued reply serves both deletes, because the fake service repeats its last one.
    service.ok(DEL, {});
    tap(tile('餐饮'), '编辑餐饮');
    tap(dialog('预算操作'), '清除预算');
    tap(dialog('提示'), '取消');
    expect(tiles()).toHaveLength(3);
    tap(tile('餐饮'), '编辑餐饮');
    tap(dialog('预算操作'), '清除预算');
    expect(screen.getByText('确定删除该预算？')).toBeTruthy();
    tap(dialog('提示'), '确定');
    await settle();
    expect(service.ownParts(DEL)).toEqual([['yusuan_id', '8']]);
    expect(tiles()).toEqual(['5月总预算', '交通']);

    tap(tile('5月总预算'), '编辑5月总预算');
    tap(dialog('总预算操作'), '清除总预算');
    expect(screen.getByText('删除总预算，将会删除所有子预算')).toBeTruthy();
    tap(dialog('提示'), '确定');
    await settle();
    // As the service now holds it: no budget this month, so the placeholder tile.
    expect(tiles()).toEqual(['5月总预算']);
    expect(figures('5月总预算')).toEqual(['0%', '0', '0', '0']);
    expect(service.ownParts(DEL)).toEqual([['yusuan_id', '7']]);
    // Two deletes and no list fetch: the tiles were removed from the data already held. The 交通
    // tile went with the total budget although only id 7 was sent.
    expect(service.paths()).toEqual([DEL, DEL]);
  });

  it('changes nothing when an edit or a delete is refused, or its entry has gone', async () => {
    const controller = await openBudget([TOTAL, FOOD]);
    service.on(EDIT, { json: { code: 0, msg: '预算不存在' } }, { json: { code: 1, info: {} } });
    service.on(DEL, { noReply: true }, { json: { code: 1, info: {} } });
    // Kept to compare by reference: a refused edit or an unanswered delete must not put a new
    // object in its place. The figures checked further down cover the contents.
    const before = controller.budgetData;
    await act(() => controller.editBudget({ yusuan_id: '8', num: { value: 1 } as never }));
    await act(() => controller.deleteBudget('8'));
    expect(controller.budgetData).toBe(before);
    // The service accepts these two calls, but no entry has id 99, so the controller's search
    // fails and writes the log lines expected below.
    await act(() => controller.editBudget({ yusuan_id: '99', num: { value: 1 } as never }));
    await act(() => controller.deleteBudget('99'));
    expect(tiles()).toEqual(['5月总预算', '餐饮']);
    expect(figures('餐饮')).toEqual(['60%', '180', '300', '120']);
    expect(logLines).toContain('编辑查找错误');
    expect(logLines).toContain('删除查找错误');
  });

  it('does nothing after the budget page has gone: no fetch, and a late reply opens no dialog', async () => {
    act(() => void router.push('/main/budget'));
    act(() => testEnv.frames.flush());
    act(() => router.pop());
    // Runs past the 500 ms delay, so a fetch still scheduled after the page was left would show.
    await advance(600);
    expect(service.paths()).toEqual([]);

    // An empty list is the reply that makes an open page ask for the total budget by itself, so a
    // late one would reveal a dialog opened after leaving.
    service.on(LIST, { json: { code: 1, info: { list: [] } }, delayMs: 50 });
    act(() => void router.push('/main/budget'));
    act(() => testEnv.frames.flush());
    await advance(500);
    act(() => router.pop());
    await advance(50);
    await settle();
    expect(service.paths()).toEqual([LIST]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.current).toBe('/main');
  });

  const zeroTotal = { id: '1', cat_name: '总预算', yusuan_total: 0, yusuan_zhichu: 0, yusuan_shengyu: 0 };
  // Amounts as text still count as numbers: -5 * 100 / 1000 is -0.5, truncated to "0%". The absent
  // yusuan_zhichu shows as an empty text.
  const odd = { cat_name: '总预算', yusuan_total: '1000', yusuan_shengyu: '-5' };
  const many = Array.from({ length: 100 }, (_, i) => ({ ...FOOD, id: String(i), cat_name: `类${i}` }));
  // The null and the 5 still get tiles, hence the count of 3, and the total budget moves ahead of
  // them. A hundred categories without a total budget get no placeholder: that belongs to an empty
  // list.
  it.each([
    // case, info, tiles, the first tile's name and its figures
    ['no info', null, 1, '5月总预算', ['0%', '0', '0', '0']],
    ['a list that is not a list', { list: 'x' }, 1, '5月总预算', ['0%', '0', '0', '0']],
    ['odd elements, amounts as text', { list: [null, 5, odd] }, 3, '5月总预算', ['0%', '-5', '1000', '']],
    ['a total of 0', { list: [zeroTotal] }, 1, '5月总预算', ['--%', '0', '0', '0']],
    ['a hundred categories', { list: many }, 100, '类0', ['60%', '180', '300', '120']],
  ])('builds from a reply with %s', async (_, info, count, first, shown) => {
    service.ok(LIST, info);
    act(() => void router.push('/main/budget'));
    act(() => testEnv.frames.flush());
    await advance(500);
    await settle();
    expect(tiles()).toHaveLength(count);
    expect(tiles()[0]).toBe(first);
    expect(figures(first)).toEqual(shown);
  });

  it('draws an empty ring for a total budget of 0', async () => {
    await openBudget([zeroTotal]);
    // The ring's base circle is there but the arc is not, since a budget of 0 has no share to
    // draw.
    expect(document.querySelector('.circle-progress circle')).not.toBeNull();
    expect(document.querySelector('.circle-progress-arc')).toBeNull();
  });
});

describe('the budget page', () => {
  it('shows a category tile with the points picture, the total tile without one', async () => {
    await openBudget([TOTAL, FOOD]);
    expect(screen.getByRole('listitem', { name: '5月总预算' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('listitem', { name: '餐饮' }).querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/jifen\.png$/,
    );
  });

  it('on an empty list the add button asks for the total budget first', async () => {
    // Starts with a total budget and clears it, because a list that arrives empty would open the
    // dialog before the button is tapped.
    await openBudget([TOTAL]);
    service.ok(DEL, {});
    tap(tile('5月总预算'), '编辑5月总预算');
    tap(dialog('总预算操作'), '清除总预算');
    tap(dialog('提示'), '确定');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加分类预算' }));
    expect(testEnv.overlay.messages.at(-1)).toBe('请先添加总预算');
    expect(screen.getByRole('dialog', { name: '5月总预算' })).toBeTruthy();
    expect(router.current).toBe('/main/budget');
  });

  it('otherwise opens the chooser, whether or not the list holds a total budget', async () => {
    // A category without a total budget: what counts for the button is whether the list is empty.
    await openBudget([FOOD]);
    fireEvent.click(screen.getByRole('button', { name: '添加分类预算' }));
    expect(router.current).toBe('/main/category');
  });
});

describe('the category chooser', () => {
  it('says 未选择分类 until a category is chosen; 日用 300 adds its budget and returns to the list', async () => {
    // The second list answers the reload after the add; the new 日用 tile comes from it.
    const controller = await openBudget([TOTAL], [TOTAL, { ...FOOD, id: '9', cat_name: '日用' }]);
    fireEvent.click(screen.getByRole('button', { name: '添加分类预算' }));
    // The chooser works on the budget page's controller.
    expect(registry.find(BudgetController)).toBe(controller);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('status').textContent).toBe('未选择分类');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    // The second choice replaces the first, as the dialog named 日用预算 shows.
    fireEvent.click(screen.getByRole('button', { name: '日用' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    typeAmount('300');
    service.on(ADD, { json: { code: 1016, msg: '该预算已存在' } }, { json: { code: 1, info: { id: '9' } } });
    tap(dialog('日用预算'), '确定');
    await settle();
    // Refused: the chooser stays, the dialog has closed.
    expect(router.current).toBe('/main/category');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The refused amount is still in the field, so the user can send it again without typing.
    expect(field().value).toBe('300');
    tap(dialog('日用预算'), '确定');
    await settle();
    expect(service.ownParts(ADD)).toEqual([
      ['cat_name', '日用'],
      ['num', '300.0'],
      ['remark', ''],
    ]);
    // Success closes both the dialog and the chooser, while the refusal above closed just the
    // dialog.
    expect(router.current).toBe('/main/budget');
    expect(tiles()).toEqual(['5月总预算', '日用']);
  });

  it('closes only its dialog on 取消', async () => {
    await openBudget([TOTAL]);
    fireEvent.click(screen.getByRole('button', { name: '添加分类预算' }));
    fireEvent.click(screen.getByRole('button', { name: '交通' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Here 取消 stays on the chooser, unlike the total budget's dialog on an empty list, where it
    // leaves the page.
    tap(dialog('交通预算'), '取消');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.current).toBe('/main/category');
  });
});
