// From the home tab down to one month: the yearly bill of this year, a month's detail with its pie and
// top three, the whole ranking, and another year picked on the bill page while the home month stays.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  addEntry,
  apiBase,
  appUrl,
  launchPhone,
  type Phone,
  settled,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';

const JOURNEY = 'bills';

let phone: Phone;
let token: string;

/** The calendar day of `ms` in the phone's zone (Asia/Shanghai). */
function shanghaiDay(ms: number): { y: number; m: number } {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(ms)
    .split('-')
    .map(Number) as [number, number];
  return { y, m };
}

const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
const monthRows = (page: Page) => page.getByRole('list', { name: '月份' }).getByRole('button');

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
});

afterAll(async () => {
  await phone?.close();
});

test('yearly bill, a month, its ranking, and another year that leaves the home month alone', async () => {
  const { page } = phone;
  const today = shanghaiDay(Date.now());
  for (const [name, num] of [
    ['购物', '100'],
    ['餐饮', '30'],
    ['交通', '12.5'],
    ['医疗', '5'],
  ] as const)
    await addEntry(apiBase(), token, { type: 1, cat_name: name, num });
  await addEntry(apiBase(), token, { type: 2, cat_name: '工资', num: '1000' });
  // Mid-June of last year, noon in Shanghai.
  await addEntry(apiBase(), token, {
    type: 1,
    cat_name: '旅游',
    num: '88',
    add_time: Date.UTC(today.y - 1, 5, 15, 4),
  });

  await page.goto(appUrl());
  await page.getByRole('button', { name: '账单' }).tap();
  await title(page, '账单').waitFor();
  await expect.poll(() => monthRows(page).count(), { timeout: 15_000 }).toBe(today.m);
  const header = page.getByRole('region', { name: '全年收支' });
  expect(await header.textContent()).toBe('结余852.50收入1000.00支出147.50');
  expect(await page.getByRole('button', { name: /选择年份/ }).textContent()).toBe(`${today.y}年`);
  expect(await monthRows(page).first().textContent()).toBe(`${today.m}月1000.00147.50852.50`);
  await untilIdle(page);
  await shot(page, JOURNEY, 'yearly-bill');

  // This month's detail: totals, the pie and the top three of four categories.
  await monthRows(page).first().tap();
  await title(page, `${today.y}年${today.m}月账单`).waitFor();
  const totals = page.getByRole('region', { name: `${today.m}月账单` });
  await expect
    .poll(() => totals.textContent(), { timeout: 15_000 })
    .toBe(`${today.m}月账单本月支出147.50本月收入1000.00本月结余852.50`);
  const top = page.getByRole('list', { name: '支出排行' }).getByRole('listitem');
  expect(await top.allTextContents()).toEqual(['1购物100.00', '2餐饮30.00', '3交通12.50']);
  const pie = page.getByTestId('donut-pie');
  await untilIdle(page);
  expect(await pie.locator('svg').textContent()).toContain('购物');
  await shot(page, JOURNEY, 'month-detail');

  // A tap on the 购物 slice (the first, from three o'clock clockwise) shows its three lines, naming the
  // amount as its ranking row does.
  await pie.scrollIntoViewIfNeeded();
  const box = await pie.boundingBox();
  if (!box) throw new Error('no pie');
  // The slice is as long as its share of the pie's radius; halfway out along its middle angle is inside it.
  const share = 100 / 147.5;
  const angle = share * Math.PI * 2 * 0.5;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height * 0.42;
  const radius = 0.5 * (Math.min(box.width, box.height) / 2) * share;
  await page.touchscreen.tap(cx + 0.5 * radius * Math.cos(angle), cy + 0.5 * radius * Math.sin(angle));
  const tooltip = pie.locator('div', { hasText: '类别：购物' }).last();
  await expect.poll(() => tooltip.innerText()).toMatch(/^类别：购物\n占比：67\.8%\n金额：100\.00\n?$/);
  await shot(page, JOURNEY, 'month-detail-tooltip');

  // 查看更多: all four, numbered from 1.
  await page.getByRole('button', { name: '查看更多' }).tap();
  await title(page, `${today.y}年${today.m}月支出排行`).waitFor();
  const all = page.getByRole('list', { name: '排行', exact: true }).getByRole('listitem');
  expect(await all.allTextContents()).toEqual(['1购物100.00', '2餐饮30.00', '3交通12.50', '4医疗5.00']);
  await settled(page);
  await shot(page, JOURNEY, 'ranking');

  // Back to the yearly bill and last year: its twelve months, its own total; the home month is untouched.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await title(page, `${today.y}年${today.m}月支出排行`).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '返回' }).last().tap();
  await title(page, `${today.y}年${today.m}月账单`).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /选择年份/ }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(`${today.y - 1}/6/1`);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByRole('button', { name: /选择年份/ }).textContent())
    .toBe(`${today.y - 1}年`);
  await expect.poll(() => monthRows(page).count()).toBe(12);
  await expect.poll(() => header.textContent()).toBe('结余-88.00收入0.00支出88.00');
  await untilIdle(page);
  await shot(page, JOURNEY, 'last-year');

  await page.getByRole('button', { name: '返回' }).tap();
  await title(page, '账单').waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: /选择月份/ }).textContent()).toBe(`${today.y}年${today.m}月`);
});
