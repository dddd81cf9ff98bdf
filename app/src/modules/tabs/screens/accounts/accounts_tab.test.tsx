/*
 * Drives the entry page as a user would, through buttons, fields and key presses, and checks what
 * reaches the fake service, which routes remain on the stack and which texts the panel keeps.
 * Before each case the router stands on the main page, the home controller has already fetched its
 * month and the request record is emptied, so later path checks see just what the case caused. The
 * helpers that open the page script the expense categories first and the income ones second, then
 * empty the record again. The final group calls readEntry directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { NavigatorHost, type RouteDef, registry } from '../../../../core';
import { router } from '../../../../routes/router';
import { SizeConfig } from '../../../../shared/utils/size_config';
import { stubDatePicker, testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { PHONE_375 } from '../../../../test/route_host';
import { AccountBinding } from '../../../account/account_binding';
import { AccountController } from '../../../account/controller/account_controller';
import { HomeController } from '../../../home/home_controller';
import { AccountsTab, readEntry } from './accounts_tab';

const CATEGORIES = Paths.getBookingCategories;
const ADD = Paths.addBookingAccount;
const DAY_LIST = Paths.getBillSubsidiaryData;

/**
 * The main page draws nothing: the cases need its place on the stack, and the home controller is
 * registered by hand in the setup.
 */
const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/main', page: Blank },
  { name: '/accounts', page: AccountsTab, binding: AccountBinding },
];

let service: FakeService;

beforeEach(async () => {
  stubDatePicker();
  await testEnv.prefs.setString('token', 'tok');
  const fake = installFakeService();
  service = fake.service;
  // Must be scripted before the frame flush below, which sets off the home controller's fetch. It
  // also answers the refresh after an entry is recorded, since the last reply for a path repeats.
  service.ok(DAY_LIST, { dayList: [] });
  router.setRoutes(routes);
  router.push('/main');
  registry.put(HomeController, new HomeController(fake.repository));
  // The main page has been drawn and has fetched its month before the entry page opens.
  testEnv.frames.flush();
  await vi.waitFor(() => expect(service.paths()).toEqual([DAY_LIST]));
  // Emptied in place, so the service goes on recording into the same array.
  service.requests.length = 0;
  render(<NavigatorHost navigator={router} animate={false} />);
});

afterEach(() => {
  expect(service.unexpected).toEqual([]);
});

/**
 * Ids follow the position from 1: names('餐饮', '交通') gives 餐饮 id 1 and 交通 id 2.
 */
const names = (...list: string[]) => ({ list: list.map((name, i) => ({ id: i + 1, name })) });

/** Opens the entry page and lets both category lists arrive. */
async function openEntryPage() {
  // Both lists come from one path and replies are handed out in turn, so the order matters: the
  // first answers type 1 (expense), the second type 2 (income).
  service.ok(CATEGORIES, names('餐饮', '交通')).ok(CATEGORIES, names('工资', '奖金'));
  act(() => void router.push('/accounts'));
  // The categories are not fetched while the page is being built; the frame flush on the next line
  // sets that off.
  expect(screen.queryAllByRole('button', { name: '餐饮' })).toHaveLength(0);
  act(() => testEnv.frames.flush());
  await screen.findByRole('button', { name: '工资' });
  // Confirms the order the two scripted replies rely on. If income were asked for first, the grids
  // would hold each other's categories.
  expect(service.requests.map((r) => r.fields.type)).toEqual(['1', '2']);
  service.requests.length = 0;
  return registry.find(AccountController);
}

const amountField = () => screen.getByLabelText('金额') as HTMLInputElement;
const remarkField = () => screen.getByLabelText('备注') as HTMLInputElement;
/**
 * The amount field exists only while the panel is open, so its presence stands for the panel.
 * queryBy returns null where getBy would throw.
 */
const panelOpen = () => screen.queryByLabelText('金额') !== null;

/**
 * Sets each value in one go and not key by key, so maxLength does not cut it; that is how the
 * 101-character remark gets into its field.
 */
