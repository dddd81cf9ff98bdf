// The import preview on a phone whose CPU is 4× slower: a WeChat Pay bill of 2,000 rows chosen through
// the file chooser, from the preview's reply until its first rows are painted, then the preview scrolled
// end to end (only the rows near the screen are in the page): the longest frame.

import { notLoading } from '../../e2e/lib/phone.ts';
import { signIn } from '../../e2e/lib/session.ts';
import { Paths } from '../../protocol/paths.ts';
import { wechatCsvOf } from '../../service/test/bill_fixtures.ts';
import { median, ms, runsInBrowser, scrollThrough, slowPhone, watchFirstRows } from './_list_frames.mjs';

export const title = 'import: preview of 2,000 rows, CPU ×4 slower';
const ROWS = 2000;
const RUNS = 3;
/**
 * The frame limit is two frames at 60 Hz. Both limits are compared with medians over the runs, not
 * with single previews.
 */
const GOALS = { paintedMs: 250, longestFrameMs: 33 };
const SCROLL_PX_PER_FRAME = 160;

/**
 * Drives one preview through the real interface and returns the time from reply to paint together
 * with what scrollThrough measured; run reads gaps and rows from that. The bill is passed as the
 * file's bytes, so nothing is written to disk.
 */
async function previewOnce(browser, appUrl, token, bill) {
  const { context, page } = await slowPhone(browser, appUrl, token);
  // Has to come before goto, because init scripts run only in documents loaded after they are
  // added. The wait further down reads window.__importBench directly and would throw without it.
  await page.addInitScript(watchFirstRows, { mark: '__importBench', row: '.import-rows li' });
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 30_000 });
  await notLoading(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '数据导入' }).tap();
  const importPage = page.locator('section.nav-page[data-route="/import_data"]:not([aria-hidden])');
  await importPage.getByRole('heading', { name: '数据导入' }).waitFor();
  await notLoading(page);
  // The wait is started before the tap and awaited after it. Awaiting it here would hang, as the
  // tap that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser');
  await importPage.getByRole('button', { name: '选择文件' }).tap();
  await (await chooser).setFiles({ name: 'wechat.csv', mimeType: 'text/csv', buffer: bill });
  await page.waitForFunction(() => window.__importBench.paintedAt !== undefined, undefined, {
    timeout: 60_000,
  });
  // responseEnd counts from the page's time origin. With the reply ending at 5,000 and the paint
  // at 5,180, the result is 180 ms. If no request matches the path the result is NaN, which fails
  // the goal instead of passing as a fast time.
  const painted = await page.evaluate((path) => {
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path));
    return window.__importBench.paintedAt - (reply?.responseEnd ?? Number.NaN);
  }, Paths.importPreview);
  // Lets the loading overlay and late rendering finish first, so that their frames are not counted
  // as scrolling frames.
  await notLoading(page);
  await page.waitForTimeout(500);
  const scroll = await page.evaluate(scrollThrough, {
    scroller: '.import-body',
    rows: '.import-rows > li',
    step: SCROLL_PX_PER_FRAME,
  });
  await context.close();
  return { painted, ...scroll };
}

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const bill = wechatCsvOf(ROWS);
  const runs = await runsInBrowser(RUNS, async (browser, i) => {
    ctx.log(`preview ${i + 1}/${RUNS}`);
    // A new user each run: nothing of the bill has been imported before.
    return previewOnce(browser, appUrl, await signIn(apiBase), bill);
  });
  const painted = median(runs.map((r) => r.painted));
  // Takes the worst frame of each run, then the median of those: 30, 34 and 52 ms give 34, which
  // misses the goal of 33. One unusually slow run therefore does not decide the figure.
  const longest = median(runs.map((r) => Math.max(...r.gaps)));
  const over = median(runs.map((r) => r.gaps.filter((g) => g > 50).length));
  return {
    head: ['measure', 'value', 'goal'],
    rows: [
      [
        'reply → first rows painted',
        ms(painted),
        `≤ ${GOALS.paintedMs} ms ${painted <= GOALS.paintedMs ? '✓' : '✗'}`,
      ],
      ['rows in the document at the end', String(runs[0].rows), ''],
      [
        'longest frame, scrolling',
        ms(longest),
        `≤ ${GOALS.longestFrameMs} ms ${longest <= GOALS.longestFrameMs ? '✓' : '✗'}`,
      ],
      ['frames > 50 ms', String(over), ''],
    ],
    foot: [
      `${ROWS} rows; medians of ${RUNS} previews; scrolled end to end at ${SCROLL_PX_PER_FRAME} px per frame`,
    ],
    goals: [
      {
        figure: `import preview, ${ROWS} rows: reply → painted`,
        goal: `≤ ${GOALS.paintedMs} ms`,
        measured: ms(painted),
        ok: painted <= GOALS.paintedMs,
      },
      {
        figure: 'import preview, scrolling: longest frame',
        goal: `≤ ${GOALS.longestFrameMs} ms`,
        measured: ms(longest),
        ok: longest <= GOALS.longestFrameMs,
      },
    ],
  };
}
