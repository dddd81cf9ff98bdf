// First contentful paint of a repeat visit, once the offline shell's worker is installed, next to the
// first visit: a phone with a 4× slower CPU on a 400 kbit/s link with 400 ms latency, five runs, median.
// The worker installs between the two visits with the link unthrottled, so the run stays short; what it
// caches is what a person's phone would have after the first visit.
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../../e2e/lib/phone';
import { firstPaint, median, slowPhone } from './fcp';

export const title = 'fcp: repeat visit (worker), 400 kbit/s + 400 ms, CPU ×4';
const RUNS = 5;
const GOAL_MS = 300;

interface Ctx {
  stack(): Promise<{ appUrl: string }>;
  log(text: string): void;
}

function slowLink(cdp: CDPSession, slow: boolean) {
  const bytesPerSecond = (400 * 1000) / 8;
  return cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow ? 400 : 0,
    downloadThroughput: slow ? bytesPerSecond : -1,
    uploadThroughput: slow ? bytesPerSecond : -1,
  });
}

export async function run(ctx: Ctx) {
  const { appUrl } = await ctx.stack();
  const browser = await launchBrowser();
  const samples: { first: number; repeat: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page, cdp } = await slowPhone(browser);
      await cdp.send('Network.enable');
      await slowLink(cdp, true);
      await page.goto(appUrl, { waitUntil: 'load', timeout: 120_000 });
      const first = (await firstPaint(page)).fcp;
      await slowLink(cdp, false);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      await slowLink(cdp, true);
      await page.goto(appUrl, { waitUntil: 'load', timeout: 120_000 });
      samples.push({ first, repeat: (await firstPaint(page)).fcp });
      ctx.log(`run ${i + 1}: first ${first.toFixed(0)} ms, repeat ${samples.at(-1)?.repeat.toFixed(0)} ms`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const ms = (n: number) => n.toFixed(0);
  const first = median(samples.map((s) => s.first));
  const repeat = median(samples.map((s) => s.repeat));
  return {
    head: ['run', 'first visit FCP ms', 'repeat visit FCP ms'],
    rows: [
      ...samples.map((s, i) => [String(i + 1), ms(s.first), ms(s.repeat)]),
      ['median', ms(first), ms(repeat)],
    ],
    foot: [`median repeat-visit FCP ${ms(repeat)} ms, goal ≤ ${GOAL_MS} ms ${repeat <= GOAL_MS ? '✓' : '✗'}`],
    goals: [
      {
        figure: 'repeat visit on a slow link, first contentful paint',
        goal: `≤ ${GOAL_MS} ms`,
        measured: `${ms(repeat)} ms`,
        ok: repeat <= GOAL_MS,
      },
    ],
  };
}
