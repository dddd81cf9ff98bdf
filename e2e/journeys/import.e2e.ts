// Importing a WeChat Pay bill as a user does: 我的 → 数据导入, the file chosen through the system's file
// chooser, the preview, one row given another category through the grid and one left out, the commit,
// the entries on the home tab; and the same file again, which holds nothing new but the row left out.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { wechatCsv, wechatCsvOf } from '../../service/test/bill_fixtures';
import {
  apiBase,
  appUrl,
  launchPhone,
  onScreen,
  type Phone,
  shot,
  signedInStorage,
  signIn,
  swipeUp,
  untilIdle,
} from '../lib';

const JOURNEY = 'import';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  const token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
});

afterAll(async () => {
  await phone?.close();
});

/** China time as WeChat writes it, `hours` after 08:00 on the 1st of the phone's month. */
function chinaTime(hours: number): string {
  const now = new Date(Date.now() + 8 * 3600_000);
  const t = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1, 8 + hours));
  return t.toISOString().slice(0, 19).replace('T', ' ');
}

/** The journey's WeChat Pay bill: six rows of this month, in the fixtures' file shape. */
function wechatBill(): Buffer {
  return wechatCsv([
    [chinaTime(0), '商户消费', '瑞幸咖啡', '生椰拿铁', '支出', '¥15.00', '支付成功', '4200000101', 'M101'],
    [chinaTime(1), '商户消费', '京东商城', '耳机', '支出', '￥1,234.56', '支付成功', '4200000102', 'M102'],
    [chinaTime(2), '零钱提现', '招商银行', '/', '/', '¥200.00', '提现已到账', '4200000103', '/'],
    [chinaTime(3), '商户消费', '美团', '午餐', '支出', '¥60.00', '已退款(￥20.00)', '4200000104', 'M104'],
    [chinaTime(4), '美团-退款', '美团', '/', '收入', '¥20.00', '已退款', '5000000104', 'M104'],
    [chinaTime(5), '转账', '李四', '/', '收入', '¥500.00', '已存入零钱', '4200000106', '/'],
  ]);
}

const topPage = (route: string) => page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden])`);
const importPage = () => topPage('/import_data');
/** The preview row whose remark is `remark`. */
const previewRow = (remark: string) => importPage().getByRole('listitem').filter({ hasText: remark });

async function openImport() {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '数据导入' }).tap();
  await importPage().getByRole('heading', { name: '数据导入' }).waitFor();
}

/** Taps the page's button and hands the bill to the chooser it opens. */
async function chooseBill(button: string, bill = wechatBill()) {
  const chooser = page.waitForEvent('filechooser');
  await importPage().getByRole('button', { name: button }).tap();
  await (await chooser).setFiles({ name: 'wechat.csv', mimeType: 'text/csv', buffer: bill });
  await importPage().getByRole('region', { name: '预览' }).waitFor();
}

test('imports a WeChat Pay bill with one category changed and one row left out, and only once', async () => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账', exact: true }).waitFor({ timeout: 20_000 });
  await openImport();
  expect(await importPage().innerText()).toContain('微信：我 → 服务 → 钱包 → 账单');
  await untilIdle(page);
  await shot(page, JOURNEY, 'import-page');

  await chooseBill('选择文件');
  const summary = importPage().getByRole('region', { name: '预览' });
  expect(await summary.innerText()).toMatch(
    /微信支付账单[\s\S]*新增 4 笔[\s\S]*已导入过 0 笔[\s\S]*跳过 2 笔/,
  );
  // 60.00 less the 20.00 refunded; the refund and the withdrawal say why they are left out.
  expect(await previewRow('美团 午餐').innerText()).toContain('-40.00');
  expect(await previewRow('招商银行').innerText()).toContain('不计收支');
  expect(await importPage().getByRole('listitem').filter({ hasText: '退款' }).count()).toBe(1);
  await untilIdle(page);
  await shot(page, JOURNEY, 'preview');

  // 瑞幸 as 零食 through the entry page's grid; the headphones left out.
  await previewRow('瑞幸咖啡 生椰拿铁')
    .getByRole('button', { name: /^分类 餐饮/ })
    .tap();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await sheet.getByRole('button', { name: '零食' }).waitFor();
  await untilIdle(page);
  await shot(page, JOURNEY, 'category-sheet');
  await sheet.getByRole('button', { name: '零食' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await previewRow('瑞幸咖啡 生椰拿铁')
    .getByRole('button', { name: /^分类 零食/ })
    .waitFor();
  const headphones = previewRow('京东商城 耳机').getByRole('checkbox');
  await headphones.tap();
  expect(await headphones.isChecked()).toBe(false);
  await untilIdle(page);
  await shot(page, JOURNEY, 'preview-changed');

  await importPage().getByRole('button', { name: '确认导入' }).tap();
  await page.getByText('已导入3笔').waitFor();
  await importPage().waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '明细' }).tap();
  const list = page.getByRole('list', { name: '账单明细' });
  await expect
    .poll(
      async () =>
        (await list.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      {
        timeout: 10_000,
      },
    )
    .toEqual(expect.arrayContaining(['零食 -15.00', '餐饮 -40.00', '工资 +500.00']));
  expect((await list.innerText()).includes('1234.56')).toBe(false);
  await untilIdle(page);
  await shot(page, JOURNEY, 'home-after');
  await page.locator('.app-toast').waitFor({ state: 'detached' });

  // The same file again: what went in is 已导入过, the rest is left out as before; the headphones, which
  // the user left out, are the one row still offered.
  await openImport();
  await chooseBill('选择文件');
  expect(await summary.innerText()).toMatch(/新增 1 笔[\s\S]*已导入过 3 笔[\s\S]*跳过 2 笔/);
  for (const remark of ['瑞幸咖啡 生椰拿铁', '美团 午餐', '李四']) {
    expect(await previewRow(remark).innerText()).toContain('已导入过');
    expect(await previewRow(remark).getByRole('checkbox').count()).toBe(0);
  }
  expect(await previewRow('京东商城 耳机').getByRole('checkbox').isChecked()).toBe(true);
  await untilIdle(page);
  await shot(page, JOURNEY, 'preview-again');
});

test('a bill of 300 rows is scrolled by finger, and a row far down is left out', async () => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '记账', exact: true }).waitFor({ timeout: 20_000 });
  await openImport();
  await chooseBill('选择文件', wechatCsvOf(300));
  const summary = importPage().getByRole('region', { name: '预览' });
  expect(await summary.innerText()).toMatch(/新增 300 笔/);
  const rows = importPage().getByRole('list', { name: '导入明细' }).getByRole('listitem');
  const body = importPage().locator('.import-body');
  const far = previewRow('某商户 商品200');
  // Dragged a little less than a screen at a time, so the row comes fully on screen on the way.
  for (let swipe = 0; swipe < 60 && !(await onScreen(far, body)); swipe++)
    await swipeUp(body, 300, { hold: true });
  // Only the rows near the screen are in the page, even this far down.
  expect(await rows.count()).toBeLessThan(60);
  expect(await previewRow('某商户 商品0').count()).toBe(0);
  const tick = far.getByRole('checkbox', { name: /商品200/ });
  await tick.tap();
  expect(await tick.isChecked()).toBe(false);
  // The rows around it, drawn in the places of rows that scrolled away, keep their own ticks.
  expect(await previewRow('某商户 商品199').getByRole('checkbox').isChecked()).toBe(true);
  await untilIdle(page);
  await shot(page, JOURNEY, 'long-preview-scrolled');

  await importPage().getByRole('button', { name: '确认导入' }).tap();
  await page.getByText('已导入299笔').waitFor();
});
