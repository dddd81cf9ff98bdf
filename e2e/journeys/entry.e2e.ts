/**
 * Recording entries as a user does: the add button, a category, the amount and remark, the send key;
 * the home tab then shows the entry under its day. Also the refused sends and a day picked in the panel.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  dayHeader,
  entriesUnder,
  formField,
  launchPhone,
  live,
  Paths,
  type Phone,
  type PhoneDay,
  phoneDay,
  shot,
  signedInStorage,
  signIn,
} from '../lib';

const JOURNEY = 'entry';
/** A dialog fades in and out in this time; pictures wait for it to settle. */
const DIALOG_MS = 250;

let phone: Phone;
let page: Page;
/** The multipart bodies of every entry the app sent. */
const sentEntries: string[] = [];

beforeAll(async () => {
  const token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  page.on('request', (req) => {
    if (req.url().endsWith(Paths.addBookingAccount)) sentEntries.push(req.postData() ?? '');
  });
});

// Every journey starts on the home tab of a freshly loaded app.
beforeEach(async () => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账', exact: true }).waitFor({ timeout: 20_000 });
});

// What the screen showed when a step failed.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
});

afterAll(async () => {
  await phone?.close();
});

/** "3月6日" — the date button of the input panel. */
const buttonLabel = (d: PhoneDay) => `${d.month}月${d.day}日`;

/** Waits until the home tab's total for the label ("收入"/"支出") reads `value`. */
async function expectTotal(label: string, value: string) {
  const total = page
    .getByRole('region', { name: '本月收支' })
    .locator('.home-total')
    .filter({ hasText: label });
  await expect.poll(() => total.innerText(), { timeout: 10_000 }).toContain(value);
}

async function openEntryPage() {
  await page.getByRole('button', { name: '记账', exact: true }).click();
  await page.getByRole('tab', { name: '支出', selected: true }).waitFor();
  await page.getByRole('button', { name: '餐饮' }).waitFor();
  // The page slides up from the bottom; a user taps once it has arrived.
  await page.waitForTimeout(350);
}

/**
 * What the user can still reach: a route that has just closed may linger in the page, inert and out of
 * sight, when the next route opens or closes right after it.
 */
const panel = () => live(page.locator('.input-panel-route'));
const amountField = () => panel().getByLabel('金额');
const remarkField = () => panel().getByLabel('备注');

/**
 * The entry page has closed and the home tab is what the user sees. A closing page is inert at once, so
 * it leaves the accessibility tree before it has slid away; wait for it to leave the page itself.
 */
async function backHome() {
  await page.locator('.accounts-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '记账', exact: true }).waitFor();
}

async function openPanel(category: string) {
  await page.getByRole('button', { name: category }).click();
  await amountField().waitFor();
  // Let the panel finish sliding up before anything is read off the screen.
  await page.waitForTimeout(350);
}

/** Waits until every picture of the page has loaded, so screenshots show the finished page. */
async function picturesLoaded() {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && (img.naturalWidth > 0 || !img.getAttribute('src'))),
  );
}

