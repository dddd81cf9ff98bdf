// 我的 → 周期记账: an empty list, a monthly rent added with a start two months back, the catch-up
// question confirmed, the three entries on the home tab (this month and the two before), then the rule
// paused, edited and deleted — its entries stay.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  live,
  Paths,
  type Phone,
  shanghaiDay,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';

const JOURNEY = 'recurring';

let phone: Phone;
let page: Page;
let token: string;
const pageErrors: string[] = [];
/** The multipart bodies of the adds, in order. */
const adds: string[] = [];

const pad = (n: number) => String(n).padStart(2, '0');

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === Paths.addRecurring) adds.push(req.postData() ?? '');
  });
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20_000 });
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
});

afterAll(async () => {
  await phone?.close();
  expect(pageErrors).toEqual([]);
});

const button = (name: string | RegExp) => live(page.getByRole('button', { name }));
const title = () => live(page.locator('.app-bar-title')).last();

/** A finger tap once the page is at rest (the loading overlay takes every touch while a request runs). */
async function tap(locator: Locator) {
  await untilIdle(page);
  await locator.tap();
}

/** A picture of the page at rest, checked with axe. */
async function photo(step: string) {
  await untilIdle(page);
  await shot(page, JOURNEY, step);
}

async function expectTitle(text: string) {
  await expect.poll(() => title().innerText()).toBe(text);
}

const ruleRows = () => live(page.getByRole('list', { name: '周期记账' }).getByRole('listitem'));

/** Types a day into the home header's month picker and confirms it. */
async function pickMonth(y: number, m: number) {
  await tap(page.getByRole('button', { name: /选择月份/ }));
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(`${y}/${m}/1`);
  await tap(dialog.getByRole('button', { name: '确定' }));
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByRole('button', { name: /选择月份/ }).textContent()).toBe(`${y}年${m}月`);
}

const homeRows = () => page.getByRole('list', { name: '账单明细' }).getByRole('listitem');

test('a monthly rent from two months back: asked, caught up, shown, paused, edited and deleted', async () => {
  const today = shanghaiDay(Date.now());
  // Two months back on the same day, or that month's last day when it is shorter.
  const back = new Date(Date.UTC(today.y, today.m - 3, 1));
  const lastDay = new Date(Date.UTC(back.getUTCFullYear(), back.getUTCMonth() + 1, 0)).getUTCDate();
  const start = `${back.getUTCFullYear()}-${pad(back.getUTCMonth() + 1)}-${pad(Math.min(today.d, lastDay))}`;

  await tap(page.getByRole('tab', { name: '我的' }));
  await tap(button('周期记账'));
  await expectTitle('周期记账');
  await page.getByText(/点右上角“添加”设置一次/).waitFor();
  await photo('empty-list');

  await tap(button('添加'));
  await expectTitle('添加周期记账');
  await tap(button('住房'));
  await expect.poll(() => page.locator('.recurring-form-value').innerText()).toBe('住房');
  await live(page.getByLabel('金额')).fill('3200');
  await live(page.getByLabel('备注')).fill('房租');
  // The repeat starts as 每月 on today's day of the month.
  expect(await live(page.getByLabel('重复', { exact: true })).inputValue()).toBe('month');
  expect(await live(page.getByLabel('日期', { exact: true })).inputValue()).toBe(String(today.d));
  await live(page.getByLabel('开始日期')).fill(start);
  const preview = live(page.getByRole('region', { name: '接下来的日期' }).getByRole('listitem'));
  await expect.poll(() => preview.count()).toBe(5);
  await photo('form-filled');

  await tap(button('保存'));
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.innerText()).toContain('将补记3笔，确定吗？');
  await photo('catch-up-question');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await expectTitle('周期记账');
  await expect.poll(() => ruleRows().count()).toBe(1);
  const row = await ruleRows().innerText();
  expect(row).toContain('住房');
  expect(row).toContain('房租');
  expect(row).toContain('-3200.00');
  expect(row).toMatch(today.d > 28 ? `每月${today.d}日（小月为月末）` : `每月${today.d}日`);
  expect(adds.map((body) => /name="confirm_backfill"\r\n\r\n(\d)/.exec(body)?.[1])).toEqual(['0', '1']);
  await photo('list-with-rule');

  // The home tab: this month's entry, and one in each of the two months before.
  await tap(button('返回'));
  await tap(page.getByRole('tab', { name: '明细' }));
  await expect.poll(() => homeRows().filter({ hasText: '住房' }).count()).toBe(1);
  await photo('home-this-month');
  for (const monthsBack of [1, 2]) {
    const at = new Date(Date.UTC(today.y, today.m - 1 - monthsBack, 1));
    await pickMonth(at.getUTCFullYear(), at.getUTCMonth() + 1);
    await expect.poll(() => homeRows().filter({ hasText: '住房' }).count()).toBe(1);
  }
  await photo('home-two-months-back');

  // Pause: the list says so.
  await tap(page.getByRole('tab', { name: '我的' }));
  await tap(button('周期记账'));
  await tap(ruleRows().first().getByRole('button'));
  await expectTitle('编辑周期记账');
  // The rule's category is the one chosen in the grid, as well as named in its row, and the grid is
  // scrolled to show it: 住房 is past the first screen of tiles.
  const grid = live(page.getByRole('region', { name: '支出分类' }));
  const chosen = grid.getByRole('button', { pressed: true });
  await expect.poll(() => chosen.allInnerTexts()).toEqual(['住房']);
  const [shown, at] = [(await grid.boundingBox())!, (await chosen.boundingBox())!];
  expect(at.y).toBeGreaterThanOrEqual(shown.y);
  expect(at.y + at.height).toBeLessThanOrEqual(shown.y + shown.height);
  await photo('form-opened');
  await tap(button('暂停'));
  await button('恢复').waitFor();
  await photo('form-paused');
  await tap(button('返回'));
  await expect.poll(() => ruleRows().innerText()).toContain('已暂停');
  await photo('list-paused');

  // Edit the amount: the list shows the new one; nothing recorded is touched.
  await tap(ruleRows().first().getByRole('button'));
  await live(page.getByLabel('金额')).fill('3300');
  await tap(button('保存'));
  await expectTitle('周期记账');
  await expect.poll(() => ruleRows().innerText()).toContain('-3300.00');
  await photo('list-edited');

  // Delete: asked first; the rule goes, its three entries stay.
  await tap(ruleRows().first().getByRole('button'));
  await tap(button('删除'));
  const ask = page.getByRole('dialog');
  await expect.poll(() => ask.innerText()).toContain('已记录的账目会保留');
  await photo('delete-question');
  await tap(ask.getByRole('button', { name: '确定' }));
  await expectTitle('周期记账');
  await page.getByText(/点右上角“添加”设置一次/).waitFor();
  const thisMonth = await callService(
    apiBase(),
    Paths.getBillSubsidiaryData,
    { year: today.y, month: today.m },
    token,
  );
  expect(JSON.stringify(thisMonth.info)).toContain('3200.00');
  await photo('list-after-delete');
});
