/*
 * Drives the profile tab and the export, feedback, contact and settings pages through the router
 * and the profile's controller, with a fake service answering by path. A test scripts its replies,
 * opens the tab (and usually a page on top of it), acts as the user or calls the controller, then
 * checks the screen, the recorded requests, the overlay messages or the route stack. Replies have
 * to be scripted before the step that triggers the request, because a request the service did not
 * expect fails the test at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import { type RouteDef, registry } from '../../../core';
import { router } from '../../../routes/router';
import { config } from '../../../shared/config';
import { logger } from '../../../shared/utils/logger';
import { testEnv } from '../../../test/env';
import { type FakeReply, type FakeService, installFakeService } from '../../../test/fake_service';
import { renderRoutes } from '../../../test/route_host';
import { MeTab } from '../../tabs/screens/mine/me_tab';
import { MineController } from '../controller/mine_controller';
import { Contact } from './contact/contact';
import { ExportData } from './export_data/export_data';
import { Feedback } from './feedback/feedback';
import { Settings } from './settings/settings';

/**
 * Stands in for routes where these tests check just the name or the arguments, not the content.
 */
const Blank = () => <p>other page</p>;
const routes: RouteDef[] = [
  { name: '/main', page: MeTab },
  { name: '/auth', page: Blank },
  { name: '/export_data', page: ExportData },
  { name: '/import_data', page: Blank },
  { name: '/feedback', page: Feedback },
  { name: '/contact', page: Contact },
  { name: '/settings', page: Settings },
  { name: '/integral_mall', page: Blank },
  { name: '/lucky_turntable', page: Blank },
  { name: '/recurring', page: Blank },
  { name: '/agreementAndPrivate', page: Blank },
];

let service: FakeService;
/**
 * Months count from zero, so this is 9 May 2023. The odd time of day tells an untouched export
 * date from a picked one, which is midnight.
 */
const CREATED = new Date(2023, 4, 9, 15, 30, 12, 345);

beforeAll(async () => {
  // The picker's calendar view loads on demand; have its code at hand so a busy run does not wait on it.
  await import('../../../shared/widgets/date_calendar');
});

beforeEach(async () => {
  // Only Date is frozen. The timers stay real, because user-event waits on them between its steps
  // and would hang if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(CREATED);
  // The sign-out tests look at this value: it must become empty after signing out and stay 'tok'
  // when the cancellation is refused.
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
});

// The clock and the spies are restored before the assertion, so a failure here cannot leak them
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(service.unexpected).toEqual([]);
});

/**
 * Opens the profile tab as the main page; its controller's first profile fetch runs one frame later.
 * Later profile fetches get the `later` replies in turn.
 */
async function openProfile(info: unknown = {}, ...later: FakeReply[]) {
  service.ok(Paths.getUserInfoData, info).on(Paths.getUserInfoData, ...later);
  renderRoutes(routes, { open: ['/main'] });
  // Waits until the request is recorded, not until its answer is shown, so a test that needs the
  // profile on screen has to wait for it itself.
  await vi.waitFor(() => expect(service.paths()).toContain(Paths.getUserInfoData));
  return registry.find(MineController);
}

/**
 * Pushes the page on top of the profile tab, so going back lands on '/main' and the returned
 * controller is the one the tab uses. The async act lets the effects of the push settle first.
 */
async function openPage(name: '/export_data' | '/feedback' | '/contact' | '/settings') {
  const controller = await openProfile();
  await act(async () => void router.push(name));
  return controller;
}

/**
 * A function rather than a stored result, so each use looks at the header as it is after the
 * latest render.
 */
const header = () => within(screen.getByRole('region', { name: '我的资料' }));
/**
 * Joins each value to the label element before it: a label 积分 with the value 85 gives '积分=85', and
 * a missing value leaves '积分='.
 */
const counterTexts = () =>
  header()
    .getAllByRole('definition')
    .map((dd) => `${dd.previousElementSibling?.textContent}=${dd.textContent}`);

