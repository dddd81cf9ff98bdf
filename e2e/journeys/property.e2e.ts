// The 资产 tab of a signed-in user: adding cash, a debit card, a credit card and a liability through
// the kind and institution lists; the groups, signs and totals; one account's detail with a new
// balance, an edit and a deletion; and the two refused saves (empty amount, letters).
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { apiBase, appUrl, launchPhone, live, Paths, type Phone, shot, signedInStorage, signIn } from '../lib';

const JOURNEY = 'property';
/**
 * Compared with a request's pathname to decide what goes into `sent`, so the tests can check exact
 * lists and counts without other traffic getting in the way.
 */
const ASSET_PATHS = new Set<string>([
  Paths.getPropertyData,
  Paths.handlePropertyRecord,
  Paths.addPropertyCategory,
  Paths.editPropertyCategory,
  Paths.delPropertyCategory,
]);

/**
 * One phone, one page and one signed-in account serve all the tests here, and the tests build on
 * each other: the second changes and deletes the 工商银行 account the first one added, the third edits
 * its cash, the fourth expects the totals the second left behind. Their order must stay, and one
 * of them run alone would not find its accounts.
 */
let phone: Phone;
let page: Page;
/**
 * Gathered over the whole run and checked in `afterAll`, so an uncaught exception in the page
 * fails the run even when the test it happened in passed.
 */
const pageErrors: string[] = [];
/** Paths of the asset requests the app sent, in order. */
const sent: string[] = [];
/** The multipart bodies of the edit requests. */
const edits: string[] = [];

beforeAll(async () => {
  const token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  // Both listeners are attached before the first `goto`, so errors and asset requests of the very
  // first load are recorded too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (!ASSET_PATHS.has(path)) return;
    sent.push(path);
    if (path === Paths.editPropertyCategory) edits.push(req.postData() ?? '');
  });
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '资产' }).waitFor({ timeout: 20_000 });
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(page, JOURNEY, 'failed');
});

afterAll(async () => {
  // `phone` is still undefined if signing in or launching threw. The browser is closed before the
  // errors are checked, since a failing expectation would otherwise skip the close.
  await phone?.close();
  expect(pageErrors).toEqual([]);
});

const button = (name: string | RegExp) => live(page.getByRole('button', { name }));
/**
 * Where several titles match, the last in document order is taken.
 */
const title = () => live(page.locator('.app-bar-title')).last();

