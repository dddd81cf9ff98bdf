// The recurring rules list on a phone whose CPU is 4× slower: a user holding the most rules a user may
// (50), 我的 → 周期记账 tapped, the time until its rows are painted and the tap's Interaction to Next Paint,
// then the list scrolled end to end: the longest frame.
import { notLoading } from '../../e2e/lib/phone.ts';
import { callService, signIn } from '../../e2e/lib/session.ts';
import { Paths } from '../../protocol/paths.ts';
import { median, ms, runsInBrowser, scrollThrough, slowPhone } from './_list_frames.mjs';
import { GOAL_MS as TAP_GOAL_MS } from './taps.mjs';

export const title = 'recurring: the rules list, CPU ×4 slower';
const RULES = 50;
const RUNS = 3;
const FRAME_GOAL_MS = 33;
const SCROLL_PX_PER_FRAME = 160;

/** In the page before the app starts: the interactions' longest events, and when the rows were painted. */
function watchList() {
  // One object is shared by both observers and, through window, by the later evaluate calls in
  // openList.
  const marks = { events: [] };
  window.__recurringBench = marks;
  new PerformanceObserver((list) => {
    // interactionId is 0 for events that belong to no interaction, so this test drops them.
    for (const e of list.getEntries()) if (e.interactionId) marks.events.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Observes the document itself, since this runs before the app has created any element of the
  // list.
  new MutationObserver(() => {
    // Once paintedAt is set, later changes to the page, such as those during scrolling, leave the
    // time alone.
    if (marks.paintedAt !== undefined || !document.querySelector('.recurring-list li')) return;
    marks.rowsAt = performance.now();
    // An animation frame callback runs before that frame is painted; the timeout inside it fires
    // in a later task, so the time includes rendering the rows.
    requestAnimationFrame(() => setTimeout(() => (marks.paintedAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

/** Rules starting next year, so that none has entries to catch up on. */
async function seedRules(apiBase, token) {
  const year = new Date().getFullYear() + 1;
  for (let i = 0; i < RULES; i++) {
    // Rules are added one after another. Days stay within 1 to 28, which every month has: for i =
    // 30 the type is 2, the amount 130.5, and both day and start fall on the 3rd.
    const reply = await callService(
      apiBase,
      Paths.addRecurring,
      {
        type: i % 5 === 0 ? 2 : 1,
        cat_name: i % 5 === 0 ? '工资' : '住房',
        num: `${100 + i}.5`,
        remark: `第${i + 1}条`,
        repeat: 'month',
        day: (i % 28) + 1,
        month: '',
        start: `${year}-01-${String((i % 28) + 1).padStart(2, '0')}`,
        end: '',
        times: '',
      },
      token,
    );
    // Stops the benchmark, because a shorter list would make the figures look better than they
    // are.
    if (reply.code !== 1) throw new Error(`seeding rule ${i} failed: ${reply.msg}`);
  }
}

async function openList(browser, appUrl, token) {
  const { context, page } = await slowPhone(browser, appUrl, token);
  await page.addInitScript(watchList);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 30_000 });
  await notLoading(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  const menu = page.getByRole('navigation', { name: '我的服务' });
  await menu.waitFor();
  await notLoading(page);
  await page.waitForTimeout(500);
  // Starts the clock right before the tap and drops the events of the earlier tap on the tab, so
  // that only this tap counts. Replacing the array is enough, as the observer looks up
  // marks.events each time it adds one.
  await page.evaluate(() => {
    window.__recurringBench.events = [];
    window.__recurringBench.tapAt = performance.now();
  });
  await menu.getByRole('button', { name: '周期记账' }).tap();
  await page.waitForFunction(() => window.__recurringBench.paintedAt !== undefined, undefined, {
    timeout: 30_000,
  });
  // Event entries are delivered after the frame they describe, so the tap's own may still be on
  // its way when the rows are painted.
  await page.waitForTimeout(500);
  // The painted time runs from just before the tap and so includes the list's request. With no
  // event of 16 ms or more reported, inp is 0.
  const result = await page.evaluate(() => {
    const m = window.__recurringBench;
    return {
      painted: m.paintedAt - m.tapAt,
      inp: Math.max(0, ...m.events),
      rows: document.querySelectorAll('.recurring-list li').length,
    };
  });
  // Only the gaps are kept here; the rows were already counted before scrolling.
  const { gaps } = await page.evaluate(scrollThrough, {
    scroller: '.recurring-body',
    rows: '.recurring-list li',
    step: SCROLL_PX_PER_FRAME,
  });
  await context.close();
  return { ...result, longest: Math.max(...gaps) };
}

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const token = await signIn(apiBase);
  ctx.log(`seeding ${RULES} rules …`);
  await seedRules(apiBase, token);
  // All openings show the same user's rules, which were seeded once above.
  const runs = await runsInBrowser(RUNS, (browser) => openList(browser, appUrl, token));
  // Each median is taken on its own, so the three figures may come from different openings.
  const painted = median(runs.map((r) => r.painted));
  const inp = median(runs.map((r) => r.inp));
  const longest = median(runs.map((r) => r.longest));
  return {
    head: ['measure', 'value', 'goal'],
    rows: [
      ['tap 周期记账 → rows painted', ms(painted), ''],
      [
        'the tap: interaction to next paint',
        ms(inp),
        `≤ ${TAP_GOAL_MS} ms ${inp <= TAP_GOAL_MS ? '✓' : '✗'}`,
      ],
      ['rows', String(runs[0].rows), ''],
      [
        'longest frame, scrolling',
        ms(longest),
        `≤ ${FRAME_GOAL_MS} ms ${longest <= FRAME_GOAL_MS ? '✓' : '✗'}`,
      ],
    ],
    foot: [
      `${RULES} rules; medians of ${RUNS} openings, each on a fresh phone; the list waits for its request`,
      `scrolled end to end at ${SCROLL_PX_PER_FRAME} px per frame`,
    ],
    goals: [
      {
        figure: 'recurring rules list: the tap, interaction to next paint',
        goal: `≤ ${TAP_GOAL_MS} ms`,
        measured: ms(inp),
        ok: inp <= TAP_GOAL_MS,
      },
      {
        figure: 'recurring rules list, scrolling: longest frame',
        goal: `≤ ${FRAME_GOAL_MS} ms`,
        measured: ms(longest),
        ok: longest <= FRAME_GOAL_MS,
      },
    ],
  };
}