describe('MeTab', () => {
  // An empty nickname falls back to the default name just as an absent one does. Counters have no
  // such default: absent or null shows as empty text, not as 0.
  it.each([
    [{}, '青禾小簿', ['记账天数=', '记账笔记=', '积分=']],
    [{ nickname: '' }, '青禾小簿', ['记账天数=', '记账笔记=', '积分=']],
    [
      { nickname: '小禾', divuvad_tianshu: 12, divuvad_bishu: '340', jifen: '85' },
      '小禾',
      ['记账天数=12', '记账笔记=340', '积分=85'],
    ],
    // Odd shapes build without throwing and show in their text form.
    [{ nickname: 42, divuvad_tianshu: null, jifen: 12.5 }, '42', ['记账天数=', '记账笔记=', '积分=12.5']],
  ])('user information %j shows %s and %j', async (info, nickname, counters) => {
    await openProfile(info);
    // The profile may arrive after openProfile returns, so the counters are awaited before the
    // rest of the header is read.
    await vi.waitFor(() => expect(counterTexts()).toEqual(counters));
    expect(header().getByText(nickname)).toBeTruthy();
    // With no head_img there is no image by this name at all. The next test shows that an address
    // which cannot be used does produce one, drawn as the neutral figure.
    expect(header().queryByRole('img', { name: '头像' })).toBeNull();
  });

  it('loads only an http(s) avatar and keeps the neutral figure when it fails', async () => {
    // The first reply serves the fetch on opening and the second the explicit getUserInfo call
    // below, so one test sees both a refused and an accepted address.
    const controller = await openProfile(
      { head_img: 'javascript:alert(1)' },
      { json: { code: 1, info: { head_img: 'https://cdn.test/a.png' } } },
    );
    await vi.waitFor(() => expect(header().getByRole('img', { name: '头像' })).toBeTruthy());
    expect(document.querySelector('.me-avatar img')).toBeNull();

    await act(() => controller.getUserInfo());
    const picture = document.querySelector<HTMLImageElement>('.me-avatar img');
    expect(picture?.src).toBe('https://cdn.test/a.png');
    // The failed load is fired by hand. The img element must then go away and leave the figure in
    // its place.
    act(() => void fireEvent.error(picture!));
    expect(document.querySelector('.me-avatar img')).toBeNull();
    expect(document.querySelector('.me-avatar-figure')).toBeTruthy();
  });

  it('a failed reload keeps what is shown', async () => {
    // A reply with code 0 is a refusal, so the name from the first fetch must survive it.
    const controller = await openProfile({ nickname: '小禾' }, { json: { code: 0, msg: '系统繁忙' } });
    await vi.waitFor(() => expect(header().getByText('小禾')).toBeTruthy());
    await act(() => controller.getUserInfo());
    expect(header().getByText('小禾')).toBeTruthy();
  });

  it('lists the eight rows; the version row shows v1.0.0 and does nothing, the others open their page', async () => {
    await openProfile();
    // Opening 联系我们 asks for the app information, so that path needs a reply as well.
    service.ok(Paths.getAppInfo, {});
    // The mall and wheel rows start their first fetch with the push; a refused prize list ends the wheel's chain.
    service.ok(Paths.getMallGoods, { list: [] }).on(Paths.getPrizes, { json: { code: 0, msg: '' } });
    const menu = within(screen.getByRole('navigation', { name: '我的服务' }));
    expect(menu.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '导出数据',
      '数据导入',
      '周期记账',
      '积分商城',
      '幸运大转盘（抽苹果手机）',
      '当前版本v1.0.0',
      '联系我们',
      '意见反馈',
      '设置',
    ]);
    // The version row is a list item without a button, which is why it is missing from the click
    // loop below.
    expect(menu.queryByRole('button', { name: /当前版本/ })).toBeNull();
    const user = userEvent.setup();
    const profileReads = () => service.paths().filter((p) => p === Paths.getUserInfoData).length;
    // Opening the tab has already read the profile, so the test compares against this count
    // instead of a fixed number.
    const before = profileReads();
    for (const [row, route] of [
      ['导出数据', '/export_data'],
      ['数据导入', '/import_data'],
      ['周期记账', '/recurring'],
      ['积分商城', '/integral_mall'],
      ['幸运大转盘（抽苹果手机）', '/lucky_turntable'],
      ['联系我们', '/contact'],
      ['意见反馈', '/feedback'],
      ['设置', '/settings'],
    ]) {
      await user.click(menu.getByRole('button', { name: row }));
      expect(router.current).toBe(route);
      // Going back brings the menu into view for the next row; for the mall and the wheel it is
      // also what triggers the new profile read.
      act(() => router.pop());
    }
    expect(service.paths()).toEqual(expect.arrayContaining([Paths.getMallGoods, Paths.getPrizes]));
    // The spin count is requested after the prize list, so the refused list must keep this request
    // from being sent.
    expect(service.paths()).not.toContain(Paths.getLuckCount);
    // Closing the two pages that change the points read the profile again; no other page does.
    await vi.waitFor(() => expect(profileReads()).toBe(before + 2));
  });
});

