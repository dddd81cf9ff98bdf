/**
 * Budgets as a user keeps them: a first visit asks for the month's total budget, a category budget is
 * added through the chooser, spending recorded on the entry page moves both rings, an overspent budget
 * runs its ring the other way, and budgets are edited and cleared; a budget set below what the month has
 * spent says so at once. Bad amounts send nothing or are refused by the service without changing anything.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  live,
  notLoading,
  Paths,
  type Phone,
  shot,
  signedInStorage,
  signIn,
} from '../lib';

const JOURNEY = 'budget';

let phone: Phone;
let page: Page;
let token: string;
let month = 0;
const pageErrors: string[] = [];
const BUDGET_PATHS: string[] = [Paths.getBudgetData, Paths.addBudget, Paths.editBudget, Paths.deleteBudget];
/** Paths of the budget requests the app sent (list, add, edit, delete), in order. */
const budgetRequests: string[] = [];

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (BUDGET_PATHS.includes(path)) budgetRequests.push(path);
  });
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账', exact: true }).waitFor({ timeout: 20_000 });
  month = await page.evaluate(() => new Date().getMonth() + 1);
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  await phone?.close();
});

/** Only what the user can reach: a route that has just closed lingers a moment, inert. */

/** Page transitions and dialog animations have finished and every picture has loaded. */
async function settled() {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.images].every((img) => img.complete),
  );
}

/** Touches the element once it can be touched (the loading overlay takes touches while a request runs). */
async function tap(locator: Locator) {
  await notLoading(page);
  await settled();
  await live(locator).tap();
}

const totalTitle = () => `${month}月总预算`;
const amountDialog = (title: string) => live(page.getByRole('dialog', { name: title }));
const tile = (title: string) => live(page.getByRole('listitem', { name: title }));

async function openBudgetPage() {
  await tap(page.getByRole('button', { name: '预算' }));
  await live(page.getByRole('heading', { name: '预算' })).waitFor();
}

async function backToHome() {
  await tap(page.getByRole('button', { name: '返回' }));
  await page.locator('.budget-page').waitFor({ state: 'detached' });
}

/** The figures a tile shows: its percentage and its three amounts. */
async function figures(title: string) {
  const t = tile(title);
  await t.waitFor();
  const texts = async (cls: string) => (await t.locator(cls).allInnerTexts()).map((s) => s.trim());
  const [shengyu, total, zhichu] = await texts('.budget-figure-value');
  const [percent] = await texts('.budget-ring-percent');
  return { percent, shengyu, total, zhichu };
}

/** The ring's arc: where it starts, and the flags that give its size and direction; null for no arc. */
async function arc(title: string) {
  const path = tile(title).locator('.circle-progress-arc');
  if ((await path.count()) === 0) return null;
  const d = (await path.getAttribute('d')) ?? '';
  const match = /^M ([\d.]+) ([\d.]+) A [\d.]+ [\d.]+ 0 ([01]) ([01])/.exec(d);
  const size = await tile(title)
    .locator('.circle-progress')
    .evaluate((svg) => svg.getBoundingClientRect().width);
  return {
    startsLeftmost: Number(match?.[1]) === 0 && Math.abs(Number(match?.[2]) - size / 2) < 0.01,
    largeArc: match?.[3] === '1',
    clockwise: match?.[4] === '1',
  };
}

async function typeAmount(dialog: Locator, amount: string) {
  await dialog.getByRole('textbox', { name: '请输入预算金额' }).fill(amount);
  await tap(dialog.getByRole('button', { name: '确定' }));
}

/** A message of the loading overlay (or the toast) shows, then goes by itself. */
async function sawMessage(text: string, step: string) {
  await page.getByText(text).waitFor();
  await shot(page, JOURNEY, step);
  await page.getByText(text).waitFor({ state: 'detached', timeout: 6_000 });
}

async function recordExpense(catName: string, amount: string) {
  await tap(page.getByRole('button', { name: '记账', exact: true }));
  await live(page.getByRole('button', { name: catName })).waitFor();
  await tap(page.getByRole('button', { name: catName }));
  const panel = live(page.locator('.input-panel-route'));
  await panel.getByLabel('金额').fill(amount);
  await panel.getByLabel('备注').fill('午饭');
  await panel.getByLabel('备注').press('Enter');
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
}

test('a first visit asks for the total budget by itself, and its 取消 leaves the budget page', async () => {
  // The list's reply is held until the placeholder has been looked at: on a busy phone the dialog it
  // opens could otherwise cover the page before the placeholder is seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    `**${Paths.getBudgetData}`,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await openBudgetPage();
  await tile(totalTitle()).waitFor();
  expect(await figures(totalTitle())).toEqual({ percent: '0%', shengyu: '0', total: '0', zhichu: '0' });
  await page.getByText('正在加载...').waitFor({ state: 'visible' });
  await shot(page, JOURNEY, 'placeholder');
  release();

  const dialog = amountDialog(totalTitle());
  await dialog.waitFor();
  await settled();
  await shot(page, JOURNEY, 'asks-for-total');
  // A tap outside does not close the request for a total budget.
  await page.touchscreen.tap(20, 40);
  await settled();
  expect(await dialog.count()).toBe(1);
  await tap(dialog.getByRole('button', { name: '取消' }));
  await page.locator('.budget-page').waitFor({ state: 'detached' });
  expect(budgetRequests).toEqual([Paths.getBudgetData]);
});

