/**
 * Writes on a bad network, and budgets that speak up. An entry whose reply comes only after the app has
 * given up is sent again by the user with the same key, and the month holds it once. A budget set on the
 * budget page and an entry past 80 % of it: the toast says so once the entry page has closed, and
 * 系统通知 lists the alert once.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  notLoading,
  Paths,
  type Phone,
  settled,
  shot,
  signedInStorage,
  signIn,
} from '../lib';

const JOURNEY = 'exactly_once';
/** Longer than the app waits for a reply (5 s). */
const LATE_REPLY_MS = 6_500;

let phone: Phone;
let page: Page;
let token: string;
/** Every entry the app sent, as the browser sent it. */
const sentEntries: Request[] = [];

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(Paths.addBookingAccount))
      sentEntries.push(request);
  });
});

beforeEach(async () => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账', exact: true }).waitFor({ timeout: 20_000 });
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
  expect(phone.pageErrors).toEqual([]);
});

afterAll(async () => {
  await phone?.close();
});

/** Only what the user can reach: a route that has just closed lingers a moment, inert. */
const live = (locator: Locator) => locator.and(page.locator(':not([inert] *)'));
const panel = () => live(page.locator('.input-panel-route'));

/** Touches the element once it can be touched (the loading overlay takes touches while a request runs). */
async function tap(locator: Locator) {
  await notLoading(page);
  await settled(page);
  await live(locator).tap();
}

/** Opens the panel of a category on the open entry page, types the amount and remark, and sends. */
async function sendEntry(catName: string, amount: string, remark: string) {
  await tap(page.getByRole('button', { name: catName }));
  await panel().getByLabel('金额').waitFor();
  await settled(page);
  await page.keyboard.type(amount);
  await tap(panel().getByLabel('备注'));
  await page.keyboard.type(remark);
  // The keyboard's send key (确定 on a phone's keyboard).
  await page.keyboard.press('Enter');
}

/** Opens the category's panel again, checks it still holds what was typed, and sends it unchanged. */
async function sendAgain(catName: string, typed: [amount: string, remark: string]) {
  if (!(await panel().count())) await tap(page.getByRole('button', { name: catName }));
  await panel().getByLabel('金额').waitFor();
  await settled(page);
  const fields = [panel().getByLabel('金额'), panel().getByLabel('备注')];
  expect(await Promise.all(fields.map((f) => f.inputValue()))).toEqual(typed);
  await tap(fields[1]!);
  await page.keyboard.press('Enter');
}

async function openEntryPage() {
  await tap(page.getByRole('button', { name: '记账', exact: true }));
  await live(page.getByRole('button', { name: '餐饮' })).waitFor();
}

/** The entries of the month the service holds for this user, as "category amount remark". */
async function monthEntries(): Promise<string[]> {
  const now = new Date();
  const reply = await callService(
    apiBase(),
    Paths.getBillSubsidiaryData,
    { year: now.getFullYear(), month: now.getMonth() + 1 },
    token,
  );
  const days = (reply.info as { dayList: { list: { cat_name: string; num: string; remark: string }[] }[] })
    .dayList;
  return days.flatMap((d) => d.list.map((e) => `${e.cat_name} ${e.num} ${e.remark}`));
}

test('an entry answered only after the time-out, sent again: recorded once, the same key both times', async () => {
  let lateReplyDone: Promise<unknown> = Promise.resolve();
  // The first add reaches the service at once; its reply is held past the app's time-out.
  await page.route(
    `**${Paths.addBookingAccount}`,
    async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const response = await route.fetch();
      lateReplyDone = new Promise((resolve) => setTimeout(resolve, LATE_REPLY_MS)).then(() =>
        route.fulfill({ response }).catch(() => {}),
      );
    },
    { times: 1 },
  );
  const before = sentEntries.length;
  await openEntryPage();
  await sendEntry('交通', '18', '打车');
  // The user is told the request failed, and the entry page stays.
  await page.getByText('抱歉，请求异常').waitFor({ timeout: 10_000 });
  await shot(page, JOURNEY, 'timed-out');
  expect(await monthEntries()).toEqual(['交通 18.00 打车']);
  await lateReplyDone;
  await page.getByText('抱歉，请求异常').waitFor({ state: 'detached', timeout: 6_000 });

  // The user sends again: the page kept what they typed, so they only open the panel and send.
  const replayed = page.waitForResponse(
    (r) => r.url().endsWith(Paths.addBookingAccount) && r.request().method() === 'POST',
  );
  await sendAgain('交通', ['18', '打车']);
  const reply = await replayed;
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  expect(reply.headers()['idempotent-replayed']).toBe('true');

  const [first, second] = sentEntries.slice(before);
  const key = (r: Request | undefined) => r?.headers()['idempotency-key'];
  expect(key(first)).toMatch(/^"[0-9a-f-]{36}"$/);
  expect(key(second)).toBe(key(first));
  expect(second?.postData()?.replace(/-{2,}\S+/g, '')).toBe(first?.postData()?.replace(/-{2,}\S+/g, ''));

  const rows = page.getByRole('list', { name: '账单明细' }).getByRole('listitem').filter({ hasText: '交通' });
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
  expect(await monthEntries()).toEqual(['交通 18.00 打车']);
  await settled(page);
  await shot(page, JOURNEY, 'recorded-once');
});

test('a budget of 100, an entry of 85: the toast after the entry page, the notice once in 系统通知', async () => {
  const month = await page.evaluate(() => new Date().getMonth() + 1);
  await tap(page.getByRole('button', { name: '预算' }));
  const dialog = live(page.getByRole('dialog', { name: `${month}月总预算` }));
  await dialog.waitFor();
  await dialog.getByRole('textbox', { name: '请输入预算金额' }).fill('100');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await dialog.waitFor({ state: 'detached' });
  await tap(page.getByRole('button', { name: '返回' }));
  await page.locator('.budget-page').waitFor({ state: 'detached' });

  // 18 already spent in the first journey: 85 more take the month past 80 % of 100.
  await openEntryPage();
  await sendEntry('餐饮', '67', '聚餐');
  const toast = page
    .getByRole('status')
    .filter({ hasText: '本月总预算已用80%（已支出85.00元，预算100.00元）' });
  await toast.waitFor();
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  await settled(page);
  await shot(page, JOURNEY, 'budget-toast');
  await toast.waitFor({ state: 'detached', timeout: 6_000 });

  await tap(page.getByRole('button', { name: '通知' }));
  await page.getByRole('heading', { name: '系统通知' }).waitFor();
  const cards = page.getByRole('list', { name: '系统通知' }).getByRole('listitem');
  await expect.poll(() => cards.count()).toBeGreaterThan(1);
  const alerts = cards.filter({ has: page.getByRole('heading', { name: '预算提醒' }) });
  expect(await alerts.count()).toBe(1);
  expect(await alerts.first().textContent()).toContain('本月总预算已用80%（已支出85.00元，预算100.00元）');
  await settled(page);
  await shot(page, JOURNEY, 'notice-listed');
});