test('an expense of 餐饮 25 午饭 and an income from the 收入 tab show under today with the month’s totals', async () => {
  await picturesLoaded();
  await shot(page, JOURNEY, 'home-before');

  await openEntryPage();
  await picturesLoaded();
  await shot(page, JOURNEY, 'entry-page');

  await openPanel('餐饮');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('金额');
  const today = await phoneDay(page);
  await expect
    .poll(() =>
      panel()
        .getByRole('button', { name: buttonLabel(today) })
        .count(),
    )
    .toBe(1);
  await page.keyboard.type('25');
  // A remark longer than the field scrolls inside it, clear of the "备注:" label.
  await remarkField().tap();
  await page.keyboard.type('和同事在公司楼下的小餐馆吃了一顿午饭');
  const label = await panel().locator('.input-panel-remark-label').boundingBox();
  const remark = await remarkField().boundingBox();
  if (!label || !remark) throw new Error('no remark field');
  expect(remark.x).toBeGreaterThanOrEqual(label.x + label.width + 4);
  // Scrolled to its end, the text fades out at its leading edge instead of ending in half a character.
  await expect.poll(() => remarkField().evaluate((el) => el.hasAttribute('data-scrolled'))).toBe(true);
  await picturesLoaded();
  await shot(page, JOURNEY, 'panel-long-remark');
  await remarkField().fill('午饭');
  await picturesLoaded();
  await shot(page, JOURNEY, 'panel-filled');
  await remarkField().press('Enter');

  await backHome();
  await expect.poll(() => entriesUnder(page, dayHeader(today)), { timeout: 10_000 }).toEqual(['餐饮 -25.00']);
  await expectTotal('支出', '25.00');
  expect(formField(sentEntries[0] ?? '', 'num')).toBe('25.0');
  expect(formField(sentEntries[0] ?? '', 'type')).toBe('1');
  const addTime = Number(formField(sentEntries[0] ?? '', 'add_time'));
  expect(Math.abs(addTime - Date.now())).toBeLessThan(120_000);

  await openEntryPage();
  await page.getByRole('tab', { name: '收入' }).click();
  await page.getByRole('button', { name: '工资' }).waitFor();
  await page.waitForTimeout(350);
  await picturesLoaded();
  await shot(page, JOURNEY, 'income-tab');
  await openPanel('工资');
  await page.keyboard.type('12.5');
  await remarkField().fill('三月工资');
  await amountField().press('Enter');

  await backHome();
  await expect
    .poll(async () => (await entriesUnder(page, dayHeader(today))).sort(), { timeout: 10_000 })
    .toEqual(['工资 +12.50', '餐饮 -25.00']);
  await expectTotal('收入', '12.50');
  await expectTotal('支出', '25.00');
  expect(formField(sentEntries[1] ?? '', 'type')).toBe('2');
  expect(formField(sentEntries[1] ?? '', 'num')).toBe('12.5');
  await picturesLoaded();
  await shot(page, JOURNEY, 'home-two-entries');
});

test('an empty amount, an empty remark and an unreadable amount each show their message and send nothing', async () => {
  const before = sentEntries.length;
  await openEntryPage();

  const cases: Array<[amount: string, remark: string, message: string, step: string]> = [
    ['', '午饭', '请填写金额', 'no-amount'],
    ['25', '', '请填写备注', 'no-remark'],
    ['1.2.3', '午饭', '请输入正确的金额', 'bad-amount'],
  ];
  for (const [amount, remark, message, step] of cases) {
    await openPanel('餐饮');
    // The panel opens with what the last one held: each case types both texts afresh.
    await amountField().fill(amount);
    await remarkField().fill(remark);
    await amountField().press('Enter');
    await page.getByText(message).waitFor();
    // An unreadable amount keeps the panel and what was typed; the other two close it.
    const kept = step === 'bad-amount';
    expect(await amountField().count()).toBe(kept ? 1 : 0);
    if (kept) {
      expect(await amountField().inputValue()).toBe(amount);
      await shot(page, JOURNEY, step);
      await page.mouse.click(187, 120);
      await amountField().waitFor({ state: 'detached' });
      await page.getByText(message).waitFor({ state: 'detached', timeout: 5_000 });
      continue;
    }
    await shot(page, JOURNEY, step);
    // The message goes by itself after two seconds.
    await page.getByText(message).waitFor({ state: 'detached', timeout: 5_000 });
  }
  expect(sentEntries.length).toBe(before);

  // A tap above the panel closes it quietly.
  await openPanel('交通');
  await page.mouse.click(187, 120);
  await amountField().waitFor({ state: 'detached' });
  expect(sentEntries.length).toBe(before);

  await page.getByRole('button', { name: '取消' }).click();
  await backHome();
});

test('a send refused for its remark keeps the amount for the next panel; "0" is told about the amount first', async () => {
  const before = sentEntries.length;
  await openEntryPage();
  await openPanel('餐饮');
  await page.keyboard.type('0');
  await amountField().press('Enter');
  await page.getByText('金额不能为0').waitFor();
  expect(await page.getByText('请填写备注').count()).toBe(0);
  await amountField().fill('');
  await page.keyboard.type('36.8');
  await amountField().press('Enter');
  await page.getByText('请填写备注').waitFor();
  await amountField().waitFor({ state: 'detached' });
  await shot(page, JOURNEY, 'no-remark-panel-closed');
  await page.getByText('请填写备注').waitFor({ state: 'detached', timeout: 5_000 });

  // Another category, the same texts: only the remark is left to type.
  await page.getByRole('button', { name: '交通' }).tap();
  await amountField().waitFor();
  await page.waitForTimeout(350);
  expect(await amountField().inputValue()).toBe('36.8');
  await shot(page, JOURNEY, 'panel-reopened-with-amount');
  await remarkField().tap();
  await page.keyboard.type('打车');
  await remarkField().press('Enter');
  await backHome();
  expect(sentEntries.length).toBe(before + 1);
  const sent = sentEntries.at(-1) ?? '';
  expect([formField(sent, 'cat_name'), formField(sent, 'num'), formField(sent, 'remark')]).toEqual([
    '交通',
    '36.8',
    '打车',
  ]);

  // Recorded, the texts are gone: the next visit starts empty.
  await openEntryPage();
  await openPanel('餐饮');
  expect([await amountField().inputValue(), await remarkField().inputValue()]).toEqual(['', '']);
  await page.mouse.click(187, 120);
  await amountField().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '取消' }).tap();
  await backHome();
});

