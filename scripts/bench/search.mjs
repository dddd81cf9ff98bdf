// The search page on a phone whose CPU is 4× slower: a keyword matching 2,000 entries, its results
// scrolled end to end while the next pages load as the end comes near: the longest frame, and how many
// rows the page holds at the end.

import { notLoading } from '../../e2e/lib/phone.ts';
import { callService, signIn } from '../../e2e/lib/session.ts';
import { Paths } from '../../protocol/paths.ts';
import { median, ms, runsInBrowser, scrollThrough, slowPhone } from './_list_frames.mjs';

export const title = 'search: 2,000 results, CPU ×4 slower';
const RESULTS = 2000;
const RUNS = 3;
const FRAME_GOAL_MS = 33;
const SCROLL_PX_PER_FRAME = 160;

/** Entries an hour apart going back from now, each with the keyword in its remark. */
async function seed(apiBase, token) {
  const now = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < RESULTS) {
      const i = next++;
      const reply = await callService(
        apiBase,
        Paths.addBookingAccount,
        {
          type: 1,
          cat_name: '餐饮',
          num: `${(i % 90) + 10}.50`,
          remark: `团建聚餐第${i + 1}次`,
          add_time: now - i * 3_600_000,
        },
        token,
      );
      if (reply.code !== 1) throw new Error(`seeding entry ${i} failed: ${reply.msg}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

async function searchOnce(browser, appUrl, token) {
  const { context, page } = await slowPhone(browser, appUrl, token);
  await page.goto(appUrl);
  await page.getByRole('button', { name: '搜索', exact: true }).waitFor({ timeout: 30_000 });
  await notLoading(page);
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  const field = page.getByRole('searchbox', { name: '搜索备注或分类' });
  await field.waitFor();
  await field.fill('聚餐');
  await page.getByText(`共${RESULTS}笔`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Until the end says there is no more, a page is still to come (asked for or on its way).
  const scroll = await page.evaluate(scrollThrough, {
    scroller: '.search-body',
    rows: '.search-entry',
    step: SCROLL_PX_PER_FRAME,
    pending: '.search-end:empty, .search-end .search-spinner',
  });
  await context.close();
  return scroll;
}

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const token = await signIn(apiBase);
  ctx.log(`seeding ${RESULTS} entries …`);
  await seed(apiBase, token);
  const runs = await runsInBrowser(RUNS, (browser, i) => {
    ctx.log(`search ${i + 1}/${RUNS}`);
    return searchOnce(browser, appUrl, token);
  });
  const longest = median(runs.map((r) => Math.max(...r.gaps)));
  const over = median(runs.map((r) => r.gaps.filter((g) => g > 50).length));
  return {
    head: ['measure', 'value', 'goal'],
    rows: [
      ['rows in the document at the end', String(runs[0].rows), ''],
      [
        'longest frame, scrolling',
        ms(longest),
        `≤ ${FRAME_GOAL_MS} ms ${longest <= FRAME_GOAL_MS ? '✓' : '✗'}`,
      ],
      ['frames > 50 ms', String(over), ''],
    ],
    foot: [
      `${RESULTS} results in pages of 20; medians of ${RUNS} searches; scrolled end to end at ${SCROLL_PX_PER_FRAME} px per frame`,
    ],
    goals: [
      {
        figure: 'search results, scrolling: longest frame',
        goal: `≤ ${FRAME_GOAL_MS} ms`,
        measured: ms(longest),
        ok: longest <= FRAME_GOAL_MS,
      },
    ],
  };
}
