/**
 * Correcting an entry and finding one: a tap on a home-tab row opens it in the entry page, a changed
 * amount and day are saved and shown under the new day; the search page finds it by a word of its
 * remark and opens it the same way; a long search is scrolled by finger to its end, page by page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  addEntry,
  apiBase,
  appUrl,
  dayHeader,
  entriesUnder,
  formField,
  launchPhone,
  onScreen,
  Paths,
  type Phone,
  phoneDay,
  settled,
  shot,
  signedInStorage,
  signIn,
  swipeUp,
} from '../lib';

const JOURNEY = 'edit_search';
/** Pages slide and dialogs fade in this time. */
const MOTION_MS = 350;

let phone: Phone;
let page: Page;
let token = '';
const edits: string[] = [];
const searchPages: string[] = [];

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  page.on('request', (req) => {
    if (req.url().endsWith(Paths.editBookingAccount)) edits.push(req.postData() ?? '');
    if (req.url().endsWith(Paths.searchBookingAccount))
      searchPages.push(formField(req.postData() ?? '', 'page') ?? '');
  });
});

beforeEach(async () => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账' }).waitFor({ timeout: 20_000 });
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
});

afterAll(async () => {
  await phone?.close();
});

/** What the user can still reach: a route that has just closed lingers, inert, while it slides away. */
const live = (locator: Locator) => locator.and(page.locator(':not([inert] *)'));
const panel = () => live(page.locator('.input-panel-route'));

async function openSearch() {
  await live(page.getByRole('button', { name: '搜索' })).tap();
  await page.getByRole('heading', { name: '搜索' }).waitFor();
  await page.waitForTimeout(MOTION_MS);
}

const searchField = () => live(page.getByRole('searchbox', { name: '搜索备注或分类' }));

test('a tapped row opens in 编辑记账; the new amount and day show on the home tab; search finds it and opens it', async () => {
  const today = await phoneDay(page);
  const yesterday = await phoneDay(page, -1);

  // Recorded as a user does.
  await page.getByRole('button', { name: '记账' }).tap();
  await live(page.getByRole('button', { name: '维修' })).waitFor();
  await page.waitForTimeout(MOTION_MS);
  await live(page.getByRole('button', { name: '维修' })).tap();
  await panel().getByLabel('金额').waitFor();
  await page.keyboard.type('25');
  await panel().getByLabel('备注').fill('请师傅修水管');
  await panel().getByLabel('备注').press('Enter');
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  await expect.poll(() => entriesUnder(page, dayHeader(today)), { timeout: 10_000 }).toEqual(['维修 -25.00']);

  // A plain tap on the row: the entry page in edit mode, its panel open with the entry's texts.
  await settled(page);
  await live(page.getByRole('button', { name: '编辑 维修 -25.00' })).tap();
  // Under the panel, which opens at once, the page is out of a screen reader's reach for now.
  const editTitle = page.getByRole('heading', { name: '编辑记账', includeHidden: true });
  await editTitle.waitFor();
  await expect.poll(() => panel().getByLabel('金额').inputValue()).toBe('25.00');
  expect(await panel().getByLabel('备注').inputValue()).toBe('请师傅修水管');
  await page.waitForTimeout(MOTION_MS);
  await settled(page);
  await shot(page, JOURNEY, 'edit-opened');

  await panel().getByLabel('金额').fill('38.5');
  await panel()
    .getByRole('button', { name: `${today.month}月${today.day}日` })
    .tap();
  const dayField = live(page.getByLabel('输入日期'));
  await dayField.fill(`${yesterday.year}/${yesterday.month}/${yesterday.day}`);
  await live(page.getByRole('button', { name: '确定' })).tap();
  await panel()
    .getByRole('button', { name: `${yesterday.month}月${yesterday.day}日` })
    .waitFor();
  await page.waitForTimeout(MOTION_MS);
  await shot(page, JOURNEY, 'edit-changed');
  await panel().getByLabel('金额').press('Enter');

  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  await expect
    .poll(() => entriesUnder(page, dayHeader(yesterday)), { timeout: 10_000 })
    .toEqual(['维修 -38.50']);
  expect(await entriesUnder(page, dayHeader(today))).toEqual([]);
  expect(formField(edits[0] ?? '', 'num')).toBe('38.5');
  await settled(page);
  await shot(page, JOURNEY, 'home-after-edit');

  // Found by a word of its remark, marked in the row.
  await openSearch();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    '搜索备注或分类',
  );
  await page.keyboard.type('水管');
  const row = live(page.getByRole('button', { name: '编辑 维修 -38.50 请师傅修水管' }));
  await row.waitFor();
  await expect
    .poll(() => page.locator('.search-summary').innerText())
    .toMatch(/共1笔\s*支出38\.50\s*收入0\.00/);
  expect(await page.locator('mark.search-hit').allInnerTexts()).toEqual(['水管']);
  await settled(page);
  await shot(page, JOURNEY, 'search-found');

  // A tap on the result edits it; leaving unchanged comes straight back to the results.
  await row.tap();
  await editTitle.waitFor();
  await expect.poll(() => panel().getByLabel('金额').inputValue()).toBe('38.50');
  await page.waitForTimeout(MOTION_MS);
  await live(page.getByRole('button', { name: '关闭' })).tap({ position: { x: 20, y: 20 } });
  await page.waitForTimeout(MOTION_MS);
  await live(page.getByRole('button', { name: '返回' })).tap();
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  await row.waitFor();

  await searchField().fill('没有这个词');
  await page.getByText('没有找到相关记录').waitFor();
  await settled(page);
  await shot(page, JOURNEY, 'search-none');
  expect(phone.pageErrors).toEqual([]);
});

test('a search of 120 results is scrolled by finger to its end, a page at a time', async () => {
  const now = Date.now();
  for (let i = 0; i < 120; i++) {
    await addEntry(apiBase(), token, {
      type: 1,
      cat_name: '餐饮',
      num: `${10 + (i % 30)}.0`,
      remark: `团建聚餐第${i + 1}次`,
      add_time: now - i * 3_600_000,
    });
  }
  await openSearch();
  searchPages.length = 0;
  await searchField().fill('聚餐');
  await page.getByText('共120笔').waitFor();
  await settled(page);
  await shot(page, JOURNEY, 'long-search-top');

  const list = page.locator('.search-body');
  const end = page.getByText('没有更多了');
  for (let swipe = 0; swipe < 40 && !(await onScreen(end, list)); swipe++) {
    await swipeUp(list, 500);
    // Part way, the next page is on its way under a spinner.
    if (swipe === 1) await shot(page, JOURNEY, 'long-search-scrolling');
  }
  await end.waitFor();
  // The oldest result closes the list; only the rows near the screen are in the page.
  await list.getByRole('button', { name: /团建聚餐第120次$/ }).waitFor();
  expect(await list.getByRole('button', { name: /^编辑 / }).count()).toBeLessThan(60);
  expect(searchPages).toEqual(['1', '2', '3', '4', '5', '6']);
  await settled(page);
  await shot(page, JOURNEY, 'long-search-end');
  expect(phone.pageErrors).toEqual([]);
});
