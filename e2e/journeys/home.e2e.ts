// The home tab of a signed-in user: the month's entries by day, another month picked in the header,
// and deleting an entry with a long press (cancel first, then confirm).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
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
} from '../lib';

const JOURNEY = 'home';

let phone: Phone;
let token: string;
const deletions: string[] = [];

/** The calendar day of `ms` in the phone's zone (Asia/Shanghai), as y/m/d numbers. */
function shanghaiDay(ms: number): { y: number; m: number; d: number } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(ms)
    .split('-')
    .map(Number) as [number, number, number];
  return { y, m, d };
}

async function addEntry(type: 1 | 2, catName: string, num: string, remark: string, addTime: number) {
  const reply = await callService(
    apiBase(),
    Paths.addBookingAccount,
    { type, cat_name: catName, num, remark, add_time: addTime },
    token,
  );
  expect(reply.code, reply.msg).toBe(1);
}

/** Types a day into the header's month picker and confirms it. */
async function pickMonth(page: Page, typed: string) {
  await page.getByRole('button', { name: /选择月份/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(typed);
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A finger resting on the element for `ms`: real touch events, as a phone sends them. */
async function longPress(page: Page, text: string, ms = 800) {
  // The loading overlay takes every touch while a request runs; a press must start once it is gone.
  await page.getByText('正在加载...').waitFor({ state: 'hidden' });
  await settled(page);
  const box = await page.getByRole('listitem').filter({ hasText: text }).first().boundingBox();
  if (!box) throw new Error(`no row with ${text}`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rows = (page: Page) => page.getByRole('list', { name: '账单明细' }).getByRole('listitem');
const monthLabel = (page: Page) => page.getByRole('button', { name: /选择月份/ });

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  phone.page.on('request', (req) => {
    if (req.url().endsWith(Paths.delBookingAccount)) deletions.push(req.postData() ?? '');
  });
});

afterAll(async () => {
  await phone?.close();
});

test('the month by day, another month, and a deletion asked for with a long press', async () => {
  const { page } = phone;
  const now = Date.now();
  const today = shanghaiDay(now);
  // Two months back, on the 15th at noon in Shanghai: always a past month, never today's.
  const past = new Date(Date.UTC(today.y, today.m - 3, 15, 4));
  const pastDay = shanghaiDay(past.getTime());
  await addEntry(1, '餐饮', '25.0', '午饭', now);
  await addEntry(2, '工资', '12.5', '五月工资', now);
  await addEntry(1, '交通', '8.0', '地铁', past.getTime());

  await page.goto(appUrl());
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(3);
  await expect.poll(() => monthLabel(page).textContent()).toBe(`${today.y}年${today.m}月`);
  const todayRows = await rows(page).allTextContents();
  expect(todayRows[0]).toMatch(/收入：12\.50\s*支出：25\.00/);
  expect(todayRows.slice(1).sort()).toEqual(['工资+12.50', '餐饮-25.00']);
  const summary = page.getByRole('region', { name: '本月收支' });
  await expect.poll(() => summary.textContent()).toMatch(/收入12\.50支出25\.00/);
  await settled(page);
  await shot(page, JOURNEY, 'this-month');

  // A past month: the header changes and the list follows with that month's one entry.
  await pickMonth(page, `${pastDay.y}/${pastDay.m}/${pastDay.d}`);
  await expect.poll(() => monthLabel(page).textContent()).toBe(`${pastDay.y}年${pastDay.m}月`);
  await expect
    .poll(() => rows(page).allTextContents())
    .toEqual([
      expect.stringMatching(new RegExp(`^${String(pastDay.m).padStart(2, '0')}月15日`)),
      '交通-8.00',
    ]);
  await settled(page);
  await shot(page, JOURNEY, 'past-month');

  // A month without entries: an empty list.
  await pickMonth(page, '2020/1/1');
  await expect.poll(() => monthLabel(page).textContent()).toBe('2020年1月');
  await expect.poll(() => rows(page).count()).toBe(0);
  await settled(page);
  await shot(page, JOURNEY, 'empty-month');

  // Back to this month, then a long press on the expense: cancelling sends nothing.
  await pickMonth(page, `${today.y}/${today.m}/${today.d}`);
  await expect.poll(() => rows(page).count()).toBe(3);
  await longPress(page, '餐饮');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('删除该次账面记录？').waitFor();
  await settled(page);
  await shot(page, JOURNEY, 'delete-dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  expect(deletions).toEqual([]);
  expect(await rows(page).count()).toBe(3);

  // Confirming deletes it: the dialog closes and the list comes back without the row.
  await longPress(page, '餐饮');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect
    .poll(() => rows(page).allTextContents())
    .toEqual([expect.stringMatching(/支出：0\.00/), '工资+12.50']);
  expect(deletions).toHaveLength(1);
  await expect.poll(() => summary.textContent()).toMatch(/收入12\.50支出0\.00/);
  await settled(page);
  await shot(page, JOURNEY, 'deleted');

  const listed = await callService(
    apiBase(),
    Paths.getBillSubsidiaryData,
    { year: today.y, month: today.m },
    token,
  );
  expect(JSON.stringify(listed.info)).not.toContain('餐饮');
  expect(phone.pageErrors).toEqual([]);
});
