// The four tab pages as a new user first sees them and once they are full: an empty month says how to
// start, and on every tab the last row scrolls clear of the add button that rises above the tab bar.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  addEntry,
  apiBase,
  appUrl,
  callService,
  launchPhone,
  Paths,
  type Phone,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';

const JOURNEY = 'tab_pages';

let phone: Phone;
let page: Page;
let token: string;

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
});

/**
 * Scrolls the tab's list to its end and measures its last row against the add button: the row must
 * end above the button's top, wherever either happens to be drawn.
 */
async function lastRowClearOfAddButton(scroller: Locator, lastRow: Locator, where: string) {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(200);
  const [row, add] = await Promise.all([
    lastRow.boundingBox(),
    page.getByRole('button', { name: '记账', exact: true }).boundingBox(),
  ]);
  if (!row || !add) throw new Error(`${where}: no last row or no add button`);
  expect(row.y + row.height, where).toBeLessThanOrEqual(add.y);
  await untilIdle(page);
  await shot(page, JOURNEY, `${where}-scrolled-to-end`);
}

test('a new user’s empty month says how to start; the hint goes with the first entry', async () => {
  await page.goto(appUrl());
  const hint = page.getByText('还没有记账，点击下方 ＋ 记一笔');
  await hint.waitFor({ timeout: 15_000 });
  // Measured once the page has settled: while the header's pictures and fonts still load, its height is
  // not yet its own.
  await untilIdle(page);
  // Under the header, above the tab bar.
  const [header, hintBox, bar] = await Promise.all([
    page.getByRole('region', { name: '本月收支' }).boundingBox(),
    hint.boundingBox(),
    page.getByRole('navigation', { name: '主菜单' }).boundingBox(),
  ]);
  if (!header || !hintBox || !bar) throw new Error('no header, hint or bar');
  expect(hintBox.y).toBeGreaterThanOrEqual(header.y + header.height);
  expect(hintBox.y + hintBox.height).toBeLessThan(bar.y);
  await shot(page, JOURNEY, 'home-empty');

  await addEntry(apiBase(), token, { type: 1, cat_name: '餐饮', num: '28.8' });
  await page.reload();
  await page.getByRole('list', { name: '账单明细' }).getByText('餐饮').waitFor({ timeout: 15_000 });
  expect(await hint.count()).toBe(0);
});

test('on every tab the last row scrolls clear of the add button', async () => {
  // Enough to fill each tab past the screen: entries over many days and categories, many accounts.
  const expense = [
    '水果',
    '零食',
    '娱乐',
    '日用',
    '通讯',
    '社交',
    '旅游',
    '美容',
    '医疗',
    '住房',
    '礼金',
    '礼物',
  ];
  const day = 86_400_000;
  const monthStart = new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime();
  const days = Math.max(1, Math.min(12, new Date().getDate()));
  for (const [i, cat_name] of expense.entries()) {
    const add_time = Math.min(Date.now(), monthStart + (i % days) * day + 3_600_000);
    await addEntry(apiBase(), token, { type: 1, cat_name, num: String(10 + i), add_time });
  }
  for (const [type, name] of [
    [1, '现金'],
    [2, '工商银行'],
    [2, '招商银行'],
    [2, '建设银行'],
    [3, '蚂蚁花呗'],
    [3, '京东白条'],
    [4, '微信'],
    [4, '支付宝'],
    [5, '股票'],
    [5, '基金'],
    [6, '负债'],
    [7, '债权'],
  ] as const) {
    const reply = await callService(
      apiBase(),
      Paths.addPropertyCategory,
      { type, name, num: '100', remark: '' },
      token,
    );
    expect(reply.code, reply.msg).toBe(1);
  }
  await page.reload();
  await page.getByRole('list', { name: '账单明细' }).getByText('礼物').waitFor({ timeout: 15_000 });
  const homeRows = page.getByRole('list', { name: '账单明细' }).getByRole('listitem');
  await lastRowClearOfAddButton(page.locator('.home-list'), homeRows.last(), 'home');

  await page.getByRole('tab', { name: '统计' }).tap();
  const ranking = page.getByRole('list', { name: '支出排行榜' }).getByRole('listitem');
  await page.getByRole('button', { name: '类型：收入' }).tap();
  await page.getByRole('menuitem', { name: '支出' }).tap();
  await expect.poll(() => ranking.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lastRowClearOfAddButton(page.locator('.statistics-content'), ranking.last(), 'statistics');

  await page.getByRole('tab', { name: '资产' }).tap();
  const addAsset = page.getByRole('button', { name: '添加资产' });
  await page.getByRole('button', { name: /^债权/ }).waitFor({ timeout: 15_000 });
  await lastRowClearOfAddButton(page.locator('.property-accounts'), addAsset, 'property');

  await page.getByRole('tab', { name: '我的' }).tap();
  const menu = page.getByRole('navigation', { name: '我的服务' }).getByRole('listitem');
  await expect.poll(() => menu.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lastRowClearOfAddButton(page.locator('.me-menu'), menu.last(), 'mine');
  expect(phone.pageErrors).toEqual([]);
});
