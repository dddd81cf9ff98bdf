/**
 * The built pages against a stand-in service that answers with the wrong shapes: statuses the protocol
 * does not use, codes that are text, messages and ids that are objects or lists, thousands of notices
 * and categories, runaway texts. Each journey fails on any page error, any request the app should not
 * have sent that way, and — where a long list is drawn — any task over 50 ms at a 4× slower CPU.
 */
import type { CDPSession, Locator, Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { apiBase, appUrl, launchPhone, Paths, type Phone, settled, shot, signedInStorage } from '../lib';

const JOURNEY = 'bad-replies';

interface Answer {
  status?: number;
  /** A JSON body; `text` for anything else. */
  json?: unknown;
  text?: string;
  /** Time before the head is sent. */
  delayMs?: number;
}

type Script = Partial<Record<string, (fields: Record<string, string[]>, n: number) => Answer>>;

/** What the stand-in saw: each request's path and its form fields (all values of a repeated field). */
interface Seen {
  path: string;
  fields: Record<string, string[]>;
}

/** The fields of a multipart body. */
function formFields(body: string): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)) {
    const [, name = '', value = ''] = m;
    fields[name] = [...(fields[name] ?? []), value];
  }
  return fields;
}

const ok = (info: unknown): Answer => ({ json: { code: 1, msg: '', info } });

let phone: Phone;
let page: Page;
let cdp: CDPSession;
const seen: Seen[] = [];
/** Requests the app should never have sent like that. */
const wrong: string[] = [];