function type(amount: string, remark: string) {
  fireEvent.change(amountField(), { target: { value: amount } });
  fireEvent.change(remarkField(), { target: { value: remark } });
}

describe('the entry page', () => {
  it('opens on 支出 with empty grids that fill as the lists arrive; 取消 closes it with its controller', async () => {
    await openEntryPage();
    expect(screen.getByRole('tab', { name: '支出' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(router.current).toBe('/main');
    // Leaving the page also removes its controller, so the next opening starts from a new one.
    expect(registry.isRegistered(AccountController)).toBe(false);
  });

  it('records 餐饮 25 午饭 for the opening moment, then closes and refreshes the home tab', async () => {
    const controller = await openEntryPage();
    service.ok(ADD, null);
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    const amount = amountField();
    expect(document.activeElement).toBe(amount);
    expect(amount.getAttribute('inputmode')).toBe('decimal');
    expect(amount.getAttribute('enterkeyhint')).toBe('send');
    expect(remarkField().getAttribute('enterkeyhint')).toBe('send');
    // Read from the controller and not from a new Date, because add_time is compared to the
    // millisecond below.
    const today = controller.selectedDate;
    expect(
      screen.getByRole('button', { name: `${today.getMonth() + 1}月${today.getDate()}日` }),
    ).toBeTruthy();

    type('25', '午饭');
    fireEvent.keyDown(remarkField(), { key: 'Enter' });
    await vi.waitFor(() => expect(router.current).toBe('/main'));
    // The order of the fields is checked along with their values. A whole amount is sent with one
    // decimal, so 25 becomes "25.0".
    expect(service.last(ADD)?.parts.slice(0, 5)).toEqual([
      ['type', '1'],
      ['cat_name', '餐饮'],
      ['num', '25.0'],
      ['remark', '午饭'],
      ['add_time', String(today.getTime())],
    ]);
    // Recording is followed by one more day list request, which is the home tab refreshing.
    await vi.waitFor(() => expect(service.paths()).toEqual([ADD, DAY_LIST]));
  });

  it('a category of the 收入 tab sends type 2 with its name', async () => {
    await openEntryPage();
    service.on(ADD, { json: { code: 0, msg: '失败' } });
    fireEvent.click(screen.getByRole('tab', { name: '收入' }));
    expect(screen.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '工资' }));
    // The amount is sent as a number written out again, not as typed: "12.50" goes out as "12.5".
    type('12.50', '三月');
    fireEvent.keyDown(amountField(), { key: 'Enter' });
    await vi.waitFor(() => expect(service.paths()).toEqual([ADD]));
    expect(service.last(ADD)?.fields).toMatchObject({ type: '2', cat_name: '工资', num: '12.5' });
    // Refused: the page stays, without the panel.
    expect(router.current).toBe('/accounts');
    expect(panelOpen()).toBe(false);
  });

  // A text left empty closes the panel, while a wrong one keeps it open for correction. The rows
  // also fix the order of the checks: the amount comes before the remark ("0" with no remark
  // reports the zero), and the decimals before the limit ("99999999.999" is over the limit but is
  // refused for its three decimals).
  it.each([
    ['', '午饭', '请填写金额', false],
    ['', '', '请填写金额', false],
    ['25', '', '请填写备注', false],
    ['1.2.3', '午饭', '请输入正确的金额', true],
    ['.', '午饭', '请输入正确的金额', true],
    ['0', '午饭', '金额不能为0', true],
    ['0.00', '午饭', '金额不能为0', true],
    ['0', '', '金额不能为0', true],
    ['12.345', '午饭', '金额最多保留两位小数', true],
    ['123456789', '午饭', '金额不能超过99999999.99', true],
    ['99999999.999', '午饭', '金额最多保留两位小数', true],
    ['25', '字'.repeat(101), '备注不能超过100个字', true],
  ])(
    'amount %j, remark %j: "%s" shows, nothing is sent (panel kept with its texts: %s)',
    async (amount, remark, message, kept) => {
      await openEntryPage();
      fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
      expect(remarkField().maxLength).toBe(100); // typing stops there; pasted text is checked below
      type(amount, remark);
      fireEvent.keyDown(amountField(), { key: 'Enter' });
      expect(panelOpen()).toBe(kept);
      if (kept) expect([amountField().value, remarkField().value]).toEqual([amount, remark]);
      // Exactly one message per attempt, even where both texts are at fault.
      expect(testEnv.overlay.messages).toEqual([message]);
      expect(router.current).toBe('/accounts');
      // A request might be recorded a little after the key press, so a short real wait comes
      // before checking that there was none.
      await new Promise((r) => setTimeout(r, 10));
      expect(service.requests).toEqual([]);
    },
  );

  it('Enter that ends a Chinese composition in the remark does not send', async () => {
    await openEntryPage();
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    type('25', '午饭');
    // An input method uses Enter to accept the composed text. Both texts are valid here, so an
    // Enter taken as a send would have closed the panel.
    fireEvent.keyDown(remarkField(), { key: 'Enter', isComposing: true });
    expect(panelOpen()).toBe(true);
  });

  it('a tap above the panel closes it without a message or a request; the next panel has the texts', async () => {
    await openEntryPage();
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    type('25', '午饭');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(panelOpen()).toBe(false);
    expect(testEnv.overlay.messages).toEqual([]);
    // A different category is picked on purpose: the typed texts outlive the panel and are not
    // tied to the category it was opened for.
    fireEvent.click(screen.getByRole('button', { name: '交通' }));
    expect([amountField().value, remarkField().value]).toEqual(['25', '午饭']);
    expect(service.requests).toEqual([]);
  });

  it('a send refused for its remark keeps the amount for the next panel, and a recorded one sends it', async () => {
    await openEntryPage();
    service.ok(ADD, null);
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    type('25', '');
    fireEvent.keyDown(amountField(), { key: 'Enter' });
    expect([panelOpen(), testEnv.overlay.messages]).toEqual([false, ['请填写备注']]);
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    expect(amountField().value).toBe('25');
    // Just the remark is filled in; the "25.0" sent below comes from the amount kept since the
    // refused attempt.
    fireEvent.change(remarkField(), { target: { value: '午饭' } });
    fireEvent.keyDown(remarkField(), { key: 'Enter' });
    await vi.waitFor(() => expect(service.last(ADD)?.fields).toMatchObject({ num: '25.0', remark: '午饭' }));
  });

  it('a day picked with the date button shows at once, keeps the texts, and is sent as its midnight', async () => {
    await openEntryPage();
    service.ok(ADD, null);
    // Months count from 0, so this is 5 January 2023 at local midnight.
    testEnv.picker.mockResolvedValue(new Date(2023, 0, 5));
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    type('25', '午饭');
    const today = new Date();
    fireEvent.click(screen.getByRole('button', { name: `${today.getMonth() + 1}月${today.getDate()}日` }));
    await screen.findByRole('button', { name: '1月5日' });
    expect([amountField().value, remarkField().value]).toEqual(['25', '午饭']);
    fireEvent.keyDown(amountField(), { key: 'Enter' });
    // A new entry takes the picked date as it is, midnight included, whereas an edited one gets
    // its old time of day put back.
    await vi.waitFor(() =>
      expect(service.last(ADD)?.fields.add_time).toBe(String(new Date(2023, 0, 5).getTime())),
    );
  });
});

describe('editing an entry', () => {
  const EDIT = Paths.editBookingAccount;
  /** Lunch on 6 May 2026 at 12:34, as the day list gave it. */
  const LUNCH = {
    id: 41,
    type: 1,
    catName: '交通',
    num: '25.00',
    remark: '打车',
    addTime: new Date(2026, 4, 6, 12, 34).getTime(),
  };

  // Opens the page with an entry as the route argument, which is what turns it into an edit. The
  // category requests are the same two as for a new entry, and they are cleared from the record so
  // that later checks see the save alone.
  async function openOn(entry = LUNCH) {
    SizeConfig.init(PHONE_375);
    service.ok(CATEGORIES, names('餐饮', '交通')).ok(CATEGORIES, names('工资', '奖金'));
    act(() => void router.push('/accounts', { entry }));
    act(() => testEnv.frames.flush());
    // The panel opens over the page at once, so the grid is not what a user can reach yet.
    await vi.waitFor(() => expect(service.paths()).toEqual([CATEGORIES, CATEGORIES]));
    // Role queries skip elements hidden from assistive technology, and the open panel hides the
    // page beneath it, so the grid is found only with the hidden option.
    await screen.findByRole('button', { name: '工资', hidden: true });
    service.requests.length = 0;
  }

  it('opens titled 编辑记账 on the entry’s kind and category, with the panel holding its texts and day', async () => {
    // The kind, category, amount and remark all differ from LUNCH, and 奖金 is second in its list,
    // so neither a default tab nor a default first category could pass.
    await openOn({ ...LUNCH, type: 2, catName: '奖金', num: '300.50', remark: '年终' });
    const hidden = true; // under the panel
    expect(screen.getByRole('heading', { name: '编辑记账', hidden })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '收入', hidden }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: '奖金', hidden }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '工资', hidden }).getAttribute('aria-pressed')).toBe('false');
    // The amount keeps the text it came with: "300.50" is not shortened to 300.5 in the field.
    expect([amountField().value, remarkField().value]).toEqual(['300.50', '年终']);
    expect(screen.getByRole('button', { name: '5月6日' })).toBeTruthy();
    // An edit is left with 返回; the 取消 button belongs to a new entry.
    expect(screen.queryByRole('button', { name: '取消', hidden })).toBeNull();
  });

  // Each row gives the picked day, the add_time expected and the month the home tab should then
  // ask for. With no pick the exact moment goes back unchanged, and the home tab asks for the
  // current month although the entry is from May 2026. Picking 30 April sends 30 April 12:34, the
  // entry's own time on the new day, and the home tab asks for year 2026, month 4.
  it.each([
    ['the same day: the entry’s own moment; the home tab keeps its month', null, LUNCH.addTime, new Date()],
    [
      'another month: that day at the entry’s time of day; the home tab moves to it',
      new Date(2026, 3, 30),
      new Date(2026, 3, 30, 12, 34).getTime(),
      new Date(2026, 3, 30),
    ],
  ])('saves on %s', async (_case, picked, sent, month) => {
    await openOn();
    service.ok(EDIT, null).ok(DAY_LIST, { dayList: [] });
    if (picked) {
      testEnv.picker.mockResolvedValueOnce(picked);
      fireEvent.click(screen.getByRole('button', { name: '5月6日' }));
      await screen.findByRole('button', { name: `${picked.getMonth() + 1}月${picked.getDate()}日` });
    }
    type('30', '打车回家');
    fireEvent.keyDown(amountField(), { key: 'Enter' });
    await vi.waitFor(() => expect(service.paths()).toEqual([EDIT, DAY_LIST]));
    // An edit sends the same five fields as a new entry, with the entry's id in front.
    expect(service.ownParts(EDIT)).toEqual([
      ['xiaofei_id', '41'],
      ['type', '1'],
      ['cat_name', '交通'],
      ['num', '30.0'],
      ['remark', '打车回家'],
      ['add_time', String(sent)],
    ]);
    expect(service.last(DAY_LIST)?.fields).toMatchObject({
      year: String(month.getFullYear()),
      month: String(month.getMonth() + 1),
    });
    // Saving takes the edit page off the stack, leaving the main page alone.
    await vi.waitFor(() => expect(router.stack.map((e) => e.name)).toEqual(['/main']));
  });

  it('leaves at once when nothing changed, and asks 放弃修改？ when something did', async () => {
    await openOn();
    // The panel closed by a tap above it keeps what was typed for the next opening.
    type('26', '打车');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await vi.waitFor(() => expect(panelOpen()).toBe(false));
    // The amount now reads 26 against the stored 25.00, so going back has to ask first.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('放弃修改？')).toBeTruthy();
    // The edit page has no 取消 of its own, so this finds the dialog's button; it keeps the page and
    // the typed texts.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '交通' }));
    expect(amountField().value).toBe('26');
    // Typing the original texts back counts as no change: what matters is how the texts compare
    // with the entry, not whether a field was touched.
    type('25.00', '打车');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await vi.waitFor(() => expect(panelOpen()).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(router.stack.map((e) => e.name)).toEqual(['/main']));
    expect(screen.queryByText('放弃修改？')).toBeNull();
  });
});

