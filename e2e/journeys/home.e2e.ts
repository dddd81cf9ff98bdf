// The home tab of a signed-in user: the month's entries by day, another month picked in the header,
// and deleting an entry with a long press (cancel first, then confirm).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  Paths,
  type Phone,
  settled,
  shanghaiDay,
  shot,
  signedInStorage,
  signIn,
} from '../lib';

const JOURNEY = 'home';

let phone: Phone;
let token: string;
const deletions: string[] = [];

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

/** A finger resting on a point for `ms`, then lifted: real touch events, as a phone sends them. */
async function holdAt(page: Page, point: { x: number; y: number }, ms = 800) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the overlay is gone and the page is at rest: a press must start once nothing covers the rows. */
async function atRest(page: Page) {
  await page.getByText('正在加载...').waitFor({ state: 'hidden' });
  await settled(page);
}

/** A long press in the middle of the first row showing `text`. */
async function longPress(page: Page, text: string, ms = 800) {
  await atRest(page);
  const box = await page.getByRole('listitem').filter({ hasText: text }).first().boundingBox();
  if (!box) throw new Error(`no row with ${text}`);
  await holdAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, ms);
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

// The finger that held a row lifts over whatever the dialog now shows there. That release must not
// count as a tap on the dialog: each row position below keeps the dialog open and sends nothing.
describe('a long press released over the dialog it opened', () => {
  let own: Phone;
  const sent: string[] = [];
  /** Where the barrier, "取消" and "确定" are once the dialog is up. */
  const targets = new Map<string, { x: number; y: number }>();

  beforeAll(async () => {
    const userToken = await signIn(apiBase());
    const now = Date.now();
    for (let i = 0; i < 9; i++) {
      const reply = await callService(
        apiBase(),
        Paths.addBookingAccount,
        { type: 1, cat_name: '餐饮', num: `${i + 1}.0`, remark: `第${i + 1}笔`, add_time: now - i * 60_000 },
        userToken,
      );
      expect(reply.code, reply.msg).toBe(1);
    }
    own = await launchPhone({ storageState: signedInStorage(appUrl(), userToken) });
    own.page.on('request', (req) => {
      if (req.url().endsWith(Paths.delBookingAccount)) sent.push(req.postData() ?? '');
    });
    const { page } = own;
    await page.goto(appUrl());
    await rows(page).nth(9).waitFor({ timeout: 15_000 });
    await atRest(page);
    // Measure the dialog once, opened without a finger (a screen reader's or a right click's way).
    await rows(page).nth(1).dispatchEvent('contextmenu');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settled(page);
    const card = await dialog.boundingBox();
    const cancel = await dialog.getByRole('button', { name: '取消' }).boundingBox();
    const confirm = await dialog.getByRole('button', { name: '确定' }).boundingBox();
    if (!card || !cancel || !confirm) throw new Error('the dialog has no layout');
    const centre = (b: { x: number; y: number; width: number; height: number }) => ({
      x: b.x + b.width / 2,
      y: b.y + b.height / 2,
    });
    targets.set('the barrier', { x: card.x + card.width / 2, y: card.y + card.height + 40 });
    targets.set('"取消"', centre(cancel));
    targets.set('"确定"', centre(confirm));
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });

  afterAll(async () => {
    await own?.close();
  });

  test.each([
    { under: 'the barrier', name: 'barrier' },
    { under: '"取消"', name: 'cancel' },
    { under: '"确定"', name: 'confirm' },
  ])('on a row under $under', async ({ under, name }) => {
    const { page } = own;
    const point = targets.get(under);
    if (!point) throw new Error(`no place measured for ${under}`);
    await atRest(page);
    // The entry row that lies under that place of the dialog.
    const boxes = await page.locator('.home-entry').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    expect(boxes.some((b) => b.top <= point.y && point.y < b.bottom)).toBe(true);

    await holdAt(page, point);
    await page.waitForTimeout(500);
    const dialog = page.getByRole('dialog');
    expect(await dialog.count()).toBe(1);
    await expect.poll(() => dialog.getByText('删除该次账面记录？').isVisible()).toBe(true);
    expect(sent).toEqual([]);
    await shot(page, JOURNEY, `release-over-${name}`);

    // A deliberate tap still answers the dialog.
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    expect(await rows(page).count()).toBe(10);
    expect(own.pageErrors).toEqual([]);
  });
});
