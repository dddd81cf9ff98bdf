// First contentful paint of the built app on a phone with a 4× slower CPU, five cold loads
// (a new browser context each: empty cache and storage), median against the 500 ms goal.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/lib/phone';

export const title = 'fcp: cold load, CPU ×4 slower';
const RUNS = 5;
const GOAL_MS = 500;
/** The splash page the app draws itself (after the HTML launch cover). */
const APP_GOAL_MS = 280;

interface Ctx {
  stack(): Promise<{ appUrl: string }>;
  log(text: string): void;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** Records when the app first puts something into #root: the splash page itself, not the HTML launch cover. */
export function watchAppDrawn(page: Page): Promise<void> {
  return page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.getElementById('root')?.childElementCount) {
        (window as { appRenderedAt?: number }).appRenderedAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** First contentful paint and the app's first drawing of the load the page has just made, in ms. */
export async function firstPaint(page: Page): Promise<{ fcp: number; app: number }> {
  const sample = await page.waitForFunction(
    () => {
      const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      const app = (window as { appRenderedAt?: number }).appRenderedAt;
      return fcp && app !== undefined ? { fcp: fcp.startTime, app } : null;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await sample.jsonValue())!;
}

/** A fresh phone context (empty cache and storage) with a 4× slower CPU that records the app's first drawing. */
export async function slowPhone(browser: Browser) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchAppDrawn(page);
  return { context, page, cdp };
}

export async function run(ctx: Ctx) {
  const { appUrl } = await ctx.stack();
  const browser = await launchBrowser();
  const samples: { fcp: number; app: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await slowPhone(browser);
      await page.goto(appUrl, { waitUntil: 'load' });
      samples.push(await firstPaint(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const fcp = median(samples.map((s) => s.fcp));
  const app = median(samples.map((s) => s.app));
  const ms = (n: number) => n.toFixed(0);
  return {
    head: ['load', 'FCP ms', 'app drawn ms'],
    rows: [...samples.map((s, i) => [String(i + 1), ms(s.fcp), ms(s.app)]), ['median', ms(fcp), ms(app)]],
    foot: [`median FCP ${ms(fcp)} ms, goal ≤ ${GOAL_MS} ms ${fcp <= GOAL_MS ? '✓' : '✗'}`],
    goals: [
      {
        figure: 'cold load, first contentful paint',
        goal: `≤ ${GOAL_MS} ms`,
        measured: `${ms(fcp)} ms`,
        ok: fcp <= GOAL_MS,
      },
      {
        figure: 'cold load, splash page drawn by the app',
        goal: `≤ ${APP_GOAL_MS} ms`,
        measured: `${ms(app)} ms`,
        ok: app <= APP_GOAL_MS,
      },
    ],
  };
}