/** Page transitions and dialog fades have finished and every picture has loaded. */
async function settled() {
  // A picture that fails to load has a `naturalWidth` of 0, so it makes this wait time out instead
  // of passing. An animation that runs without end would do the same.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** A finger tap once the page is at rest; the loading overlay takes every touch while a request runs. */
async function tap(locator: Locator) {
  // The loading text is waited out before the animations, so movement that begins as the request
  // ends is still covered by `settled`.
  await expect.poll(() => page.getByText('正在加载...').filter({ visible: true }).count()).toBe(0);
  await settled();
  await locator.tap();
}

async function expectTitle(text: string) {
  // Polled, because the title changes some time after the tap that leads there; the tests use this
  // as their wait for a page change.
  await expect.poll(() => title().innerText()).toBe(text);
}

/** The three figures of the header, in the order 净资产, 资产, 负债. */
const figures = () =>
  page
    .getByRole('region', { name: '资产总览' })
    .locator('.property-figure-net, .property-figure-value')
    .allInnerTexts();

/** Each group as its line followed by its account rows, e.g. ["借记卡 +3000.00", "工商银行 +3000.00"]. */
async function groups(): Promise<string[][]> {
  // Reads the tab once without waiting, so callers first poll `figures` until the totals have the
  // expected values.
  const sections = page.locator('.property-tab .property-group');
  const out: string[][] = [];
  for (const section of await sections.all()) {
    const line = (await section.locator('.property-group-line').innerText()).replace(/\s+/g, ' ');
    const rows = (await section.getByRole('button').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    out.push([line.trim(), ...rows]);
  }
  return out;
}

/** Adds an account through the pages: kind, institution when the kind has one, then the form. */
async function addAccount(
  kind: string,
  institution: string | null,
  amount: string,
  formTitle: string,
  label: string,
) {
  // Has to start on the 资产管家 tab, and ends there again once the save has closed the form.
  await tap(button('添加资产'));
  await expectTitle('添加资产');
  // Anchored at the start instead of matched whole, because a kind's row can carry a subtitle
  // after its name, as in "负债 贷款/借入".
  await tap(button(new RegExp(`^${kind}`)));
  if (institution) {
    await tap(button(institution));
  }
  await expectTitle(formTitle);
  await live(page.getByLabel(label)).fill(amount);
  await tap(button('保存'));
  await expectTitle('资产管家');
}

test('four accounts added through the lists show in their groups with the service’s signs and totals', async () => {
  await tap(page.getByRole('tab', { name: '资产' }));
  await expectTitle('资产管家');
  await expect.poll(() => sent.includes(Paths.getPropertyData)).toBe(true);
  expect(await figures()).toEqual(['0.00', '0.00', '0.00']);
  await settled();
  await shot(page, JOURNEY, 'tab-empty');

  await tap(button('添加资产'));
  await expectTitle('添加资产');
  expect(
    (await live(page.locator('.property-page .property-row')).allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    ),
  ).toEqual([
    '现金',
    '借记卡',
    '信用卡 信用卡/花呗/白条',
    '虚拟账户 支付宝/微信',
    '投资账户 股票/基金/其他',
    '负债 贷款/借入',
    '债权 应收/借出',
  ]);
  // A kind without a subtitle has its name in the middle of the row, not on the top line.
  for (const kind of ['现金', '借记卡']) {
    const row = live(page.locator('.property-page .property-row')).filter({ hasText: kind });
    const [rowBox, titleBox] = await Promise.all([
      row.boundingBox(),
      row.locator('.property-row-title').boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible; the error then names the kind
    // concerned.
    if (!rowBox || !titleBox) throw new Error(`no row ${kind}`);
    // Compares vertical centres: in a row at y 100 with height 60 the centre is 130, so a title 20
    // high has to start within one pixel of 120.
    expect(Math.abs(titleBox.y + titleBox.height / 2 - (rowBox.y + rowBox.height / 2)), kind).toBeLessThan(1);
  }
  await settled();
  await shot(page, JOURNEY, 'kind-list');
  await tap(button(/^现金/));
  await expectTitle('添加现金');
  await live(page.getByLabel('余额')).fill('200.5');
  await live(page.getByLabel('备注')).fill('钱包里的');
  await settled();
  await shot(page, JOURNEY, 'form-cash');
  await tap(button('保存'));
  await expectTitle('资产管家');

  await tap(button('添加资产'));
  await tap(button(/^借记卡/));
  await expectTitle('添加借记卡');
  await settled();
  await shot(page, JOURNEY, 'banks');
  await tap(button('工商银行'));
  await expectTitle('添加工商银行');
  await live(page.getByLabel('余额')).fill('3000');
  await tap(button('保存'));
  await expectTitle('资产管家');

  await tap(button('添加资产'));
  await tap(button(/^信用卡/));
  await expectTitle('添加信用卡');
  const credit = await live(page.locator('.property-page .property-row')).allInnerTexts();
  expect(credit.slice(0, 3)).toEqual(['蚂蚁花呗', '京东白条', '工商银行']);
  expect(credit).toHaveLength(11);
  await settled();
  await shot(page, JOURNEY, 'credit-institutions');
  await tap(button('招商银行'));
  // A credit card's form adds the kind to the bank's name, while the debit card's above was just
  // 添加工商银行.
  await expectTitle('添加招商银行信用卡');
  // The debt is typed without a sign; the list below shows it as -800.00.
  await live(page.getByLabel('欠额')).fill('800');
  await settled();
  await shot(page, JOURNEY, 'form-credit');
  await tap(button('保存'));
  await expectTitle('资产管家');

  await addAccount('负债', null, '1000', '添加负债', '欠额');

  // Assets are 200.50 + 3000.00 = 3200.50, debts 800.00 + 1000.00 = 1800.00, which leaves 3200.50
  // - 1800.00 = 1400.50 net.
  await expect.poll(figures).toEqual(['1400.50', '3200.50', '1800.00']);
  expect(await groups()).toEqual([
    ['现金 +200.50', '现金 +200.50'],
    ['借记卡 +3000.00', '工商银行 +3000.00'],
    ['信用卡 -800.00', '招商银行 -800.00'],
    ['负债 -1000.00', '负债 -1000.00'],
  ]);
  // Every add closed its form and lists: nothing is left under the tab.
  await expect.poll(() => page.locator('.property-page').count()).toBe(0);
  await settled();
  await shot(page, JOURNEY, 'tab-four-accounts');
});

test('an account’s balance is updated to 12.50, edited to 80 and the account deleted', async () => {
  await tap(button(/^工商银行/));
  await expectTitle('工商银行');
  const amount = () => live(page.locator('.property-card-value')).innerText();
  const history = () =>
    live(page.getByRole('list', { name: '操作记录' }).getByRole('listitem')).allInnerTexts();
  await expect.poll(amount).toBe('3000.0');
  // The first list item is the heading 操作记录：, so two items mean one history line, the opening
  // balance. The newest line comes right after the heading, which is why index 1 is read after
  // each change.
  await expect.poll(history).toHaveLength(2);
  expect((await history())[0]).toBe('操作记录：');
  expect((await history())[1]).toMatch(/^余额调整为：3000\.00\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await settled();
  await shot(page, JOURNEY, 'detail');

  await tap(button('更新余额'));
  const dialog = live(page.getByRole('dialog', { name: '当前金额' }));
  await dialog.getByPlaceholder('请输入金额').fill('12.50');
  await settled();
  await shot(page, JOURNEY, 'balance-dialog');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await expect.poll(amount).toBe('12.5');
  await expect.poll(history).toHaveLength(3);
  expect((await history())[1]).toMatch(/^余额调整为：12\.50/);
  // In a multipart body a blank line separates the field's header from its value. The dialog's
  // 12.50 goes out as 12.5, whereas the edit form further down sends 80 just as typed.
  expect(edits.at(-1)).toMatch(/name="num"\r\n\r\n12\.5\r\n/);

  await tap(button('编辑'));
  await expectTitle('编辑');
  const field = live(page.getByLabel('余额'));
  expect(await field.inputValue()).toBe('12.5');
  await field.fill('80');
  await settled();
  await shot(page, JOURNEY, 'edit-form');
  await tap(button('保存'));
  await expectTitle('工商银行');
  await expect.poll(amount).toBe('80.0');
  await expect.poll(history).toHaveLength(4);
  expect((await history())[1]).toMatch(/^余额调整为：80\.00/);
  expect(edits.at(-1)).toMatch(/name="num"\r\n\r\n80\r\n/);
  await settled();
  await shot(page, JOURNEY, 'detail-after-edit');

  await tap(button('删除资产'));
  const confirm = live(page.getByRole('dialog', { name: '提示' }));
  await confirm.getByText('确定删除该资产?').waitFor();
  await settled();
  await shot(page, JOURNEY, 'delete-dialog');
  await tap(confirm.getByRole('button', { name: '取消' }));
  await confirm.waitFor({ state: 'detached' });
  // `sent` reaches back to the first load, so this holds as long as no earlier test deletes an
  // account.
  expect(sent).not.toContain(Paths.delPropertyCategory);

  await tap(button('删除资产'));
  await tap(live(page.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '确定' }));
  await expectTitle('资产管家');
  // Without the 3000.00 the assets are 200.50, and 200.50 - 1800.00 = -1599.50. The 借记卡 group goes
  // with its one account.
  await expect.poll(figures).toEqual(['-1599.50', '200.50', '1800.00']);
  expect((await groups()).map((g) => g[0])).toEqual(['现金 +200.50', '信用卡 -800.00', '负债 -1000.00']);
  await settled();
  await shot(page, JOURNEY, 'tab-after-delete');
});

test('the remark typed when an account was made shows on its page, and an edit saves a new one without a history line', async () => {
  await tap(button(/^现金/));
  await expectTitle('现金');
  const remark = () => live(page.locator('.property-card-remark')).innerText();
  const history = () =>
    live(page.getByRole('list', { name: '操作记录' }).getByRole('listitem')).allInnerTexts();
  await expect.poll(remark).toBe('备注：钱包里的');
  // The heading and the opening balance; no test before this one changes the cash amount.
  await expect.poll(history).toHaveLength(2);

  await tap(button('编辑'));
  await expectTitle('编辑');
  const field = live(page.getByLabel('备注'));
  expect(await field.inputValue()).toBe('钱包里的');
  await field.fill('抽屉里的零钱');
  await settled();
  await shot(page, JOURNEY, 'edit-remark');
  // The amount is saved as it was: the account's history gains no line for it.
  await tap(button('保存'));
  await expectTitle('现金');
  await expect.poll(remark).toBe('备注：抽屉里的零钱');
  expect(edits.at(-1)).toMatch(/name="remark"\r\n\r\n抽屉里的零钱\r\n/);
  // The count is already 2, so polling for it would pass at once. The pause gives an unwanted line
  // time to appear.
  await page.waitForTimeout(500);
  expect(await history()).toHaveLength(2);
  await settled();
  await shot(page, JOURNEY, 'detail-remark');

  // Opened again from the tab, the account shows the saved remark.
  await tap(button('返回'));
  await expectTitle('资产管家');
  await tap(button(/^现金/));
  await expect.poll(remark).toBe('备注：抽屉里的零钱');
  await tap(button('返回'));
  await expectTitle('资产管家');
});

test('an empty amount sends nothing; letters are refused by the service and nothing changes', async () => {
  await tap(button('添加资产'));
  await tap(button(/^债权/));
  await expectTitle('添加债权');
  // `sent` still holds the requests of the earlier tests, so this test looks just at what comes
  // after this mark.
  const before = sent.length;
  await live(page.getByLabel('备注')).fill('借给朋友');
  await tap(button('保存'));
  await page.getByText('请填写金额').waitFor();
  await settled();
  await shot(page, JOURNEY, 'empty-amount');
  expect(sent.length).toBe(before);
  await expectTitle('添加债权');
  // The form's fields are emptied whatever the outcome.
  expect(await live(page.getByLabel('备注')).inputValue()).toBe('');

  await live(page.getByLabel('欠额')).fill('abc');
  await tap(button('保存'));
  await page.getByText('金额格式不正确').waitFor();
  await settled();
  await shot(page, JOURNEY, 'letters-refused');
  // Letters do reach the service, unlike the empty amount. The add is the one asset request, with
  // no reload of the list after the refusal.
  expect(sent.slice(before)).toEqual([Paths.addPropertyCategory]);
  await expectTitle('添加债权');

  // Neither refused save closed a page, so two steps back are needed: from the form to the kind
  // list, then to the tab.
  await tap(button('返回'));
  await tap(button('返回'));
  await expectTitle('资产管家');
  // The same totals and groups as after the deletion, so neither attempt left a 债权 account behind.
  await expect.poll(figures).toEqual(['-1599.50', '200.50', '1800.00']);
  expect((await groups()).map((g) => g[0])).toEqual(['现金 +200.50', '信用卡 -800.00', '负债 -1000.00']);
});
