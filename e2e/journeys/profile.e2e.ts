// The 我的 tab and the pages behind it: counters after recording entries, exporting a range to a real
// workbook, a range the service refuses, feedback, the contact picture, signing out, and cancelling the
// account (asked first) so that the same number later starts afresh.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  Paths,
  type Phone,
  settled,
  shot,
  signedInStorage,
  signIn,
  uniquePhone,
} from '../lib';

const JOURNEY = 'profile';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A moment in the phone's zone (Asia/Shanghai, eight hours ahead of UTC all year). */
const shanghai = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8);

async function openSignedIn(token: string): Promise<Page> {
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  await phone.page.goto(appUrl());
  await topPage(phone.page, '/main').waitFor({ timeout: 15_000 });
  return phone.page;
}

const topPage = (page: Page, route: string) =>
  page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden])`);

/** The page at rest with no request running, so a screenshot shows what the user is left with. */
async function atRest(page: Page) {
  await page.getByText('正在加载...').waitFor({ state: 'hidden' });
  await settled(page);
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('region', { name: '我的资料' }).waitFor();
}

const counters = (page: Page) =>
  page
    .getByRole('region', { name: '我的资料' })
    .locator('.me-counter')
    .evaluateAll((items) =>
      items.map((i) => `${i.querySelector('dd')?.textContent} ${i.querySelector('dt')?.textContent}`),
    );

/** The user's points as the service states them (entries earn points, so they vary with the day). */
async function points(token: string): Promise<string> {
  const reply = await callService(apiBase(), Paths.getUserInfoData, {}, token);
  return String((reply.info as { jifen?: unknown }).jifen);
}

/** Types a day into the open date picker and confirms it. */
async function typeDay(page: Page, row: '开始时间' | '结束时间', typed: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(typed);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

const overlay = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

test('counters, an export opened and fetched, a refused range, feedback and the contact picture', async () => {
  const token = await signIn(apiBase());
  for (const [type, cat_name, num, remark, at] of [
    [1, '餐饮', '25.0', '午饭', shanghai(2024, 3, 10)],
    [2, '工资', '12.5', '三月工资', shanghai(2024, 3, 12, 9)],
    [1, '交通', '8.0', '地铁', shanghai(2024, 3, 12, 18)],
    [1, '购物', '99.0', '范围外', shanghai(2024, 3, 20)],
  ] as const) {
    const reply = await callService(
      apiBase(),
      Paths.addBookingAccount,
      { type, cat_name, num, remark, add_time: at },
      token,
    );
    expect(reply.code, reply.msg).toBe(1);
  }
  const page = await openSignedIn(token);
  await openProfile(page);
  // Four entries on three days; a new user starts with the welcome points.
  await expect
    .poll(() => counters(page))
    .toEqual(['3 记账天数', '4 记账笔记', `${await points(token)} 积分`]);
  const info = (await callService(apiBase(), Paths.getUserInfoData, {}, token)).info as {
    nickname: string;
  };
  expect(await page.getByRole('region', { name: '我的资料' }).innerText()).toContain(info.nickname);
  const menu = page.getByRole('navigation', { name: '我的服务' });
  expect(await menu.getByRole('listitem').allInnerTexts()).toEqual([
    '导出数据',
    '数据导入',
    '周期记账',
    '积分商城',
    '幸运大转盘（抽苹果手机）',
    '当前版本\nv1.0.0',
    '联系我们',
    '意见反馈',
    '设置',
  ]);
  // The version row is information only.
  expect(await menu.getByRole('button', { name: /当前版本/ }).count()).toBe(0);
  await atRest(page);
  await shot(page, JOURNEY, 'profile-tab');

  // Export 2024-03-10 to 2024-03-12: the end day is chosen on the calendar view of the picker.
  await menu.getByRole('button', { name: '导出数据' }).tap();
  await topPage(page, '/export_data').getByRole('heading', { name: '导出数据' }).waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'export');
  await typeDay(page, '开始时间', '2024/3/10');
  await page.getByRole('button', { name: /^结束时间/ }).tap();
  const picker = page.getByRole('dialog');
  await picker.getByRole('textbox').fill('2024/3/1');
  await picker.getByRole('button', { name: '切换到日历' }).tap();
  await picker.getByRole('button', { name: '2024年3月12日' }).tap();
  await atRest(page);
  await shot(page, JOURNEY, 'export-calendar');
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: /^开始时间/ }).innerText()).toMatch(/2024\.3\.10/);
  expect(await page.getByRole('button', { name: /^结束时间/ }).innerText()).toMatch(/2024\.3\.12/);
  await atRest(page);
  await shot(page, JOURNEY, 'export-range');

  const opened = phone!.context.waitForEvent('request', (r) => r.url().includes('/exports/'));
  await page.getByRole('button', { name: '导出数据' }).tap();
  const address = (await opened).url();
  expect(address.startsWith(`${apiBase()}/exports/`)).toBe(true);
  const file = await fetch(address);
  expect(file.status).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await file.arrayBuffer());
  const rows: unknown[][] = [];
  book.worksheets[0]!.eachRow((row) => void rows.push((row.values as unknown[]).slice(1)));
  expect(rows.slice(1).map((r) => [r[0], r[3], r[5]])).toEqual([
    ['2024-03-10', '餐饮', '午饭'],
    ['2024-03-12', '工资', '三月工资'],
    ['2024-03-12', '交通', '地铁'],
  ]);

  // A start after the end goes out as chosen; the service's answer is what the user reads.
  const sent = page.waitForRequest((r) => r.url().endsWith(Paths.exportBookingData));
  await typeDay(page, '开始时间', '2024/3/13');
  await page.getByRole('button', { name: '导出数据' }).tap();
  const fields = (await sent).postData() ?? '';
  expect(fields).toContain(String(shanghai(2024, 3, 13, 0)));
  expect(fields).toContain(String(shanghai(2024, 3, 12, 0)));
  await overlay(page, '开始时间不能晚于结束时间').waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'export-refused');
  // The service's message also came as a toast; let it go so later pictures show their own page.
  await page.locator('.app-toast').waitFor({ state: 'detached' });

  // Back on the tab, feedback: an empty one is refused, a real one closes the page.
  await page.getByRole('button', { name: '返回' }).tap();
  await menu.getByRole('button', { name: '意见反馈' }).tap();
  const feedbackPage = topPage(page, '/feedback');
  await feedbackPage.getByRole('heading', { name: '意见反馈' }).waitFor();
  await feedbackPage.getByRole('button', { name: '发送' }).tap();
  await overlay(page, '请输入反馈描述').waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'feedback-empty');
  await feedbackPage.getByRole('textbox', { name: '反馈内容' }).fill('导出的表格很好用\n希望能加上预算');
  await atRest(page);
  await shot(page, JOURNEY, 'feedback-typed');
  await feedbackPage.getByRole('button', { name: '发送' }).tap();
  await overlay(page, '提交意见成功').waitFor();
  await feedbackPage.waitFor({ state: 'detached' });
  await page.getByRole('region', { name: '我的资料' }).waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'feedback-sent');

  // The contact page shows the picture the service names.
  await menu.getByRole('button', { name: '联系我们' }).tap();
  const picture = topPage(page, '/contact').getByRole('img', { name: '联系方式' });
  await picture.waitFor();
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toBe(`${apiBase()}/static/contact.png`);
  // Never drawn over more screen pixels than it has (600 × 800 at most 300 × 400 on this 2× screen).
  const drawn = await picture.evaluate((img) => {
    const { width, height } = img.getBoundingClientRect();
    const { naturalWidth, naturalHeight } = img as HTMLImageElement;
    return {
      width: width * devicePixelRatio,
      height: height * devicePixelRatio,
      naturalWidth,
      naturalHeight,
    };
  });
  expect(drawn.width).toBeLessThanOrEqual(drawn.naturalWidth + 0.5);
  expect(drawn.height).toBeLessThanOrEqual(drawn.naturalHeight + 0.5);
  expect(drawn.width).toBeGreaterThan(drawn.naturalWidth * 0.9);
  await atRest(page);
  await shot(page, JOURNEY, 'contact');
});

test('signing out lands on the sign-in page, and back leads nowhere', async () => {
  const page = await openSignedIn(await signIn(apiBase()));
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).tap();
  const settings = topPage(page, '/settings');
  await settings.getByRole('heading', { name: '设置' }).waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'settings');

  await settings.getByRole('button', { name: '用户协议' }).tap();
  await topPage(page, '/agreementAndPrivate').getByRole('heading', { name: '用户协议' }).waitFor();
  await page.getByRole('button', { name: '返回' }).tap();
  await settings.waitFor();

  await settings.getByRole('button', { name: '退出登录' }).tap();
  await topPage(page, '/auth').getByRole('textbox', { name: '手机号码' }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe('');
  // The signed-in pages leave with their exit animation; then the sign-in page is all that is left.
  await expect.poll(() => page.locator('section.nav-page').count()).toBe(1);
  await atRest(page);
  await shot(page, JOURNEY, 'signed-out');

  // Back from the only page leaves the app: no signed-in page comes back.
  await page.goBack();
  await page.waitForTimeout(300);
  expect(await page.locator('section.nav-page[data-route="/main"]').count()).toBe(0);
  expect(await page.locator('section.nav-page[data-route="/settings"]').count()).toBe(0);
});

test('cancelling the account asks first; confirmed, the number signs in again as a new account', async () => {
  const number = uniquePhone();
  const token = await signIn(apiBase(), number);
  const add = await callService(
    apiBase(),
    Paths.addBookingAccount,
    { type: 1, cat_name: '餐饮', num: '30.0', remark: '晚饭', add_time: Date.now() },
    token,
  );
  expect(add.code).toBe(1);
  const page = await openSignedIn(token);
  const cancellations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(Paths.destroyUser)) cancellations.push(r.url());
  });
  await openProfile(page);
  await expect
    .poll(() => counters(page))
    .toEqual(['1 记账天数', '1 记账笔记', `${await points(token)} 积分`]);
  await page.getByRole('button', { name: '设置' }).tap();
  const settings = topPage(page, '/settings');

  await settings.getByRole('button', { name: '申请注销账号' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByText('注销后账号及全部记账数据将被删除且无法恢复，确定注销？').waitFor();
  await atRest(page);
  await shot(page, JOURNEY, 'cancel-dialog');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  expect(cancellations).toEqual([]);
  expect((await callService(apiBase(), Paths.getUserInfoData, {}, token)).code).toBe(1);

  await settings.getByRole('button', { name: '申请注销账号' }).tap();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await topPage(page, '/auth').getByRole('textbox', { name: '手机号码' }).waitFor();
  expect(cancellations).toHaveLength(1);
  // The signed-in pages leave with their exit animation; then the sign-in page is all that is left.
  await expect.poll(() => page.locator('section.nav-page').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe('');
  // The old session is gone for good.
  expect((await callService(apiBase(), Paths.getUserInfoData, {}, token)).code).not.toBe(1);
  await atRest(page);
  await shot(page, JOURNEY, 'cancelled');

  // The same number signs in again: a new account without entries.
  const auth = topPage(page, '/auth');
  await auth.getByRole('textbox', { name: '手机号码' }).fill(number);
  await auth.locator('.code-button').tap();
  await page.getByText('验证码已发送').waitFor();
  await auth.getByRole('textbox', { name: '验证码' }).fill('1234');
  await auth.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
  await auth.getByRole('button', { name: '登录' }).tap();
  await topPage(page, '/main').waitFor({ timeout: 15_000 });
  await openProfile(page);
  const again = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');
  expect(again).not.toBe(token);
  // No entries; the points are whatever the service grants a number that signs up again.
  await expect
    .poll(() => counters(page))
    .toEqual(['0 记账天数', '0 记账笔记', `${await points(again)} 积分`]);
  await atRest(page);
  await shot(page, JOURNEY, 'new-account');
});