describe('ExportData', () => {
  const EXPORT = Paths.exportBookingData;
  // The button's name holds the label followed by the date, so it is matched by its beginning and
  // still found after the date changes.
  const start = () => screen.getByRole('button', { name: /^开始时间/ });
  const end = () => screen.getByRole('button', { name: /^结束时间/ });

  // Sets a date through the picker's text field. Clearing it first keeps the typed date from being
  // appended to what the field already holds.
  async function pick(row: HTMLElement, typed: string) {
    const user = userEvent.setup();
    await user.click(row);
    const field = within(screen.getByRole('dialog')).getByRole('textbox');
    await user.clear(field);
    await user.type(field, typed);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
  }

  it('sends the moment the controller was made for both ends until a day is chosen', async () => {
    await openPage('/export_data');
    expect(start().textContent).toContain('2023.5.9');
    service.ok(EXPORT, { img_url: 'ftp://files.test/x.xlsx' });
    await userEvent.setup().click(screen.getByRole('button', { name: '导出数据' }));
    await vi.waitFor(() => expect(service.ownParts(EXPORT)).toBeDefined());
    // Both ends carry the same instant down to the millisecond, as text, and not the midnight of
    // the day shown on the row.
    expect(service.ownParts(EXPORT)).toEqual([
      ['start_time', String(CREATED.getTime())],
      ['end_time', String(CREATED.getTime())],
    ]);
  });

  // Start 7 May and end 1 May are neither swapped nor refused. The expected values are built from
  // local date parts, so the test holds in any time zone.
  it('a chosen day is its local midnight, shown as 2023.5.7; a start after the end goes out as chosen', async () => {
    const controller = await openPage('/export_data');
    await pick(start(), '2023/5/7');
    await pick(end(), '2023/5/1');
    expect(start().textContent).toContain('2023.5.7');
    expect(end().textContent).toContain('2023.5.1');
    expect(controller.exportRequest()).toEqual({
      start_time: String(new Date(2023, 4, 7).getTime()),
      end_time: String(new Date(2023, 4, 1).getTime()),
    });
  });

  it('a year outside 1900–2100 keeps the picker open with its message; cancelling changes nothing', async () => {
    await openPage('/export_data');
    const user = userEvent.setup();
    await user.click(start());
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('请按格式输入年月日')).toBeTruthy();
    await user.clear(dialog.getByRole('textbox'));
    // One day before the accepted range begins, so the year check is what rejects it; the format
    // itself is fine.
    await user.type(dialog.getByRole('textbox'), '1899/12/31');
    await user.click(dialog.getByRole('button', { name: '确定' }));
    expect(dialog.getByRole('alert').textContent).toBe('输入年份不合法');
    await user.click(dialog.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The rejected date must not have reached the row, which still shows the day the controller
    // was made.
    expect(start().textContent).toContain('2023.5.9');
  });

  it('the picker switches to a calendar whose tapped day is the one confirmed', async () => {
    const controller = await openPage('/export_data');
    const user = userEvent.setup();
    await user.click(end());
    const dialog = within(screen.getByRole('dialog'));
    await user.click(dialog.getByRole('button', { name: '切换到日历' }));
    // The calendar's code arrives with the first switch to it.
    expect((await dialog.findByRole('button', { name: '2023年5月9日' })).getAttribute('aria-current')).toBe(
      'date',
    );
    await user.click(dialog.getByRole('button', { name: '上个月' }));
    await user.click(dialog.getByRole('button', { name: '2023年4月28日' }));
    await user.click(dialog.getByRole('button', { name: '确定' }));
    // Month 3 is April. A day tapped in the calendar becomes local midnight, the same as a typed
    // one.
    expect(controller.exportEnd.getTime()).toBe(new Date(2023, 3, 28).getTime());
    expect(end().textContent).toContain('2023.4.28');
  });

  // Shared by the cases of the table below, so each one empties it before it starts.
  const opened: string[] = [];
  // The columns are the case, the reply, the overlay messages and the addresses opened. A refusal
  // shows its `message` field; `msg` alone is not shown and gives the general text. An address
  // that is not http(s) is dropped silently: no window and no message.
  it.each<[string, FakeReply, string[], string[]]>([
    ['no reply', { noReply: true }, ['抱歉，请求异常', '系统出错'], []],
    ['a failure with its message', { json: { code: 0, msg: '失败', message: '时间有误' } }, ['时间有误'], []],
    ['a failure without a message', { json: { code: 0, msg: '失败' } }, ['系统出错'], []],
    ['success without info', { json: { code: 1, msg: '' } }, ['导出错误'], []],
    ['success without img_url', { json: { code: 1, info: { count: 2 } } }, ['导出错误'], []],
    ['a javascript: address', { json: { code: 1, info: { img_url: 'javascript:alert(1)' } } }, [], []],
    ['a bare word', { json: { code: 1, info: { img_url: 'export.xlsx' } } }, [], []],
    [
      'an https address',
      { json: { code: 1, info: { img_url: 'https://files.test/a.xlsx' } } },
      [],
      ['https://files.test/a.xlsx'],
    ],
  ])('%s', async (_case, reply, messages, urls) => {
    opened.length = 0;
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      // The result must not be null, since null is taken as a failed launch, as the test after
      // this table shows.
      return {} as Window;
    });
    const controller = await openPage('/export_data');
    service.on(Paths.exportBookingData, reply);
    // Calls the controller directly, so the table covers how replies are handled without going
    // through the button.
    await act(() => controller.exportBookingAccount(controller.exportRequest()));
    expect(testEnv.overlay.messages).toEqual(messages);
    expect(opened).toEqual(urls);
  });

  it('an address the browser will not open is logged as an error, not shown', async () => {
    // A null result is how window.open reports that no window was opened.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const lines: string[] = [];
    // Keeps the labels of error entries alone, so other log output during the run cannot disturb
    // the exact comparison below.
    logger.useSink((label, _data, level) => {
      if (level === 'error') lines.push(label);
    });
    const controller = await openPage('/export_data');
    service.ok(Paths.exportBookingData, { img_url: 'http://files.test/a.xlsx' });
    await act(() => controller.exportBookingAccount(controller.exportRequest()));
    expect(lines).toEqual(['Could not launch http://files.test/a.xlsx']);
    expect(testEnv.overlay.messages).toEqual([]);
  });
});

