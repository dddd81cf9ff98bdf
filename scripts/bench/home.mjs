// The home tab with a month of 2,000 entries on a phone whose CPU is 4× slower: how long the list
// takes to appear once the day list has arrived, the longest frame while it is scrolled end to end,
// and the page's JS heap (after a garbage collection) with that month on screen.

import { launchBrowser, newPhoneContext } from '../../e2e/lib/phone.ts';
import { callService, signedInStorage, signIn } from '../../e2e/lib/session.ts';
import { Paths } from '../../protocol/paths.ts';
import { scrollThrough, watchFirstRows } from './_list_frames.mjs';

export const title = 'home: 2,000 entries, CPU ×4 slower';
const ENTRIES = 2000;
const LOADS = 3;
const SCROLL_PX_PER_FRAME = 160;
const GOALS = { firstFrameMs: 250, longestFrameMs: 33, worstFrameMs: 50, heapMB: 30 };

const EXPENSE = ['餐饮', '购物', '日用', '交通', '水果', '零食', '娱乐', '通讯', '社交', '旅游'];
const INCOME = ['工资', '奖金', '理财', '兼职', '红包'];

/** Milliseconds of the first moment of this month in Shanghai, the service's calendar. */
function monthStartMs(now) {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(now)
    .split('-')
    .map(Number);
  return Date.UTC(y, m - 1, 1) - 8 * 3_600_000;
}