test('bad amounts send nothing or are refused; 1000 sets the total budget, a double tap adds it once', async () => {
  await openBudgetPage();
  const dialog = amountDialog(totalTitle());
  await dialog.waitFor();
  const sent = budgetRequests.length;

  await typeAmount(dialog, '');
  await sawMessage('请输入预算金额', 'empty-amount');
  await typeAmount(dialog, '12a');
  await sawMessage('只能输入数字', 'not-a-number');
  expect(budgetRequests.length).toBe(sent);

  for (const [amount, step] of [
    ['0', 'zero-refused'],
    ['-5', 'negative-refused'],
  ] as const) {
    await typeAmount(dialog, amount);
    await sawMessage('金额格式不正确', step);
    // Refused: the dialog stays with what was typed, and no budget appeared.
    expect(await dialog.getByRole('textbox').inputValue()).toBe(amount);
  }
  expect(budgetRequests.slice(sent)).toEqual([Paths.addBudget, Paths.addBudget]);

  await dialog.getByRole('textbox').fill('1000');
  await notLoading(page);
  await live(dialog.getByRole('button', { name: '确定' })).dblclick();
  await dialog.waitFor({ state: 'detached' });
  expect(await figures(totalTitle())).toEqual({
    percent: '100%',
    shengyu: '1000',
    total: '1000',
    zhichu: '0',
  });
  await expect.poll(() => live(page.getByRole('listitem')).count()).toBe(1);
  await settled();
  await shot(page, JOURNEY, 'total-1000');
});

test('a category budget through the chooser; spending on the entry page moves both rings', async () => {
  await tap(page.getByRole('button', { name: '添加分类预算' }));
  await live(page.getByRole('heading', { name: '选择类别' })).waitFor();
  await tap(page.getByRole('button', { name: '确定' }));
  await sawMessage('未选择分类', 'nothing-chosen');

  await tap(page.getByRole('button', { name: '餐饮' }));
  await settled();
  await shot(page, JOURNEY, 'chooser-餐饮');
  await tap(page.getByRole('button', { name: '确定' }));
  const dialog = amountDialog('餐饮预算');
  await dialog.waitFor();
  // The field starts empty after the total budget was added.
  expect(await dialog.getByRole('textbox').inputValue()).toBe('');
  await dialog.getByRole('textbox').fill('300');
  await settled();
  await shot(page, JOURNEY, 'amount-餐饮');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await page.locator('.category-page').waitFor({ state: 'detached' });
  expect(await figures('餐饮')).toEqual({ percent: '100%', shengyu: '300', total: '300', zhichu: '0' });
  expect(await live(page.getByRole('listitem')).allInnerTexts()).toHaveLength(2);
  await settled();
  await shot(page, JOURNEY, 'with-餐饮');

  await backToHome();
  await recordExpense('餐饮', '250');
  await openBudgetPage();
  await expect
    .poll(() => figures(totalTitle()))
    .toEqual({
      percent: '75%',
      shengyu: '750',
      total: '1000',
      zhichu: '250',
    });
  expect(await figures('餐饮')).toEqual({ percent: '16%', shengyu: '50', total: '300', zhichu: '250' });
  expect(await arc(totalTitle())).toEqual({ startsLeftmost: true, largeArc: true, clockwise: true });
  expect(await arc('餐饮')).toEqual({ startsLeftmost: true, largeArc: false, clockwise: true });
  await settled();
  await shot(page, JOURNEY, 'spent-250');
});