describe('Feedback', () => {
  const FEEDBACK = Paths.userFeedback;
  const field = () => screen.getByRole('textbox', { name: '反馈内容' });

  it('refuses an empty field and sends nothing', async () => {
    await openPage('/feedback');
    await userEvent.setup().click(screen.getByRole('button', { name: '发送' }));
    expect(testEnv.overlay.messages).toEqual(['请输入反馈描述']);
    expect(service.paths()).not.toContain(FEEDBACK);
  });

  // Only a truly empty field is refused: three spaces pass the check and go out untrimmed. The
  // imgs part is sent along even though no picture was chosen.
  it('sends blanks as typed; on success it says so and returns to the profile tab', async () => {
    await openPage('/feedback');
    service.ok(FEEDBACK, {});
    const user = userEvent.setup();
    await user.type(field(), '   ');
    await user.click(screen.getByRole('button', { name: '发送' }));
    await vi.waitFor(() => expect(router.current).toBe('/main'));
    expect(service.ownParts(FEEDBACK)).toEqual([
      ['desc', '   '],
      ['imgs', 'http://'],
    ]);
    expect(testEnv.overlay.messages).toEqual(['提交意见成功']);
  });

  it('a refused feedback keeps the page and the text', async () => {
    await openPage('/feedback');
    service.on(FEEDBACK, { json: { code: 0, msg: '请填写反馈内容' } });
    const user = userEvent.setup();
    await user.type(field(), '好用');
    await user.click(screen.getByRole('button', { name: '发送' }));
    await vi.waitFor(() => expect(service.paths()).toContain(FEEDBACK));
    // The line above proves just that the request went out. This empty act gives the refusal time
    // to be handled; without it the checks below could pass before anything had a chance to close
    // the page or clear the text.
    await act(async () => {});
    expect(router.current).toBe('/feedback');
    expect((field() as HTMLTextAreaElement).value).toBe('好用');
  });
});

