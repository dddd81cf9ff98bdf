/*
 * Drives the rules list and the rule form as a user would, on a fake service, and checks the
 * visible text, the requests sent, the route stack and the toasts. Before each test a new service,
 * an empty toast list and a fixed day are set up, with the answers the home tab and the form's
 * grid need. A test adds its own answer for the list, then calls `openList`, since the page loads
 * on opening. Afterwards a request that had no prepared answer fails the test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../api/api_repository';
import type { RouteDef } from '../../core';
import { router } from '../../routes/router';
import { recordToastsForTests } from '../../shared/widgets/toast';
import { testEnv } from '../../test/env';
import { type FakeService, installFakeService } from '../../test/fake_service';
import { renderRoutes } from '../../test/route_host';
import { HomeBinding } from '../home/home_binding';
import { RecurringBinding } from './recurring_binding';
import { RecurringForm } from './screens/recurring_form';
import { RecurringList } from './screens/recurring_list';

const LIST = Paths.getRecurring;
const ADD = Paths.addRecurring;
const DAY_LIST = Paths.getBillSubsidiaryData;
const Blank = () => <p>home</p>;
/**
 * The form's route has no binding of its own, so the controller it looks up has to be there
 * already, from the list page beneath it.
 */
const routes: RouteDef[] = [
  { name: '/main', page: Blank, binding: HomeBinding },
  { name: '/recurring', page: RecurringList, binding: RecurringBinding },
  { name: '/recurring_form', page: RecurringForm },
];

/**
 * A paused monthly expense on day 31. `month` is 0 because a monthly rule has no use for it, and
 * the row shows just the first of the two `next` days.
 */
const RENT = {
  id: 7,
  type: '1',
  cat_name: '住房',
  num: '3200.00',
  remark: '房租',
  repeat: 'month',
  day: 31,
  month: 0,
  start: '2026-11-30',
  end: '',
  times: 0,
  next: ['2027-01-31', '2027-02-28'],
  paused: 1,
};

let service: FakeService;
let toasts: string[] = [];

beforeEach(async () => {
  // Faking `Date` alone leaves real timeouts running, so awaited work still finishes while the day
  // stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 3 January 2027. A new rule therefore defaults to day 3, which
  // the save test expects in the sent fields.
  vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  toasts = [];
  // The callback looks up `toasts` when a toast appears, so it fills the list made for the current
  // test.
  recordToastsForTests((text) => toasts.push(text));
  service.ok(DAY_LIST, { dayList: [] });
  service.ok(Paths.getBookingCategories, {
    list: [
      { id: 1, name: '住房' },
      { id: 2, name: '餐饮' },
    ],
  });
});

afterEach(() => {
  recordToastsForTests(null);
  vi.useRealTimers();
  // Comes last because it may throw: the clock and the toast recorder are restored by then and
  // cannot leak into the next test.
  expect(service.unexpected).toEqual([]);
});

/**
 * Puts the list above the home tab, as in use, so a save has a home tab to refresh. The empty
 * `act` lets the loading promises settle before the page is read.
 */
async function openList() {
  renderRoutes(routes, { open: ['/main', '/recurring'] });
  await act(async () => {});
}

describe('the rules page', () => {
  it('says how to add a rule when there is none', async () => {
    service.ok(LIST, { list: [] });
    await openList();
    expect(screen.getByText(/点右上角“添加”设置一次/)).toBeTruthy();
  });

  it('shows a rule in words with its next day, its amount and 已暂停, and opens its form on a tap', async () => {
    service.ok(LIST, { list: [RENT] });
    await openList();
    const row = screen.getByRole('button', { name: /住房/ });
    // `textContent` joins the spans without spaces, so the hyphen after 2027-01-31 is the minus
    // sign of the expense.
    expect(row.textContent).toBe('住房房租每月31日（小月为月末） · 下次 2027-01-31-3200.00已暂停');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(row);
    await act(async () => {});
    expect(screen.getByRole('button', { name: '恢复' })).toBeTruthy();
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('3200.00');
    // The grid shows the rule's category chosen, and only that one.
    const chosen = () =>
      within(screen.getByRole('region', { name: '支出分类' }))
        .queryAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
    expect(chosen()).toEqual(['住房']);
    // Turning to 收入 and back clears the choice with the category it named.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The category belongs to one kind, so the first tap empties it and the second has nothing to
    // bring back.
    await user.click(screen.getByRole('button', { name: '收入' }));
    await user.click(screen.getByRole('button', { name: '支出' }));
    expect(screen.getByText('请在下方选择')).toBeTruthy();
    expect(chosen()).toEqual([]);
  });
});

describe('saving a rule that starts in the past', () => {
  // An answer that holds a question instead of a saved rule; the page must show `msg` and wait.
  const asked = { json: { code: 1017, msg: '将补记2笔，确定吗？', info: { backfill: 2, next: [] } } };

  // The caller must prepare the answer for adding first. Repeat, day and start keep the form's
  // defaults; the returned `user` goes on to answer the dialog.
  async function fillAndSave() {
    service.ok(LIST, { list: [] });
    await openList();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: '添加' }));
    await act(async () => {});
    await user.click(screen.getByRole('button', { name: '住房' }));
    await user.type(screen.getByLabelText('金额'), '3200');
    await user.type(screen.getByLabelText('备注'), '房租');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await act(async () => {});
    return user;
  }

  it('asks the service’s question; 确定 sends the same form confirmed and closes the form', async () => {
    const alert = { title: '预算提醒', desc: '本月总预算已用80%（已支出3200.00元，预算4000.00元）' };
    const saved = { id: 8, next: [], backfill: 2, budget_notices: [alert] };
    // The answers are used in order: the first save gets the question, the confirmed one gets the
    // saved rule.
    service.on(ADD, asked, { json: { code: 1, msg: '', info: saved } });
    const user = await fillAndSave();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('将补记2笔，确定吗？')).toBeTruthy();
    // The question is asked once, by the page, not also shown as a failure.
    expect(toasts).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await act(async () => {});
    const adds = service.requests.filter((r) => r.path === ADD);
    expect(adds.map((r) => r.fields.confirm_backfill)).toEqual(['0', '1']);
    // The typed 3200 goes out as 3200.0, because the amount is sent as a real.
    expect(adds[1]?.fields).toMatchObject({
      cat_name: '住房',
      num: '3200.0',
      remark: '房租',
      repeat: 'month',
      day: '3',
    });
    expect(router.stack.at(-1)?.name).toBe('/recurring');
    // The home tab fetches its month again for the entries just recorded; the budget they crossed is said.
    expect(service.requests.filter((r) => r.path === DAY_LIST).length).toBeGreaterThan(1);
    expect(toasts).toEqual([alert.desc]);
  });

  it('取消 sends nothing more and keeps the form', async () => {
    service.on(ADD, asked);
    const user = await fillAndSave();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await act(async () => {});
    expect(service.requests.filter((r) => r.path === ADD)).toHaveLength(1);
    expect(router.stack.at(-1)?.name).toBe('/recurring_form');
  });
});
