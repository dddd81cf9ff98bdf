// The charts on a phone whose CPU is 4× slower: the gzip size of the chart chunk (and that the first
// route does not load it), the time from tapping the 统计 tab until both charts have drawn their first
// frame — first visit with the chunk not yet downloaded, first visit after the idle prefetch, and a
// later visit —, the time from switching the period or the type on the tab until both are redrawn, and
// the same for the monthly detail's pie, counted from its reply.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhoneContext, notLoading } from '../../e2e/lib/phone.ts';
import { callService, signedInStorage, signIn } from '../../e2e/lib/session.ts';
import { Paths } from '../../protocol/paths.ts';
import { firstRoute } from './chunks.mjs';

export const title = 'charts: chunk and drawing, CPU ×4 slower';
const STATS = [Paths.getStatisticsWeekData, Paths.getStatisticsMonthData, Paths.getStatisticsYearData];
const GOALS = { chunkKB: 200, cachedMs: 400, switchMs: 150 };
const RUNS = 3;

/** In the page before the app starts: notes each tap and the first frame each chart draws after it. */
function watchCharts(noPrefetch) {
  // Without idle callbacks the app never prefetches: the first chart then downloads the chunk itself.
  if (noPrefetch) window.requestIdleCallback = () => 0;
  const marks = { tapAt: 0, drawn: {} };
  window.__chartsBench = marks;
  document.addEventListener(
    'click',
    () => {
      marks.tapAt = performance.now();
      marks.drawn = {};
    },
    true,
  );
  new MutationObserver((records) => {
    // A chart marks `data-drawn` false when it takes new data and true on that data's first frame:
    // each change to true is a new drawing (later frames of its animation set true again).
    for (const r of records) {
      const id = r.target.dataset?.testid;
      if (id && r.oldValue !== 'true' && r.target.dataset.drawn === 'true')
        marks.drawn[id] = performance.now();
    }
  }).observe(document, {
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['data-drawn'],
    subtree: true,
  });
}

/** In the page: resolves once no task has taken over 50 ms for `ms` milliseconds. */
function quiet(ms) {
  return new Promise((resolve) => {
    let timer = setTimeout(done, ms);
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    });
    observer.observe({ type: 'longtask' });
    function done() {
      observer.disconnect();
      resolve();
    }
  });
}

const drawnAfterTap = (page, ids) =>
  page
    .waitForFunction((list) => list.every((id) => window.__chartsBench.drawn[id]), ids, { timeout: 60_000 })
    .then(() =>
      page.evaluate(
        ({ list, paths }) => {
          const m = window.__chartsBench;
          const drawn = Math.max(...list.map((id) => m.drawn[id]));
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => paths.some((p) => e.name.endsWith(p)) && e.startTime >= m.tapAt)
            .at(-1);
          return { tap: drawn - m.tapAt, reply: reply ? reply.responseEnd - m.tapAt : Number.NaN };
        },
        { list: ids, paths: STATS },
      ),
    );

async function phone(browser, appUrl, token, noPrefetch) {
  const context = await newPhoneContext(browser, { storageState: signedInStorage(appUrl, token) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchCharts, noPrefetch);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '明细' }).waitFor();
  await notLoading(page);
  return { context, page };
}

/** Tap 统计, wait for the line and the pie; back to 明细 so the next tap builds the tab again. */
async function visitStatistics(page) {
  await page.getByRole('tab', { name: '统计' }).tap();
  const ms = await drawnAfterTap(page, ['percent-line', 'labels-pie']);
  await notLoading(page);
  await page.getByRole('tab', { name: '明细' }).tap();
  return ms;
}

/** On the drawn tab: 周 (a new request), then the type 支出 (the reply held): tap → both redrawn. */
async function switchOnStatistics(page) {
  await page.getByRole('tab', { name: '统计' }).tap();
  await drawnAfterTap(page, ['percent-line', 'labels-pie']);
  await notLoading(page);
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: '周', exact: true }).tap();
  const period = await drawnAfterTap(page, ['percent-line', 'labels-pie']);
  await notLoading(page);
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: /^类型：/ }).tap();
  await page.getByRole('menuitem', { name: '支出' }).tap();
  const type = await drawnAfterTap(page, ['percent-line', 'labels-pie']);
  await page.waitForTimeout(500);
  await page.getByRole('tab', { name: '明细' }).tap();
  return { period, type };
}

/** 账单 → this month → the pie redrawn with the month's categories, counted from the detail's reply. */
async function visitDetail(page) {
  await page.getByRole('button', { name: '账单' }).tap();
  const row = page.getByRole('list', { name: '月份' }).getByRole('button').first();
  await row.waitFor({ timeout: 30_000 });
  await notLoading(page);
  await row.tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="donut-pie"]')?.getAttribute('aria-label')?.includes('餐饮'),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () => document.querySelector('[data-testid="donut-pie"]')?.dataset.drawn === 'true',
  );
  return page.evaluate((path) => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(path))
      .at(-1);
    return window.__chartsBench.drawn['donut-pie'] - (reply?.responseEnd ?? Number.NaN);
  }, Paths.getBillMonthData);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x) => `${Math.round(x)} ms`;