describe('Contact', () => {
  const picture = () => screen.getByRole('img', { name: '联系方式' }).getAttribute('src');

  // The delay leaves time to see the built-in picture before the service's one replaces it.
  it('shows the app’s picture until the service names one; a second visit starts from the last one', async () => {
    await openProfile();
    service.on(Paths.getAppInfo, {
      json: { code: 1, info: { lianxi_img: 'https://cdn.test/contact.png' } },
      delayMs: 30,
    });
    await act(async () => void router.push('/contact'));
    expect(picture()).toBe(config.contactImgUrl);
    await vi.waitFor(() => expect(picture()).toBe('https://cdn.test/contact.png'));

    act(() => router.pop());
    // This request never gets an answer, so the picture shown on the second visit can only come
    // from what the first visit left behind.
    service.on(Paths.getAppInfo, { hang: true });
    await act(async () => void router.push('/contact'));
    expect(picture()).toBe('https://cdn.test/contact.png');
    // One request per visit: the remembered picture is a starting point and does not replace the
    // fetch.
    expect(service.paths().filter((p) => p === Paths.getAppInfo)).toHaveLength(2);
  });

  it('never loads a picture address that is not a web address', async () => {
    await openProfile();
    service.ok(Paths.getAppInfo, { lianxi_img: 'file:///etc/passwd' });
    await act(async () => void router.push('/contact'));
    await vi.waitFor(() => expect(service.paths()).toContain(Paths.getAppInfo));
    // Lets the reply be handled first. The built-in picture is also what shows before any answer,
    // so checking earlier would prove nothing.
    await act(async () => {});
    expect(picture()).toBe(config.contactImgUrl);
  });
});

describe('Settings', () => {
  const CANCEL = Paths.destroyUser;
  // Signing out must leave a single route, so there is no page to go back to, and must store an
  // empty token rather than keep the old one.
  const signedOut = async () => {
    await vi.waitFor(() => expect(router.stack.map((e) => e.name)).toEqual(['/auth']));
    expect(await testEnv.prefs.getString('token')).toBe('');
  };

  // No reply is scripted for signing out, so a request sent on the way would be caught by the
  // check after the test.
  it('退出登录 needs no service: the token is emptied and the sign-in page is the only page', async () => {
    await openPage('/settings');
    await userEvent.setup().click(screen.getByRole('button', { name: '退出登录' }));
    await signedOut();
    // The controller goes away with the profile tab, so its data does not carry over into the next
    // sign-in.
    expect(registry.isRegistered(MineController)).toBe(false);
  });

  it('opens the two agreement pages with their titles', async () => {
    await openPage('/settings');
    const user = userEvent.setup();
    for (const [row, url] of [
      ['隐私政策', config.privacyUrl],
      ['用户协议', config.agreementUrl],
    ]) {
      await user.click(screen.getByRole('button', { name: row }));
      // Checks the top of the stack: both rows open the same route and differ only in the address
      // and title they pass.
      expect(router.stack.at(-1)).toMatchObject({ name: '/agreementAndPrivate', args: { url, title: row } });
      act(() => router.pop());
    }
  });

  it('asks before cancelling the account: 取消 sends nothing, 确定 cancels and signs out', async () => {
    await openPage('/settings');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '申请注销账号' }));
    const dialog = within(screen.getByRole('dialog', { name: '提示' }));
    expect(dialog.getByText('注销后账号及全部记账数据将被删除且无法恢复，确定注销？')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked before the second attempt, so a request sent by 取消 cannot be mistaken for the one
    // that 确定 sends.
    expect(service.paths()).not.toContain(CANCEL);

    service.ok(CANCEL, {});
    await user.click(screen.getByRole('button', { name: '申请注销账号' }));
    // The dialog is looked up again because the first one was closed; its old query would point at
    // removed elements.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await signedOut();
    // Exactly one request across both attempts: none from the dismissed dialog and no repeat from
    // the confirmed one.
    expect(service.paths().filter((p) => p === CANCEL)).toHaveLength(1);
  });

  it('a refused cancellation leaves everything as it was', async () => {
    await openPage('/settings');
    service.on(CANCEL, { json: { code: 0, msg: '注销失败' } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '申请注销账号' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(service.paths()).toContain(CANCEL));
    // Gives the refusal time to be handled, so that a wrong sign-out would have happened by the
    // time the route and the token are read.
    await act(async () => {});
    expect(router.current).toBe('/settings');
    expect(await testEnv.prefs.getString('token')).toBe('tok');
  });
});
