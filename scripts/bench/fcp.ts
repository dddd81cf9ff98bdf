// First contentful paint of the built app on a phone with a 4× slower CPU, five cold loads
// (a new browser context each: empty cache and storage), median against the 500 ms goal.
import { launchBrowser, newPhoneContext } from '../../e2e/lib/phone';

export const title = 'fcp: cold load, CPU ×4 slower';
const RUNS = 5;
const GOAL_MS = 500;

interface Ctx {
  stack(): Promise<{ appUrl: string }>;
  log(text: string): void;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export async function run(ctx: Ctx) {
  const { appUrl } = await ctx.stack();
  const browser = await launchBrowser();
  const samples: { fcp: number; app: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // When the app first puts something into #root: the splash page itself, not just the HTML launch cover.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (document.getElementById('root')?.childElementCount) {
            (window as { appRenderedAt?: number }).appRenderedAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(appUrl, { waitUntil: 'load' });
      const sample = await page.waitForFunction(
        () => {
          const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
          const app = (window as { appRenderedAt?: number }).appRenderedAt;
          return fcp && app !== undefined ? { fcp: fcp.startTime, app } : null;
        },
        undefined,
        { timeout: 30_000 },
      );
      samples.push((await sample.jsonValue())!);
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
  };
}