/** Spreads the entries over this month so far, as a user who records many times a day would. */
async function seedMonth(apiBase, token) {
  const now = Date.now();
  const start = monthStartMs(now) + 60_000;
  const span = Math.max(now - start, 1);
  let next = 0;
  const worker = async () => {
    while (next < ENTRIES) {
      const i = next++;
      const income = i % 7 === 0;
      const names = income ? INCOME : EXPENSE;
      const reply = await callService(
        apiBase,
        Paths.addBookingAccount,
        {
          type: income ? 2 : 1,
          cat_name: names[i % names.length],
          num: `${(i % 300) + 1}.${String(i % 100).padStart(2, '0')}`,
          remark: `第${i + 1}笔`,
          add_time: Math.floor(start + (span * i) / ENTRIES),
        },
        token,
      );
      if (reply.code !== 1) throw new Error(`seeding entry ${i} failed: ${reply.msg}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Opens the app signed in on a fresh, throttled phone and waits until the first rows have been painted. */
async function loadHome(browser, appUrl, token) {
  const context = await newPhoneContext(browser, { storageState: signedInStorage(appUrl, token) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchFirstRows, { mark: '__homeBench', row: '.home-entry' });
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__homeBench?.paintedAt !== undefined, undefined, {
    timeout: 60_000,
  });
  // Functions passed to page.evaluate run in the page: the path goes in as an argument.
  const first = await page.evaluate((dayListPath) => {
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith(dayListPath));
    const { rowsAt, paintedAt } = window.__homeBench;
    return {
      replyAt: reply?.responseEnd ?? Number.NaN,
      rowsAt,
      paintedAt,
      rows: document.querySelectorAll('.home-entry').length,
    };
  }, Paths.getBillSubsidiaryData);
  return { context, page, cdp, first };
}

/**
 * In the page, on the settled home tab: deletes the first entry through its long-press dialog and
 * returns how long after the new day list arrived its rows were painted (one request, one render).
 */
async function deleteAndRefresh(page) {
  await page.evaluate(() => {
    window.__refresh = {};
    const content = document.querySelector('.home-list-content');
    new MutationObserver((_, observer) => {
      observer.disconnect();
      window.__refresh.rowsAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__refresh.paintedAt = performance.now()), 0));
    }).observe(content, { childList: true, subtree: true, characterData: true });
    document.querySelector('.home-entry').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
  });
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.waitForFunction(() => window.__refresh.paintedAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate((dayListPath) => {
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(dayListPath));
    return window.__refresh.paintedAt - (replies.at(-1)?.responseEnd ?? Number.NaN);
  }, Paths.getBillSubsidiaryData);
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
}

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const token = await signIn(apiBase);
  ctx.log(`seeding ${ENTRIES} entries into this month …`);
  await seedMonth(apiBase, token);

  const browser = await launchBrowser();
  try {
    // Cold loads of the month; the last one stays open for scrolling and the heap.
    const loads = [];
    let open;
    for (let i = 0; i < LOADS; i++) {
      await open?.context.close();
      open = await loadHome(browser, appUrl, token);
      loads.push(open.first);
    }
    const { context, cdp, page } = open;
    const heapShown = await heapMB(cdp);
    await page.waitForTimeout(1500); // let the entrance animations and the overlay settle
    const refreshed = await deleteAndRefresh(page);
    await page.waitForTimeout(500);
    ctx.log('scrolling the month end to end …');
    const scroll = await page.evaluate(scrollThrough, {
      scroller: '.home-list',
      rows: '.home-entry',
      step: SCROLL_PX_PER_FRAME,
    });
    const heapScrolled = await heapMB(cdp);
    await context.close();

    const firstFrame = median(loads.map((l) => l.paintedAt - l.replyAt));
    const loaded = median(loads.map((l) => l.paintedAt));
    const gaps = [...scroll.gaps].sort((a, b) => a - b);
    const longest = gaps.at(-1) ?? 0;
    const p95 = gaps[Math.floor(gaps.length * 0.95)] ?? 0;
    const over = gaps.filter((g) => g > GOALS.worstFrameMs).length;
    const ms = (n) => `${n.toFixed(0)} ms`;
    const mark = (ok) => (ok ? '✓' : '✗');
    return {
      head: ['measure', 'value', 'goal'],
      rows: [
        [
          'reply → list painted',
          ms(firstFrame),
          `≤ ${GOALS.firstFrameMs} ms ${mark(firstFrame <= GOALS.firstFrameMs)}`,
        ],
        ['load → list painted', ms(loaded), ''],
        ['after a deletion: reply → list painted', ms(refreshed), ''],
        ['rows in the document', String(loads[0]?.rows), ''],
        [
          'longest frame, scrolling',
          ms(longest),
          `≤ ${GOALS.longestFrameMs} ms ${mark(longest <= GOALS.longestFrameMs)}`,
        ],
        ['p95 frame, scrolling', ms(p95), ''],
        [`frames > ${GOALS.worstFrameMs} ms`, `${over} of ${gaps.length}`, `0 ${mark(over === 0)}`],
        [
          'JS heap, month shown',
          `${heapShown.toFixed(1)} MB`,
          `≤ ${GOALS.heapMB} MB ${mark(heapShown <= GOALS.heapMB)}`,
        ],
        ['JS heap, after scrolling', `${heapScrolled.toFixed(1)} MB`, ''],
      ],
      foot: [
        `${ENTRIES} entries; medians of ${LOADS} cold loads: ${loads.map((l) => ms(l.paintedAt - l.replyAt)).join(', ')}`,
        `scrolled end to end at ${SCROLL_PX_PER_FRAME} px per frame`,
      ],
      goals: [
        {
          figure: 'home, 2,000 entries: reply → list painted',
          goal: `≤ ${GOALS.firstFrameMs} ms`,
          measured: ms(firstFrame),
          ok: firstFrame <= GOALS.firstFrameMs,
        },
        {
          figure: 'home, scrolling end to end: longest frame',
          goal: `≤ ${GOALS.longestFrameMs} ms`,
          measured: ms(longest),
          ok: longest <= GOALS.longestFrameMs,
        },
        {
          figure: `home, scrolling end to end: frames > ${GOALS.worstFrameMs} ms`,
          goal: '0',
          measured: String(over),
          ok: over === 0,
        },
        {
          figure: 'home, JS heap with the month shown',
          goal: `≤ ${GOALS.heapMB} MB`,
          measured: `${heapShown.toFixed(1)} MB`,
          ok: heapShown <= GOALS.heapMB,
        },
      ],
    };
  } finally {
    await browser.close();
  }
}
