/*
 * Drives the bill import page through its real controller, binding and router, with a fake service
 * answering each request. The setup puts a home controller in place, waits for its first day-list
 * request and empties the request log, so a test sees just the traffic it causes. Helpers then
 * take the page to one of two starting points, opened with categories loaded or showing a preview,
 * and clear the log again. From there the tests tick rows, change categories and commit, checking
 * what is sent, what is toasted and which rows are drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import { type RouteDef, registry } from '../../../core';
import { router } from '../../../routes/router';
import { clearToastsForTests, recordToastsForTests } from '../../../shared/widgets/toast';
import { testEnv } from '../../../test/env';
import { type FakeService, installFakeService } from '../../../test/fake_service';
import { renderRoutes } from '../../../test/route_host';
import { HomeController } from '../../home/home_controller';
import { ImportBinding } from '../import_binding';
import { ImportData } from './import_data';

const CATEGORIES = Paths.getBookingCategories;
const PREVIEW = Paths.importPreview;
const COMMIT = Paths.importCommit;
const DAY_LIST = Paths.getBillSubsidiaryData;

const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/main', page: Blank },
  { name: '/import_data', page: ImportData, binding: ImportBinding },
];

/** 2026-11-03 12:30 and 2026-11-09 15:00 in Shanghai. */
const T1 = Date.UTC(2026, 10, 3, 4, 30);
const T2 = Date.UTC(2026, 10, 9, 7, 0);
/**
 * Builds one preview row; the fields passed in are spread last, so they replace the defaults. The
 * amount carries no sign: type 1 shows as "-25.00" and type 2 as "+100.00".
 */
const row = (n: number, fields: Record<string, unknown>) => ({
  row: n,
  type: 1,
  cat_name: '餐饮',
  num: '25.00',
  remark: '老王面馆 牛肉面',
  add_time: T1,
  status: 'new',
  reason: '',
  ...fields,
});
/**
 * Rows 1 to 3 are new, 4 is a duplicate and 5 is skipped, which matches the three counts. The
 * controller keeps a choice for new rows alone, so just those three can be ticked or sent. The id
 * must not be empty, since a commit without one returns before sending.
 */
const PREVIEW_INFO = {
  preview_id: 'a'.repeat(32),
  source: 'alipay',
  start: T1,
  end: T2,
  new: 3,
  duplicate: 1,
  skipped: 1,
  rows: [
    row(1, {}),
    row(2, { remark: '便利店 纸巾', num: '88.00', cat_name: '日用' }),
    row(3, { type: 2, cat_name: '红包', remark: '张三 转账', num: '100.00', add_time: T2 }),
    row(4, { status: 'duplicate', reason: '已导入过', remark: '面包店 面包' }),
    row(5, { status: 'skipped', reason: '交易关闭', remark: '咖啡小站 拿铁' }),
  ],
};

let service: FakeService;
let toasts: string[];

// The day-list reply is queued before the home controller exists, because that controller asks for
// its month without a call from the test. Emptying the log comes after that request is seen;
// otherwise it would turn up in the path lists the tests compare exactly.
beforeEach(async () => {
  await testEnv.prefs.setString('token', 'tok');
  const fake = installFakeService();
  service = fake.service;
  toasts = [];
  recordToastsForTests((text) => toasts.push(text));
  service.ok(DAY_LIST, { dayList: [] });
  registry.put(HomeController, new HomeController(fake.repository));
  renderRoutes(routes);
  await vi.waitFor(() => expect(service.paths()).toEqual([DAY_LIST]));
  service.requests.length = 0;
});

// The recorder and toasts outlive a single test, so both are reset here. The last check fails a
// test whose page sent a request the fake service lists as unexpected.
afterEach(() => {
  recordToastsForTests(null);
  clearToastsForTests();
  expect(service.unexpected).toEqual([]);
});

const names = (...list: string[]) => ({ list: list.map((name, i) => ({ id: i + 1, name })) });
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
/**
 * The async act lets the promise work started by the change event settle before the test goes on.
 */
const choose = (file: File) =>
  act(async () => void fireEvent.change(fileInput(), { target: { files: [file] } }));
