// The statistics tab of a user with entries in several categories of both types: this month's income,
// the whole ranking, the switch to expenses without a request, other periods and a tapped pie slice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  addEntry,
  apiBase,
  appUrl,
  launchPhone,
  Paths,
  type Phone,
  settled,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';

const JOURNEY = 'statistics';
/** The three statistics requests, in the order the journey makes them. */
const STATS: string[] = [
  Paths.getStatisticsMonthData,
  Paths.getStatisticsWeekData,
  Paths.getStatisticsYearData,
];

let phone: Phone;
let token: string;
const statsRequests: string[] = [];

const line = (page: Page) => page.getByTestId('percent-line');
const pie = (page: Page) => page.getByTestId('labels-pie');
/** The date labels of the line chart's axis, as drawn. */
const axisLabels = (page: Page) =>
  line(page)
    .locator('svg text')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '').filter((t) => /^\d+[日月]$/.test(t)));
const rankRows = (page: Page, type: string) =>
  page.getByRole('list', { name: `${type}排行榜` }).getByRole('listitem');
const totals = (page: Page) => page.locator('.statistics-totals');

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  phone.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (STATS.includes(path)) statsRequests.push(path);
  });
});

afterAll(async () => {
  await phone?.close();
});

test('income of this month, all of its ranking, expenses without a request, other periods and a slice', async () => {
  const { page } = phone;
  // Five income categories (one more than the tab lists) and three expense ones, all today.
  for (const [name, num] of [
    ['工资', '5000'],
    ['奖金', '800'],
    ['理财', '120.5'],
    ['兼职', '300'],
    ['红包', '66'],
  ] as const)
    await addEntry(apiBase(), token, { type: 2, cat_name: name, num });
  for (const [name, num] of [
    ['餐饮', '60'],
    ['交通', '25.5'],
    ['购物', '140'],
  ] as const)
    await addEntry(apiBase(), token, { type: 1, cat_name: name, num });

  await page.goto(appUrl());
  await page.getByRole('tab', { name: '统计' }).tap();
  await expect.poll(() => totals(page).textContent(), { timeout: 15_000 }).toBe('本月总收入：6286.50');
  expect(statsRequests).toEqual([Paths.getStatisticsMonthData]);
  await expect
    .poll(() => rankRows(page, '收入').allTextContents())
    .toEqual([
      '1工资收入占比：79.54%5000.00',
      '2奖金收入占比：12.73%800.00',
      '3兼职收入占比：4.77%300.00',
      '4理财收入占比：1.92%120.50',
    ]);
  await untilIdle(page);
  expect(await pie(page).locator('svg').textContent()).toContain('工资: 5000');
  await shot(page, JOURNEY, 'month-income');

  // "更多": every income category, numbered from 1.
  await page.getByRole('button', { name: '更多' }).tap();
  const ranking = page.getByRole('list', { name: '排行', exact: true });
  await expect.poll(() => ranking.getByRole('listitem').count()).toBe(5);
  expect(await page.getByRole('heading', { name: '收入排行' }).count()).toBe(1);
  expect(await ranking.getByRole('listitem').last().textContent()).toBe('5红包66.00');
  await settled(page);
  await shot(page, JOURNEY, 'income-ranking');
  await page.getByRole('button', { name: '返回' }).tap();
  await ranking.waitFor({ state: 'detached' });

  // Expenses: headings, total and rows change at once, and nothing is sent.
  await page.getByRole('button', { name: '类型：收入' }).tap();
  await page.getByRole('menuitem', { name: '支出' }).tap();
  await expect.poll(() => totals(page).textContent()).toBe('本月总支出：225.50');
  expect(await page.getByRole('heading', { name: '支出占比' }).count()).toBe(1);
  expect(await page.getByRole('heading', { name: '支出排行榜' }).count()).toBe(1);
  expect(await rankRows(page, '支出').allTextContents()).toEqual([
    '1购物支出占比：62.08%140.00',
    '2餐饮支出占比：26.61%60.00',
    '3交通支出占比：11.31%25.50',
  ]);
  expect(statsRequests).toHaveLength(1);
  await settled(page);
  expect(await pie(page).locator('svg').textContent()).toContain('购物: 140');
  await shot(page, JOURNEY, 'month-expense');
  const monthLabels = await axisLabels(page);
  expect(monthLabels[0]).toBe('1日');
  expect(monthLabels[1]).toBe('4日');

  // 周: a label on every day of the week.
  await page.getByRole('button', { name: '周', exact: true }).tap();
  await expect.poll(() => totals(page).textContent()).toMatch(/^本周总支出：/);
  await expect.poll(() => axisLabels(page).then((l) => l.length)).toBe(7);
  await untilIdle(page);
  await shot(page, JOURNEY, 'week-expense');

  // 年: month labels on every second month.
  await page.getByRole('button', { name: '年', exact: true }).tap();
  await expect.poll(() => totals(page).textContent()).toBe('本年总支出：225.50');
  await expect.poll(() => axisLabels(page)).toEqual(['1月', '3月', '5月', '7月', '9月', '11月']);
  expect(statsRequests).toEqual(STATS);
  await untilIdle(page);

  // A tap on the largest slice (the first, from twelve o'clock clockwise) shows its name and share.
  await pie(page).scrollIntoViewIfNeeded();
  const box = await pie(page).boundingBox();
  if (!box) throw new Error('no pie');
  const radius = 0.6 * (Math.min(box.width, box.height) / 2);
  const middle = ((62.08 / 100) * 2 * Math.PI) / 2;
  await page.touchscreen.tap(
    box.x + box.width / 2 + 0.5 * radius * Math.sin(middle),
    box.y + box.height / 2 - 0.5 * radius * Math.cos(middle),
  );
  const tooltip = pie(page).locator('div', { hasText: '62.08%' }).last();
  await expect.poll(() => tooltip.innerText()).toBe('购物\n62.08%');
  await shot(page, JOURNEY, 'year-expense-tooltip');
});