/** Answers every request to the service's address from `script`; what it has no line for gets an empty success. */
async function standIn(script: Script) {
  const origin = new URL(appUrl()).origin;
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'content-type, x-time-zone',
    'access-control-allow-methods': 'POST',
  };
  const counts = new Map<string, number>();
  await phone.context.route(`${apiBase()}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname;
    const fields = formFields(request.postData() ?? '');
    seen.push({ path, fields });
    for (const [name, values] of Object.entries(fields)) {
      if (values.some((v) => v.includes('[object ') || v.includes('{"')))
        wrong.push(`${path} ${name}=${values}`);
      if (values.length > 1) wrong.push(`${path} repeats ${name}`);
    }
    if (!request.headers()['x-time-zone']) wrong.push(`${path} without X-Time-Zone`);
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const answer = script[path]?.(fields, n) ?? ok(null);
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    await route.fulfill({
      status: answer.status ?? 200,
      headers: cors,
      contentType: answer.text !== undefined ? 'text/html' : 'application/json; charset=utf-8',
      body: answer.text ?? JSON.stringify(answer.json),
    });
  });
}

/** Starts a phone on the app with the stand-in in place; `token` "" means signed out. */
async function open(script: Script, token = 'stand-in-token') {
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
  await standIn(script);
  cdp = await phone.context.newCDPSession(page);
  await page.goto(appUrl());
}

/** From here on the CPU is 4× slower. */
const slowCpu = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/**
 * Long tasks are counted afresh from here. The count starts once the page has opened and before its
 * long list arrives: what it finds is the list's doing, not the opening of a page.
 */
const countLongTasksFromNow = () =>
  page.evaluate(() => {
    (window as unknown as { longTasks: number[] }).longTasks = [];
  });

/** Scrolls the element to its end a few times, as a thumb flicking through a long list. */
async function flick(target: Locator) {
  for (let i = 0; i < 4; i++) {
    await target.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
}

const longTasks = () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);

/** The toasts shown from now until `ms` have passed, each text once per showing. */
async function toastsDuring(ms: number, action: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[]; toastWatch?: MutationObserver };
    w.toasts = [];
    w.toastWatch?.disconnect();
    w.toastWatch = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.matches('[role="status"]'))
            w.toasts.push(node.textContent ?? '');
    });
    w.toastWatch.observe(document.body, { childList: true, subtree: true });
  });
  await action();
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

/** A finger resting on a point for 800 ms. */
async function holdAt(point: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeEach(() => {
  seen.length = 0;
  wrong.length = 0;
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await shot(page, JOURNEY, `failed-${task.name.slice(0, 20)}`);
  await phone?.close(); // fails on any page error
  expect(wrong).toEqual([]);
});

describe('failures that used to show nothing', () => {
  test('signing in against a broken service says so, once per request', async () => {
    await open(
      {
        [Paths.getVerifyCode]: (_, n) =>
          n === 1 ? { status: 502, text: '<h1>Bad Gateway</h1>' } : { json: { code: '1', msg: '已发送' } },
        [Paths.login]: (_, n) =>
          n === 1 ? { status: 404, text: 'Not Found' } : { json: { code: 0, msg: { reason: '验证码错误' } } },
      },
      '',
    );
    await page.getByRole('textbox', { name: '手机号码' }).fill('13800138000');
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    expect(await toastsDuring(600, () => codeButton.click())).toEqual(['服务器繁忙，请稍后再试']);
    await shot(page, JOURNEY, 'sign-in-502');
    // A code that is the text "1" is no success: no countdown, and the user is told.
    expect(await toastsDuring(600, () => codeButton.click())).toEqual(['发生错误']);
    expect(await codeButton.textContent()).toBe('获取验证码');

    await page.getByRole('textbox', { name: '验证码' }).fill('1234');
    await page.getByRole('checkbox').check();
    const signIn = page.getByRole('button', { name: '登录' });
    expect(await toastsDuring(600, () => signIn.click())).toEqual(['服务器繁忙，请稍后再试']);
    // An object for a message is no message.
    expect(await toastsDuring(600, () => signIn.click())).toEqual(['发生错误']);
    expect(await page.getByRole('button', { name: '登录' }).count()).toBe(1);
  });

  test('an entry stored with a code that is the text "1" leaves the page open and says so', async () => {
    await open({
      [Paths.getBookingCategories]: (f) => ok({ list: f.type?.[0] === '1' ? [{ name: '餐饮' }] : [] }),
      [Paths.addBookingAccount]: () => ({ json: { code: '1', msg: '' } }),
    });
    await page.getByRole('button', { name: '记账', exact: true }).click();
    await page.getByRole('button', { name: '餐饮' }).click();
    await page.getByRole('textbox', { name: '金额' }).fill('25');
    await page.getByRole('textbox', { name: '备注' }).fill('午饭');
    const toasts = await toastsDuring(600, () => page.getByRole('textbox', { name: '备注' }).press('Enter'));
    expect(toasts).toEqual(['发生错误']);
    expect(await page.getByRole('tab', { name: '支出' }).count()).toBe(1);
  });
});

describe('ids that are not plain values', () => {
  test('a row whose id is an object or a list offers no delete; a plain id is sent as it came', async () => {
    const day = {
      date: '12月20日 星期日',
      in_num_total: '0.00',
      out_num_total: '3.00',
      list: [
        { id: { value: 7 }, cat_name: '餐饮', type: '1', num: '1.00' },
        { id: [8, 9], cat_name: '交通', type: '1', num: '1.00' },
        { id: 'e-10', cat_name: '购物', type: '1', num: '1.00' },
      ],
    };
    await open({
      [Paths.getBillSubsidiaryData]: () =>
        ok({ month_in_num_total: '0.00', month_out_num_total: '3.00', dayList: [day] }),
      [Paths.delBookingAccount]: () => ok(null),
    });
    const rows = page.getByRole('list', { name: '账单明细' }).getByRole('listitem');
    await rows.nth(3).waitFor({ timeout: 15_000 });
    await page.getByText('正在加载...').waitFor({ state: 'hidden' });
    await settled(page);
    for (const name of ['餐饮', '交通']) {
      const box = await rows.filter({ hasText: name }).boundingBox();
      if (!box) throw new Error(`no row ${name}`);
      await holdAt({ x: box.x + 60, y: box.y + box.height / 2 });
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    const box = await rows.filter({ hasText: '购物' }).boundingBox();
    if (!box) throw new Error('no row 购物');
    await holdAt({ x: box.x + 60, y: box.y + box.height / 2 });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('删除该次账面记录？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => seen.filter((s) => s.path === Paths.delBookingAccount).length).toBe(1);
    expect(seen.find((s) => s.path === Paths.delBookingAccount)?.fields.xiaofei_id).toEqual(['e-10']);
  });
});

// Other journeys share the machine's CPU, and at a 4× slower CPU their bursts can push one ordinary
// task past 50 ms. A list that freezes the page does so every time, so each of these runs once more
// before it fails.
describe('long lists and runaway texts', { retry: 1 }, () => {
  test('10,000 notices with long, HTML-laden and 2 MB texts: no frozen task, the title keeps its room', async () => {
    const huge = '长'.repeat(2 * 1024 * 1024);
    const notices = Array.from({ length: 10_000 }, (_, i) => ({
      title: `通知${i}`,
      desc: '记下每一笔。',
      ctime: i === 0 ? '2026-12-20 10:00:00 星期日 北京时间 '.repeat(8) : '2026-12-20 10:00',
    }));
    notices[1] = {
      title: '样式',
      desc: '<b>粗</b>',
      ctime: '<span style="font-size:80px">2026-12-20</span>'.repeat(6),
    };
    notices[2] = { title: huge, desc: huge, ctime: huge };
    // The notices come a moment after the page has opened.
    await open({ [Paths.getSystemMessages]: () => ({ ...ok(notices), delayMs: 1500 }) });
    const bell = page.getByRole('button', { name: '通知' });
    await bell.waitFor({ timeout: 15_000 });
    await page.getByText('正在加载...').waitFor({ state: 'hidden' });
    await slowCpu();
    await bell.click();
    await page.getByRole('heading', { name: '系统通知' }).waitFor();
    await settled(page);
    await countLongTasksFromNow();
    const list = page.getByRole('list', { name: '系统通知' });
    const cards = list.getByRole('listitem');
    await cards.nth(2).waitFor({ timeout: 20_000 });
    await page.getByText('正在加载...').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    // Each title has room for several characters a line, and no card runs away.
    const shapes = await cards.evaluateAll((els) =>
      els.slice(0, 3).map((el) => ({
        title: el.querySelector('h2')?.getBoundingClientRect().width ?? 0,
        height: el.getBoundingClientRect().height,
      })),
    );
    for (const { title, height } of shapes) {
      expect(title).toBeGreaterThan(100);
      expect(height).toBeLessThan(4000);
    }
    // Scrolling down draws more cards, a slice at a time.
    const before = await cards.count();
    expect(before).toBeLessThan(200);
    await flick(list);
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
    expect(await longTasks()).toEqual([]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await list.evaluate((el) => el.scrollTo(0, 0));
    await settled(page);
    await shot(page, JOURNEY, 'notices-runaway');
  });

  test('10,000 categories without pictures: no frozen task, the income list is kept, a tap answers at once', async () => {
    const expense = Array.from({ length: 10_000 }, (_, i) => ({ name: `新类${i}` }));
    const pictures: string[] = [];
    // The expense list comes a moment after the page has opened; the income list straight after it.
    await open({
      [Paths.getBookingCategories]: (f) =>
        f.type?.[0] === '1'
          ? { ...ok({ list: expense }), delayMs: 1500 }
          : ok({ list: [{ name: '工资' }, { name: '奖金' }] }),
    });
    page.on('request', (req) => {
      if (decodeURIComponent(req.url()).includes('/assets/cache/')) pictures.push(req.url());
    });
    const add = page.getByRole('button', { name: '记账', exact: true });
    await add.waitFor({ timeout: 15_000 });
    await page.getByText('正在加载...').waitFor({ state: 'hidden' });
    await slowCpu();
    await add.click();
    await page.getByRole('tab', { name: '支出' }).waitFor();
    await settled(page);
    await countLongTasksFromNow();
    await page.getByRole('button', { name: '新类0' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => seen.filter((s) => s.path === Paths.getBookingCategories).length).toBe(2);
    await page.waitForTimeout(1000);
    const pane = page.getByRole('tabpanel').first();
    await flick(pane);
    expect(await longTasks()).toEqual([]);
    // The income list was answered while the page was busy with the expense list: it is kept.
    expect(await page.getByText('抱歉，请求异常').count()).toBe(0);
    await page.getByRole('tab', { name: '收入' }).click();
    await page.getByRole('button', { name: '工资' }).waitFor();
    await page.getByRole('tab', { name: '支出' }).click();
    await page.waitForTimeout(500);
    await pane.evaluate((el) => el.scrollTo(0, 0));
    // Only the tiles on and near the screen are drawn, and each missing picture is asked for once.
    expect(await pane.getByRole('button').count()).toBeLessThan(400);
    expect(pictures.length).toBeLessThan(800);
    const began = Date.now();
    await page.getByRole('button', { name: '新类1', exact: true }).click();
    await page.getByRole('textbox', { name: '金额' }).waitFor();
    expect(Date.now() - began).toBeLessThan(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settled(page);
    await shot(page, JOURNEY, 'categories-many');
  });
});