describe('categories that did not load', () => {
  it('offer 重新加载, and load again by themselves when the browser is back online', async () => {
    // Replies go in turn per path, the last one repeating.
    service.on(CATEGORIES, { noReply: true });
    // The page is opened by hand here because openEntryPage waits for categories that never arrive
    // in this case.
    act(() => void router.push('/accounts'));
    act(() => testEnv.frames.flush());
    // Both grids are empty, and both say why.
    const [reload] = await screen.findAllByRole('button', { name: '重新加载' });
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      expect.stringContaining('请检查网络'),
      expect.stringContaining('请检查网络'),
    ]);
    // The unanswered entry is still first in turn, so on the next round the expense request gets
    // no reply again and the income request gets this list, which then repeats.
    service.ok(CATEGORIES, names('工资'));
    // One tap reloads both lists, whichever grid the button belongs to.
    fireEvent.click(reload!);
    // Income came, expense did not: only the expense grid still offers to load again.
    await screen.findByRole('button', { name: '工资' });
    expect(screen.getAllByRole('button', { name: '重新加载' })).toHaveLength(1);
    // Expense is still missing, so coming back online starts another round, and that round asks
    // for income again too.
    act(() => void window.dispatchEvent(new Event('online')));
    // Both requests now receive the repeated list, so 工资 appears once in each grid.
    await vi.waitFor(() => expect(screen.getAllByRole('button', { name: '工资' })).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // Three rounds of two requests: the opening, the tap and the return online.
    expect(service.requests.map((r) => r.fields.type)).toEqual(['1', '2', '1', '2', '1', '2']);
    // Once loaded, coming back online asks for nothing.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(service.requests).toHaveLength(6);
  });
});