const csv = (bytes = 100) => new File([new Uint8Array(bytes)], 'alipay.csv', { type: 'text/csv' });

/**
 * Replies are queued expense first, then income, the order in which the controller asks for them
 * one after the other. Swapped, each kind would be offered the other's categories.
 */
async function openPage() {
  service.ok(CATEGORIES, names('餐饮', '零食', '日用')).ok(CATEGORIES, names('工资', '红包'));
  act(() => void router.push('/import_data'));
  act(() => testEnv.frames.flush());
  await vi.waitFor(() => expect(service.paths()).toEqual([CATEGORIES, CATEGORIES]));
  service.requests.length = 0;
}

async function openPreview() {
  await openPage();
  service.ok(PREVIEW, PREVIEW_INFO);
  await choose(csv());
  await screen.findByText('支付宝账单');
  expect(service.ownParts(PREVIEW)).toEqual([['file', '[object File]']]);
  service.requests.length = 0;
}

/**
 * Finds a row by its remark, so each remark a test looks up must occur once on the page.
 */
const rowOf = (remark: string) => screen.getByText(remark).closest('li')!;

describe('the import page', () => {
  it('says what can be imported and offers the file chooser', async () => {
    await openPage();
    expect(
      screen.getByText(/可导入支付宝账单（.csv）、微信支付账单（.csv 或 .xlsx）和青禾小簿导出的账单/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '选择文件' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();
  });

  it('shows the preview: source, period, counts, and every row with its reason', async () => {
    await openPreview();
    expect(screen.getByText('2026.11.3 – 2026.11.9')).toBeTruthy();
    expect(screen.getByText('新增 3 笔')).toBeTruthy();
    expect(screen.getByText('已导入过 1 笔')).toBeTruthy();
    expect(screen.getByText('跳过 1 笔')).toBeTruthy();
    const first = within(rowOf('老王面馆 牛肉面'));
    expect(first.getByText('11月3日')).toBeTruthy();
    expect(first.getByText('-25.00').className).toContain('import-out');
    expect(within(rowOf('张三 转账')).getByText('+100.00').className).toContain('import-in');
    // Rows that are not imported say why and offer neither a tick nor a category change.
    const closed = within(rowOf('咖啡小站 拿铁'));
    expect(closed.getByText('交易关闭')).toBeTruthy();
    expect(closed.queryByRole('checkbox')).toBeNull();
    expect(closed.queryByRole('button')).toBeNull();
    // Five rows are listed but only the three new ones have a checkbox.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  it('commits every new row as previewed without naming them', async () => {
    await openPreview();
    service.ok(COMMIT, { added: 3, duplicate: 0 }).ok(DAY_LIST, { dayList: [] });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '确认导入' })));
    await vi.waitFor(() => expect(service.paths()).toEqual([COMMIT, DAY_LIST]));
    // With nothing unticked or recategorised, `commitRows` yields undefined, so the preview id is
    // the sole field sent.
    expect(service.ownParts(COMMIT)).toEqual([['preview_id', 'a'.repeat(32)]]);
    expect(toasts).toContain('已导入3笔');
    expect(router.stack.map((r) => r.name)).toEqual(['/main']);
  });

  it('sends the ticked rows with the categories chosen from the entry page’s grid', async () => {
    await openPreview();
    // Row 2 is unticked and row 1 gets another category. One change is enough to send the whole
    // ticked list, so untouched row 3 goes along with its previewed category.
    fireEvent.click(within(rowOf('便利店 纸巾')).getByRole('checkbox'));
    fireEvent.click(within(rowOf('老王面馆 牛肉面')).getByRole('button', { name: '分类 餐饮，点按更换' }));
    const sheet = await screen.findByRole('dialog', { name: '选择分类' });
    // The sheet shows the expense categories; an income row would get the income ones.
    expect(within(sheet).queryByRole('button', { name: '工资' })).toBeNull();
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: '零食' })));
    expect(screen.queryByRole('dialog', { name: '选择分类' })).toBeNull();
    expect(
      within(rowOf('老王面馆 牛肉面')).getByRole('button', { name: '分类 零食，点按更换' }),
    ).toBeTruthy();

    const notice = { title: '预算提醒', desc: '本月零食已用预算的80%（已支出40.00元，预算50.00元）' };
    service.ok(COMMIT, { added: 2, duplicate: 0, budget_notices: [notice] }).ok(DAY_LIST, { dayList: [] });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '确认导入' })));
    await vi.waitFor(() => expect(service.paths()).toContain(COMMIT));
    expect(JSON.parse(service.last(COMMIT)!.fields.rows!)).toEqual([
      { row: 1, cat_name: '零食' },
      { row: 3, cat_name: '红包' },
    ]);
    // The budgets the import crossed are said with it.
    expect(toasts).toContain(`已导入2笔\n${notice.desc}`);
  });

  it('draws only the rows near the screen, and a row scrolled to is ticked as itself', async () => {
    const many = Array.from({ length: 400 }, (_, i) => row(i + 1, { remark: `商户${i + 1}` }));
    await openPage();
    service.ok(PREVIEW, { ...PREVIEW_INFO, new: 400, duplicate: 0, skipped: 0, rows: many });
    await choose(csv());
    await screen.findByText('商户1');
    const list = screen.getByRole('list', { name: '导入明细' });
    const drawn = () => within(list).getAllByRole('listitem');
    expect(drawn().length).toBeLessThan(60);
    expect(screen.queryByText('商户400')).toBeNull();

    const body = list.closest('.import-body') as HTMLElement;
    act(() => {
      // The list's inline height covers all 400 rows, so scrolling by that much reaches the end.
      body.scrollTop = Number.parseFloat(list.style.height);
      fireEvent.scroll(body);
    });
    expect(screen.queryByText('商户1')).toBeNull();
    expect(drawn().length).toBeLessThan(60);
    const tops = drawn().map((li) => Number.parseFloat(li.style.top));
    // Sorting a copy matters: `sort` works in place, and sorting `tops` itself would compare the
    // array with itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    fireEvent.click(within(rowOf('商户400')).getByRole('checkbox'));
    expect(within(rowOf('商户400')).getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
    // The neighbour stays ticked, so the click reached row 400 by its own number and not by its
    // place among the drawn rows.
    expect(within(rowOf('商户399')).getByRole<HTMLInputElement>('checkbox').checked).toBe(true);

    service.ok(COMMIT, { added: 399, duplicate: 0 }).ok(DAY_LIST, { dayList: [] });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '确认导入' })));
    await vi.waitFor(() => expect(service.paths()).toContain(COMMIT));
    const sent = JSON.parse(service.last(COMMIT)!.fields.rows!) as Array<{ row: number }>;
    expect(sent).toHaveLength(399);
    expect(sent.some((r) => r.row === 400)).toBe(false);
  });

  it('shows the file chosen last when an earlier file’s preview comes later', async () => {
    await openPage();
    // The first file's reply takes 50 ms and the second's comes at once, so they arrive in reverse
    // order.
    service.on(PREVIEW, { json: { code: 1, info: PREVIEW_INFO }, delayMs: 50 });
    service.ok(PREVIEW, { ...PREVIEW_INFO, source: 'wechat' });
    await choose(csv());
    await choose(csv());
    await screen.findByText('微信支付账单');
    // Waiting 80 ms lets the late reply arrive; without it the check would pass before the stale
    // preview had a chance to replace the newer one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(screen.queryByText('支付宝账单')).toBeNull();
  });

  it('refuses a file over 5 MB unsent, and keeps the page as it was after a refused file', async () => {
    await openPage();
    // One byte past the limit, 5242881; a file of exactly 5242880 bytes would still be sent.
    await choose(csv(5 * 1024 * 1024 + 1));
    expect(toasts).toEqual(['文件不能超过5MB']);
    expect(service.paths()).toEqual([]);
    service.on(PREVIEW, { json: { code: 0, msg: '无法识别的账单文件' } });
    await choose(csv());
    await vi.waitFor(() => expect(toasts).toContain('无法识别的账单文件'));
    expect(screen.getByRole('button', { name: '选择文件' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();
  });
});