export async function run(ctx) {
  const { apiBase, appUrl, outDir } = await ctx.stack();
  const files = readdirSync(join(outDir, 'static')).filter((f) => f.endsWith('.js'));
  const chunk = files
    .map((f) => join(outDir, 'static', f))
    .find(
      (f) =>
        readFileSync(f, 'utf8').includes('sliceRadius') && readFileSync(f, 'utf8').includes('registerLayout'),
    );
  if (!chunk) throw new Error('no chart chunk in the build');
  const chunkKB = gzipSync(readFileSync(chunk), { level: 9 }).length / 1000;
  const inFirstRoute = firstRoute(outDir).has(chunk);

  const token = await signIn(apiBase);
  for (const [type, cat_name, num] of [
    [1, '餐饮', '30'],
    [1, '交通', '12.5'],
    [1, '购物', '88'],
    [2, '工资', '5000'],
    [2, '奖金', '300'],
  ]) {
    const reply = await callService(
      apiBase,
      Paths.addBookingAccount,
      { type, cat_name, num, remark: 'bench', add_time: Date.now() },
      token,
    );
    if (reply.code !== 1) throw new Error(`seeding failed: ${reply.msg}`);
  }

  const browser = await launchBrowser();
  const cold = [];
  const prefetched = [];
  const later = [];
  const detail = [];
  const periodSwitch = [];
  const typeSwitch = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      ctx.log(`run ${i + 1}/${RUNS}`);
      const a = await phone(browser, appUrl, token, true);
      cold.push(await visitStatistics(a.page));
      later.push(await visitStatistics(a.page));
      detail.push(await visitDetail(a.page));
      for (const page of ['.bill-detail-page', '.bill-page']) {
        await notLoading(a.page);
        await a.page.locator(`${page} .app-bar-back`).tap();
        await a.page.locator(page).waitFor({ state: 'detached' });
      }
      const switched = await switchOnStatistics(a.page);
      periodSwitch.push(switched.period);
      typeSwitch.push(switched.type);
      await a.context.close();
      const b = await phone(browser, appUrl, token, false);
      // Idle after sign-in: wait until the prefetch has downloaded the chunk and drawn its warm-up.
      await b.page.waitForFunction(
        (name) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(name)),
        basename(chunk),
        { timeout: 30_000 },
      );
      await b.page.evaluate(quiet, 500);
      prefetched.push(await visitStatistics(b.page));
      await b.context.close();
    }
  } finally {
    await browser.close();
  }
  const ok = (value, goal) => (value <= goal ? '✓' : '✗');
  const row = (name, visits, goal) => {
    const tap = median(visits.map((v) => v.tap));
    const reply = median(visits.map((v) => v.reply));
    return [
      name,
      ms(tap),
      Number.isNaN(reply) ? '–' : ms(tap - reply),
      goal ? `≤ ${goal} ms ${ok(tap, goal)}` : '',
    ];
  };
  const detailMs = median(detail);
  return {
    head: ['measure', 'tap → drawn', 'reply → drawn', 'goal'],
    rows: [
      [
        'chart chunk gzip',
        `${chunkKB.toFixed(1)} kB`,
        '',
        `≤ ${GOALS.chunkKB} kB ${chunkKB <= GOALS.chunkKB ? '✓' : '✗'}`,
      ],
      row('统计, first visit, chunk not cached', cold),
      row('统计, first visit after idle prefetch', prefetched, GOALS.cachedMs),
      row('统计, later visit (cached)', later, GOALS.cachedMs),
      row('统计, switch to 周', periodSwitch, GOALS.switchMs),
      row('统计, switch to 支出', typeSwitch, GOALS.switchMs),
      ['detail pie', '', ms(detailMs), `< ${GOALS.cachedMs} ms ${ok(detailMs, GOALS.cachedMs)}`],
    ],
    foot: [
      `medians of ${RUNS} runs; ${relative(outDir, chunk)} ${inFirstRoute ? 'is loaded by the first route ✗' : 'is not in the first route ✓'}`,
      'first visits wait for the period request; a later visit draws the data it already holds',
      'the detail fetches one second after its push, so its pie is timed from the reply',
      'switching the period waits for its request; switching the type redraws the reply held',
    ],
    goals: [
      {
        figure: 'chart chunk gzip',
        goal: `≤ ${GOALS.chunkKB} kB`,
        measured: `${chunkKB.toFixed(1)} kB`,
        ok: chunkKB <= GOALS.chunkKB,
      },
      ...[
        ['统计, first visit after idle prefetch: tap → drawn', prefetched, GOALS.cachedMs],
        ['统计, later visit: tap → drawn', later, GOALS.cachedMs],
        ['统计, switch period: tap → redrawn', periodSwitch, GOALS.switchMs],
        ['统计, switch type: tap → redrawn', typeSwitch, GOALS.switchMs],
      ].map(([figure, visits, goal]) => {
        const tap = median(visits.map((v) => v.tap));
        return { figure, goal: `≤ ${goal} ms`, measured: ms(tap), ok: tap <= goal };
      }),
      {
        figure: 'monthly detail pie: reply → drawn',
        goal: `≤ ${GOALS.cachedMs} ms`,
        measured: ms(detailMs),
        ok: detailMs <= GOALS.cachedMs,
      },
    ],
  };
}