// A good pair of texts gives just the amount as a number; a refused one gives the message and
// whether the panel stays. The remark limit counts characters, not UTF-16 units: a hundred emoji
// have a length of 200 and still pass.
describe('reading the texts', () => {
  // Spaces around the amount are ignored, and leading zeros or a trailing point are accepted:
  // "007.10" reads as 7.1 and "3." as 3. Zeros at the end do not count as decimals, so "12.500"
  // passes where "12.345" is refused. A remark of one space is not treated as empty. "1.2.3"
  // without a remark reports the amount, and a minus sign makes the amount malformed.
  it.each([
    [{ amount: '25', beizhu: '午饭' }, { amount: 25 }],
    [{ amount: ' 12.50 ', beizhu: ' ' }, { amount: 12.5 }],
    [{ amount: '3.', beizhu: 'x' }, { amount: 3 }],
    [{ amount: '007.10', beizhu: 'x' }, { amount: 7.1 }],
    [{ amount: '99999999.99', beizhu: '字'.repeat(100) }, { amount: 99999999.99 }],
    [{ amount: '12.500', beizhu: '😀'.repeat(100) }, { amount: 12.5 }],
    [
      { amount: '1.2.3', beizhu: '' },
      { message: '请输入正确的金额', keepPanel: true },
    ],
    [
      { amount: '-5', beizhu: 'x' },
      { message: '请输入正确的金额', keepPanel: true },
    ],
  ])('%j → %j', (texts, result) => expect(readEntry(texts)).toEqual(result));
});
