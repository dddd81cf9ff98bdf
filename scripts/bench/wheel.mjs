// The prize wheel's 5 s spin on a phone whose CPU is 4× slower, once the wheel's pictures are loaded:
// every frame's length while it turns (from requestAnimationFrame), the longest (goal: none over 33 ms,
// two frames at 60 Hz), how many exceed 17 ms (a dropped frame; goal: at most 1 %), and the long
// animation frames the browser itself reports.
import { launchBrowser, newPhoneContext } from '../../e2e/lib/phone.ts';
import { signedInStorage, signIn } from '../../e2e/lib/session.ts';

export const title = 'wheel: a 5 s spin, CPU ×4 slower';
const FRAME_BUDGET_MS = 17;
const LONGEST_GOAL_MS = 33;
const OVER_BUDGET_GOAL = 0.01;
const SPINS = 3;

/** In the page: records frame lengths and long animation frames until `window.__wheelBench.stop()`. */
function recordFrames() {
  const gaps = [];
  const longFrames = [];
  let last = performance.now();
  let running = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longFrames.push(entry.duration);
  });
  try {
    observer.observe({ type: 'long-animation-frame' });
  } catch {
    // Older browsers have no such entries; the frame gaps still count.
  }
  const layer = document.querySelector('.prize-wheel-layer');
  let spinStart = null;
  const frame = (t) => {
    // Only frames while the wheel turns count; the draw request before and the result dialog after do not.
    const turning = layer.getAnimations().length > 0;
    if (turning) {
      spinStart ??= last;
      gaps.push({ at: t - spinStart, gap: t - last });
    }
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
  });
  window.__wheelBench = {
    stop() {
      running = false;
      observer.disconnect();
      return { gaps, longFrames };
    },
  };
}

/** In the page: waits until every picture of the wheel page has been fetched and decoded. */
async function picturesLoaded() {
  const urls = [
    ...[...document.querySelectorAll('.prize-wheel image')].map((i) => i.getAttribute('href')),
    ...[...document.querySelectorAll('.lucky-turntable img')].map((i) => i.src),
  ];
  await Promise.all(
    urls.map((src) => {
      const img = new Image();
      img.src = src;
      return img.decode().catch(() => undefined);
    }),
  );
  return urls.length;
}

/** Records the compositor's frame events while a spin runs. */
async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline.frame,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/**
 * The compositor's account of the frames that carried the wheel's animation: drawn complete, drawn with
 * the wheel on time but the page's own update late (partial), or dropped.
 */
function wheelFrames(events) {
  const counts = { presented: 0, partial: 0, dropped: 0 };
  for (const e of events) {
    const r = e.name === 'PipelineReporter' && e.ph === 'b' ? e.args?.frame_reporter : undefined;
    if (!r?.has_compositor_animation) continue;
    if (r.state === 'STATE_PRESENTED_ALL') counts.presented++;
    else if (r.state === 'STATE_PRESENTED_PARTIAL') counts.partial++;
    else if (r.state === 'STATE_DROPPED') counts.dropped++;
  }
  return counts;
}

export async function run(ctx) {
  const { apiBase, appUrl } = await ctx.stack();
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < SPINS; i++) {
      // A new user each time: the day's spins are counted per user.
      const token = await signIn(apiBase);
      const context = await newPhoneContext(browser, { storageState: signedInStorage(appUrl, token) });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('tab', { name: '我的' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: /^幸运大转盘/ }).click();
      const start = page.getByRole('button', { name: '抽奖' });
      await start.waitFor({ timeout: 30_000 });
      const pictures = await page.evaluate(picturesLoaded);
      await page.waitForFunction(() => !document.querySelector('.adm-toast-mask'));
      await page.waitForTimeout(800);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      ctx.log(`spin ${i + 1} of ${SPINS} (${pictures} pictures loaded) …`);
      await page.evaluate(recordFrames);
      const trace = await startTrace(cdp);
      const began = Date.now();
      await start.tap();
      await page.getByText(/^恭喜你抽中/).waitFor({ timeout: 15_000 });
      const took = Date.now() - began;
      const events = await trace.stop();
      const { gaps, longFrames } = await page.evaluate(() => window.__wheelBench.stop());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      runs.push({ gaps: gaps.map((g) => g.gap), longFrames, took, wheelFrames: wheelFrames(events) });
      await context.close();
    }

    const all = runs.flatMap((r) => r.gaps).sort((a, b) => a - b);
    const longest = all.at(-1) ?? 0;
    const p95 = all[Math.floor(all.length * 0.95)] ?? 0;
    const over = all.filter((g) => g > FRAME_BUDGET_MS).length;
    const overShare = all.length ? over / all.length : 0;
    const loaf = runs.flatMap((r) => r.longFrames);
    const wheel = runs.reduce(
      (sum, r) => ({
        presented: sum.presented + r.wheelFrames.presented,
        partial: sum.partial + r.wheelFrames.partial,
        dropped: sum.dropped + r.wheelFrames.dropped,
      }),
      { presented: 0, partial: 0, dropped: 0 },
    );
    const wheelTotal = wheel.presented + wheel.partial + wheel.dropped;
    const ms = (n) => `${n.toFixed(1)} ms`;
    const mark = (ok) => (ok ? '✓' : '✗');
    return {
      head: ['measure', 'value', 'goal'],
      rows: [
        [
          'longest frame, spinning',
          ms(longest),
          `≤ ${LONGEST_GOAL_MS} ms ${mark(longest <= LONGEST_GOAL_MS)}`,
        ],
        [
          `frames > ${FRAME_BUDGET_MS} ms`,
          `${over} of ${all.length}`,
          `≤ ${OVER_BUDGET_GOAL * 100} % ${mark(overShare <= OVER_BUDGET_GOAL)}`,
        ],
        ['p95 frame, spinning', ms(p95), ''],
        ['long animation frames', String(loaf.length), ''],
        ['wheel frames drawn by the compositor', `${wheel.presented + wheel.partial} of ${wheelTotal}`, ''],
        ['  of which the page’s own update was late', String(wheel.partial), ''],
        ['wheel frames dropped', `${wheel.dropped} of ${wheelTotal}`, `0 ${mark(wheel.dropped === 0)}`],
        ['tap → result dialog', runs.map((r) => `${(r.took / 1000).toFixed(2)} s`).join(', '), '≈ 5 s'],
      ],
      foot: [
        `${SPINS} spins, each by a new user on a fresh page, pictures decoded before the tap;`,
        'page frames from requestAnimationFrame while the wheel turns, wheel frames from the trace',
      ],
      goals: [
        {
          figure: 'prize wheel, 5 s spin: longest frame',
          goal: `≤ ${LONGEST_GOAL_MS} ms`,
          measured: ms(longest),
          ok: longest <= LONGEST_GOAL_MS,
        },
        {
          figure: `prize wheel, 5 s spin: frames > ${FRAME_BUDGET_MS} ms`,
          goal: `≤ ${OVER_BUDGET_GOAL * 100} %`,
          measured: `${over} of ${all.length} (${(overShare * 100).toFixed(1)} %)`,
          ok: overShare <= OVER_BUDGET_GOAL,
        },
      ],
    };
  } finally {
    await browser.close();
  }
}
