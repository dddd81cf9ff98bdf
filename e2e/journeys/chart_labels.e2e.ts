// The statistics tab's charts with data that strains their labels. The pie, for one category, two very
// uneven ones, twelve, long names, eight-digit amounts and a year of three: every outside label drawn
// whole inside the chart's box, a short one on one line. The line, for peaks that are not round: value
// labels with at most two decimals.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  launchPhone,
  Paths,
  type Phone,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';

const JOURNEY = 'chart-labels';

type Slice = [name: string, amount: number];

const CASES: Array<{ name: string; period: '月' | '年'; slices: Slice[]; peak?: [number, string[]] }> = [
  {
    name: 'one-category',
    period: '月',
    slices: [['工资', 8000]],
    peak: [199.9, ['0', '39.98', '79.96', '119.94', '159.92', '199.9']],
  },
  {
    name: 'two-uneven',
    period: '月',
    peak: [237.4, ['0', '47.48', '94.96', '142.44', '189.92', '237.4']],
    slices: [
      ['工资', 8000],
      ['红包', 2],
    ],
  },
  {
    name: 'twelve',
    period: '月',
    slices: [
      ['工资', 8000],
      ['奖金', 2600],
      ['理财', 1200],
      ['兼职', 900],
      ['红包', 300],
      ['报销', 240],
      ['租金', 120],
      ['退款', 60],
      ['礼金', 30],
      ['利息', 12],
      ['分红', 5],
      ['其他', 1],
    ],
  },
  {
    name: 'long-names',
    period: '月',
    slices: [
      ['年终奖金与季度绩效', 52000],
      ['房屋出租收入', 30000],
      ['股票基金理财收益', 800],
    ],
  },
  {
    name: 'eight-digits',
    period: '月',
    slices: [
      ['工资', 99999999],
      ['奖金', 12345678],
      ['理财', 10000000],
    ],
  },
  {
    name: 'a-year',
    period: '年',
    slices: [
      ['购物', 140],
      ['餐饮', 113],
      ['交通', 26],
    ],
  },
];

let phone: Phone;
let current: { slices: Slice[]; peak?: number } = { slices: [] };

/** The phone's day (Asia/Shanghai) as a line point's key. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());

/** A statistics reply whose income is `slices`, and whose line has one point at `peak` (the tab opens on income). */
function reply({ slices, peak }: { slices: Slice[]; peak?: number }) {
  const whole = slices.reduce((sum, [, amount]) => sum + amount, 0);
  const items = slices.map(([cat_name, num]) => ({
    cat_name,
    num,
    than: `${((num * 100) / whole).toFixed(2)}%`,
  }));
  return {
    code: 1,
    msg: '',
    info: {
      in_list: peak === undefined ? [] : [{ key: today(), num: peak }],
      out_list: [],
      in_detail: { cat: items, rank: items.map((i) => ({ ...i, num: i.num.toFixed(2) })) },
      out_detail: { cat: [], rank: [] },
      total: { in_num: whole.toFixed(2), out_num: '0.00' },
    },
  };
}

beforeAll(async () => {
  const token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  const cors = {
    'access-control-allow-origin': new URL(appUrl()).origin,
    'access-control-allow-headers': 'content-type, x-time-zone',
    'access-control-allow-methods': 'POST',
  };
  // The service stands aside for the statistics: they answer with the slices of the case at hand.
  for (const path of [Paths.getStatisticsMonthData, Paths.getStatisticsYearData]) {
    await phone.context.route(`${apiBase()}${path}`, (route: Route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({ status: 204, headers: cors })
        : route.fulfill({
            status: 200,
            headers: cors,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify(reply(current)),
          }),
    );
  }
});

afterAll(async () => {
  await phone?.close();
});

/** Each drawn label's text and box, and the chart's box, in page pixels. */
function measure(page: Page) {
  return page.getByTestId('labels-pie').evaluate((chart) => {
    const box = chart.getBoundingClientRect();
    const labels = [...chart.querySelectorAll('svg text')].map((t) => {
      const r = t.getBoundingClientRect();
      return { text: t.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    return { box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, labels };
  });
}

test('every outside label of the pie is whole inside its box', async () => {
  const { page } = phone;
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '统计' }).tap();
  await untilIdle(page);
  for (const { name, period, slices, peak } of CASES) {
    current = { slices, peak: peak?.[0] };
    // Choosing a period fetches it again, also the one selected.
    await page.getByRole('button', { name: period, exact: true }).tap();
    const total = slices.reduce((sum, [, amount]) => sum + amount, 0).toFixed(2);
    await expect
      .poll(() => page.locator('.statistics-totals').textContent(), { timeout: 15_000 })
      .toBe(`本${period}总收入：${total}`);
    const pie = page.getByTestId('labels-pie');
    await pie.scrollIntoViewIfNeeded();
    await untilIdle(page);
    const { box, labels } = await measure(page);
    const texts = labels.map((l) => l.text);
    // Every label is drawn, on one line or, when too long for its side, with the amount below.
    for (const [label, amount] of slices) {
      expect(texts.join('').replace(/\s/g, ''), name).toContain(`${label}:${amount}`);
    }
    for (const label of labels) {
      const where = `${name}: "${label.text}" at ${JSON.stringify(label)} in ${JSON.stringify(box)}`;
      expect(label.left, where).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(label.right, where).toBeLessThanOrEqual(box.right + 0.5);
      expect(label.top, where).toBeGreaterThanOrEqual(box.top - 0.5);
      expect(label.bottom, where).toBeLessThanOrEqual(box.bottom + 0.5);
    }
    // Short labels keep to one line: "餐饮: 113", not "餐饮:" above "113".
    for (const [label, amount] of slices) {
      if (`${label}: ${amount}`.length <= 12) expect(texts, name).toContain(`${label}: ${amount}`);
    }
    if (peak) {
      const values = await page
        .getByTestId('percent-line')
        .locator('svg text')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '').filter((t) => /^[\d.]+$/.test(t)));
      expect(values, name).toEqual(peak[1]);
    }
    await shot(page, JOURNEY, name);
  }
});