test('offline, the empty grid says so and offers 重新加载; back online it fills by itself', async () => {
  const context = page.context();
  // The page's code has come once already; now the network goes.
  await openEntryPage();
  await page.getByRole('button', { name: '取消' }).tap();
  await backHome();
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: '记账', exact: true }).tap();
    const reload = live(page.getByRole('button', { name: '重新加载' })).first();
    await reload.waitFor({ timeout: 15_000 });
    expect(await live(page.getByRole('status')).first().innerText()).toContain('请检查网络');
    await page.getByText('抱歉，请求异常').first().waitFor({ state: 'hidden', timeout: 10_000 });
    await shot(page, JOURNEY, 'offline-grid');
    // Still offline, 重新加载 tries again and says so again.
    await reload.tap();
    await page.getByText('抱歉，请求异常').first().waitFor();
    await reload.waitFor();
  } finally {
    await context.setOffline(false);
  }
  // The browser is back online: the grid fills without a tap.
  await page.getByRole('button', { name: '餐饮' }).waitFor({ timeout: 15_000 });
  expect(await live(page.getByRole('button', { name: '重新加载' })).count()).toBe(0);
  await picturesLoaded();
  await shot(page, JOURNEY, 'online-again');
  await page.getByRole('button', { name: '取消' }).tap();
  await backHome();
});

test('a past day picked in the panel records the entry under that day', async () => {
  const today = await phoneDay(page);
  // A day of the month the home tab shows; on the 1st, the 1st itself is all there is up to today.
  const past = await phoneDay(page, 1 - today.day);
  const tomorrow = await phoneDay(page, 1);

  await openEntryPage();
  await openPanel('交通');
  await page.keyboard.type('8');
  await remarkField().fill('地铁');
  await panel()
    .getByRole('button', { name: buttonLabel(today) })
    .click();
  const dayField = live(page.getByLabel('输入日期'));
  await dayField.waitFor();
  await dayField.fill(`${past.year}/${past.month}/${past.day}`);
  await page.waitForTimeout(DIALOG_MS);
  await shot(page, JOURNEY, 'date-picker');
  await live(page.getByRole('button', { name: '确定' })).click();

  await panel()
    .getByRole('button', { name: buttonLabel(past) })
    .waitFor();
  expect(await amountField().inputValue()).toBe('8');
  expect(await remarkField().inputValue()).toBe('地铁');
  await page.waitForTimeout(DIALOG_MS);
  await shot(page, JOURNEY, 'panel-past-day');

  // A day after today is refused inside the picker.
  await panel()
    .getByRole('button', { name: buttonLabel(past) })
    .click();
  await dayField.fill(`${tomorrow.year}/${tomorrow.month}/${tomorrow.day}`);
  await live(page.getByRole('button', { name: '确定' })).click();
  await page.getByText('输入日期必须是当日及以前日期').waitFor();
  await shot(page, JOURNEY, 'date-picker-refused');
  await live(page.getByRole('dialog').getByRole('button', { name: '取消' })).click();
  await panel()
    .getByRole('button', { name: buttonLabel(past) })
    .waitFor();

  await amountField().press('Enter');
  await backHome();
  const sent = sentEntries[sentEntries.length - 1] ?? '';
  expect(formField(sent, 'add_time')).toBe(String(past.midnight));
  await expect.poll(() => entriesUnder(page, dayHeader(past)), { timeout: 10_000 }).toContain('交通 -8.00');
  await shot(page, JOURNEY, 'home-past-day');
  expect(phone.pageErrors).toEqual([]);
});