test('an overspent budget runs its ring the other way; editing patches the tile at once', async () => {
  const spent = await callService(
    apiBase(),
    Paths.addBookingAccount,
    { type: 1, cat_name: '餐饮', num: '100.0', remark: '晚饭', add_time: Date.now() },
    token,
  );
  expect(spent.code).toBe(1);
  await backToHome();
  await openBudgetPage();
  await expect
    .poll(() => figures('餐饮'))
    .toEqual({ percent: '-16%', shengyu: '-50', total: '300', zhichu: '350' });
  expect(await arc('餐饮')).toEqual({ startsLeftmost: true, largeArc: false, clockwise: false });
  // The ring only turns back; the words say it.
  expect(await tile('餐饮').getByText('已超支 50').count()).toBe(1);
  await settled();
  await shot(page, JOURNEY, 'overspent');

  await tap(tile('餐饮').getByRole('button', { name: '编辑餐饮' }));
  const sheet = live(page.getByRole('dialog', { name: '预算操作' }));
  await sheet.waitFor();
  expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['编辑预算', '清除预算', '取消']);
  await settled();
  await shot(page, JOURNEY, 'sheet');
  await tap(sheet.getByRole('button', { name: '编辑预算' }));
  const dialog = amountDialog('餐饮预算');
  await typeAmount(dialog, '500');
  await dialog.waitFor({ state: 'detached' });
  const lists = budgetRequests.filter((p) => p === Paths.getBudgetData).length;
  // The dialog closes before the edit's reply arrives; the tile is patched when it does.
  await expect
    .poll(() => figures('餐饮'))
    .toEqual({ percent: '30%', shengyu: '150.0', total: '500.0', zhichu: '350' });
  expect(budgetRequests.filter((p) => p === Paths.getBudgetData).length).toBe(lists);
  await settled();
  await shot(page, JOURNEY, 'edited');

  // The next edit starts with the amount edited last.
  await tap(tile(totalTitle()).getByRole('button', { name: `编辑${totalTitle()}` }));
  const totalSheet = live(page.getByRole('dialog', { name: '总预算操作' }));
  expect(await totalSheet.getByRole('button').allInnerTexts()).toEqual(['编辑总预算', '清除总预算', '取消']);
  await tap(totalSheet.getByRole('button', { name: '编辑总预算' }));
  const totalDialog = amountDialog(totalTitle());
  expect(await totalDialog.getByRole('textbox').inputValue()).toBe('500');
  // A tap outside closes an edit.
  await page.touchscreen.tap(20, 40);
  await totalDialog.waitFor({ state: 'detached' });
  expect(await figures(totalTitle())).toMatchObject({ total: '1000' });
});

test('clearing a category budget, then the total budget with all category budgets', async () => {
  await tap(tile('餐饮').getByRole('button', { name: '编辑餐饮' }));
  await tap(live(page.getByRole('button', { name: '清除预算' })));
  const confirm = live(page.getByRole('dialog', { name: '提示' }));
  await confirm.getByText('确定删除该预算？').waitFor();
  await settled();
  await shot(page, JOURNEY, 'clear-category');
  await tap(confirm.getByRole('button', { name: '确定' }));
  await tile('餐饮').waitFor({ state: 'detached' });

  const added = await callService(
    apiBase(),
    Paths.addBudget,
    { cat_name: '交通', num: '50.0', remark: '' },
    token,
  );
  expect(added.code).toBe(1);
  await backToHome();
  await openBudgetPage();
  await tile('交通').waitFor();
  await tap(tile(totalTitle()).getByRole('button', { name: `编辑${totalTitle()}` }));
  await tap(live(page.getByRole('button', { name: '清除总预算' })));
  await confirm.getByText('删除总预算，将会删除所有子预算').waitFor();
  await settled();
  await shot(page, JOURNEY, 'clear-total');
  await tap(confirm.getByRole('button', { name: '确定' }));
  // The category budgets leave with it, as the service deleted them: only the placeholder is left.
  await tile('交通').waitFor({ state: 'detached' });
  await expect
    .poll(() => figures(totalTitle()))
    .toEqual({ percent: '0%', shengyu: '0', total: '0', zhichu: '0' });
  expect(await live(page.getByRole('listitem')).count()).toBe(1);
  await settled();
  await shot(page, JOURNEY, 'total-cleared');

  // The service cleared the category budgets with it: the next visit finds nothing and asks again.
  // A total below what the month has spent (350) is set, and said to be past at once.
  await backToHome();
  await openBudgetPage();
  const dialog = amountDialog(totalTitle());
  await typeAmount(dialog, '300');
  await dialog.waitFor({ state: 'detached' });
  // Said once the list is back: it outlasts the loading overlay's fading, on the page as it now stands.
  const alert = page.getByText('本月总预算已超出50.00元（已支出350.00元，预算300.00元）');
  await alert.waitFor();
  await notLoading(page);
  await settled();
  expect(await alert.isVisible()).toBe(true);
  await shot(page, JOURNEY, 'set-below-spent');
  await alert.waitFor({ state: 'detached', timeout: 6_000 });
  expect(await live(page.getByRole('listitem')).count()).toBe(1);
  expect(await figures(totalTitle())).toMatchObject({ total: '300', zhichu: '350' });
});

test('on an empty list the add button asks for the total budget first', async () => {
  await tap(tile(totalTitle()).getByRole('button', { name: `编辑${totalTitle()}` }));
  await tap(live(page.getByRole('button', { name: '清除总预算' })));
  await tap(live(page.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '确定' }));
  // The last budget is gone: the placeholder tile, and no dialog of its own this time.
  await expect
    .poll(() => figures(totalTitle()))
    .toEqual({ percent: '0%', shengyu: '0', total: '0', zhichu: '0' });
  expect(await arc(totalTitle())).toBeNull();

  await tap(page.getByRole('button', { name: '添加分类预算' }));
  await page.getByText('请先添加总预算').waitFor();
  const dialog = amountDialog(totalTitle());
  await dialog.waitFor();
  await settled();
  await shot(page, JOURNEY, 'add-on-empty');
  expect(await page.locator('.category-page').count()).toBe(0);
  await tap(dialog.getByRole('button', { name: '取消' }));
  await page.locator('.budget-page').waitFor({ state: 'detached' });
});
