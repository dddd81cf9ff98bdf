// Every tap answered: a journey of the common taps on a phone whose CPU is 4× slower, each tap's
// Interaction to Next Paint as Chromium's Event Timing reports it (the longest event of the interaction,
// from the touch to the next frame painted after its handlers). A signed-in user with a few entries:
// 记账 → a category → the panel's send key → each tab → 账单 → back → 预算 → the dialog's 确定 → back.

import { launchBrowser, newPhoneContext, notLoading } from '../../e2e/lib/phone.ts';
import { addEntry, signedInStorage, signIn } from '../../e2e/lib/session.ts';

export const title = 'taps: interaction to next paint, CPU ×4 slower';
const RUNS = 3;
export const GOAL_MS = 80;
/** Event Timing reports no event shorter than this. */
const THRESHOLD_MS = 16;

/** In the page before the app starts: keeps every event entry that belongs to an interaction. */
function watchInteractions() {
  const entries = [];
  window.__taps = { entries, marks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        entries.push({ id: e.interactionId, at: e.startTime, ms: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** What is on screen has stopped moving: no overlay, no animation running, every picture loaded. */
async function atRest(page) {
  await notLoading(page);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.images].every((img) => img.complete) &&
      !document.querySelector('.adm-toast-mask'),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(200);
}

/** Only what the user can reach: a page that has just closed may linger, inert, for its slide. */
const live = (page, locator) => locator.and(page.locator(':not([inert] *)'));

/** The journey: [label, action, what shows when it is done]. */
function steps(page) {
  const button = (name) => live(page, page.getByRole('button', { name, exact: true }));
  const tab = (name) => live(page, page.getByRole('tab', { name, exact: true }));
  const panel = () => live(page, page.locator('.input-panel-route'));
  const dialog = () => live(page, page.getByRole('dialog'));
  return [
    ['记账 → entry page', () => button('记账').tap(), () => button('餐饮').waitFor()],
    ['a category → panel', () => button('餐饮').tap(), () => panel().getByLabel('金额').waitFor()],
    [
      'panel: send key',
      async () => {
        await panel().getByLabel('金额').fill('25');
        const remark = panel().getByLabel('备注');
        await remark.fill('午饭');
        await page.waitForTimeout(300);
        await mark(page);
        await remark.press('Enter');
      },
      () => page.locator('.accounts-page').waitFor({ state: 'detached' }),
      { marksItself: true },
    ],
    [
      '统计 tab',
      () => tab('统计').tap(),
      () => page.locator('[data-testid="percent-line"][data-drawn="true"]').waitFor(),
    ],
    ['资产 tab', () => tab('资产').tap(), () => page.locator('.property-tab').waitFor()],
    ['我的 tab', () => tab('我的').tap(), () => page.locator('.me-tab').waitFor()],
    ['明细 tab', () => tab('明细').tap(), () => page.locator('.home-entry').first().waitFor()],
    [
      '账单 → yearly bill',
      () => button('账单').tap(),
      () => live(page, page.getByRole('list', { name: '月份' })).waitFor(),
    ],
    ['back', () => button('返回').tap(), () => page.locator('.bill-page').waitFor({ state: 'detached' })],
    ['预算 → budget page', () => button('预算').tap(), () => dialog().getByRole('textbox').waitFor()],
    [
      'dialog: 确定',
      async () => {
        await dialog().getByRole('textbox').fill('1000');
        await page.waitForTimeout(300);
        await mark(page);
        await dialog().getByRole('button', { name: '确定' }).tap();
      },
      () => dialog().waitFor({ state: 'detached' }),
      { marksItself: true },
    ],
    ['back', () => button('返回').tap(), () => page.locator('.budget-page').waitFor({ state: 'detached' })],
  ];
}

const mark = (page) => page.evaluate(() => window.__taps.marks.push(performance.now()));

async function journey(browser, appUrl, token) {
  const context = await newPhoneContext(browser, { storageState: signedInStorage(appUrl, token) });
  const page = await context.newPage();
  await page.addInitScript(watchInteractions);
  await page.goto(appUrl);
  await page.locator('.home-entry').first().waitFor({ timeout: 60_000 });
  // Past the idle prefetch of the other pages, as a user a few seconds after the start.
  await page.waitForTimeout(4000);
  await atRest(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const labels = [];
  for (const [label, act, done, opts] of steps(page)) {
    if (!opts?.marksItself) await mark(page);
    await act();
    await done();
    await atRest(page);
    labels.push(label);
  }
  // Entries arrive after their frame; one more frame and they are all in.
  await page.waitForTimeout(500);
  const { entries, marks } = await page.evaluate(() => window.__taps);
  await context.close();
  // Each step's interaction: the first interaction that began after its mark, and its longest event.
  return labels.map((label, i) => {
    const from = marks[i];
    const to = marks[i + 1] ?? Number.POSITIVE_INFINITY;
    const mine = entries.filter((e) => e.at >= from && e.at < to);
    const first = mine.reduce(
      (id, e) => (id === null || e.at < mine.find((m) => m.id === id).at ? e.id : id),
      null,
    );
    const events = mine.filter((e) => e.id === first);
    const slowest = events.reduce((a, e) => (a && a.ms >= e.ms ? a : e), null);
    return { label, ms: slowest?.ms ?? 0, event: slowest?.name ?? '' };
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const browser = await launchBrowser();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new user each run: the budget dialog opens by itself on a first visit only.
      const token = await signIn(apiBase);
      for (const [cat_name, num] of [
        ['餐饮', '30'],
        ['交通', '12.5'],
        ['购物', '88'],
      ])
        await addEntry(apiBase, token, { type: 1, cat_name, num, remark: 'bench', add_time: Date.now() });
      ctx.log(`journey ${i + 1}/${RUNS}`);
      runs.push(await journey(browser, appUrl, token));
    }
  } finally {
    await browser.close();
  }
  const shown = (ms) => (ms < THRESHOLD_MS ? `< ${THRESHOLD_MS} ms` : `${Math.round(ms)} ms`);
  const rows = runs[0].map((step, i) => {
    const all = runs.map((r) => r[i]);
    const ms = median(all.map((s) => s.ms));
    const event = all.find((s) => s.ms === ms)?.event ?? '';
    return { label: step.label, ms, event, all: all.map((s) => s.ms) };
  });
  const slowest = rows.reduce((a, r) => (r.ms > a.ms ? r : a));
  return {
    head: ['tap', 'INP (median)', 'longest event', 'runs'],
    rows: rows.map((r) => [r.label, shown(r.ms), r.event, r.all.map((ms) => Math.round(ms)).join(' / ')]),
    foot: [
      `slowest tap: ${slowest.label}, ${shown(slowest.ms)}; goal ≤ ${GOAL_MS} ms ${slowest.ms <= GOAL_MS ? '✓' : '✗'}`,
      `medians of ${RUNS} journeys, each by a new user; Event Timing rounds to 8 ms and omits events under ${THRESHOLD_MS} ms`,
    ],
    goals: [
      {
        figure: 'slowest tap, interaction to next paint',
        goal: `≤ ${GOAL_MS} ms`,
        measured: `${shown(slowest.ms)} (${slowest.label})`,
        ok: slowest.ms <= GOAL_MS,
      },
    ],
  };
}
