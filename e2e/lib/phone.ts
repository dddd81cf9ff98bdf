import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

/** The phone every journey runs on: a small Android-sized screen at 2× density, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** The browser named by CHROMIUM_PATH, else Debian's chromium found on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH to a Chromium binary');
}

function launchOptions() {
  const asRoot = process.getuid?.() === 0;
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox as root; elsewhere keep it.
    chromiumSandbox: !asRoot,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * A phone whose browser profile lives in `profileDir`, as a person's does: unlike the fresh contexts
 * of the other journeys it is not private, so Chromium will offer to install the app.
 */
export async function launchProfilePhone(profileDir: string): Promise<Omit<Phone, 'browser'>> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...launchOptions(),
    ...PHONE,
    viewport: { ...PHONE.viewport },
  });
  const pageErrors: string[] = [];
  const watch = (page: Page) => page.on('pageerror', (err) => pageErrors.push(err.message));
  context.on('page', watch);
  context.pages().forEach(watch);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, pageErrors, close: closing(pageErrors, () => context.close()) };
}

export interface PhoneOptions {
  /** Storage to start with, e.g. `signedInStorage(…)`; by default the phone is fresh. */
  storageState?: BrowserContextOptions['storageState'];
}

/** A fresh context (its own storage and cache) on the phone screen. */
export function newPhoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, viewport: { ...PHONE.viewport }, ...opts });
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of every page of the context, as they happened. */
  pageErrors: string[];
  /** Closes the browser; fails when a page threw meanwhile, so no journey passes over a crash. */
  close(): Promise<void>;
}

/** Closing fails when a page threw meanwhile, so no journey passes over a crash it did not look for. */
function closing(pageErrors: string[], close: () => Promise<void>): () => Promise<void> {
  return async () => {
    await close();
    if (pageErrors.length) throw new Error(`page errors:\n${pageErrors.join('\n')}`);
  };
}

/** A browser of its own with one phone context and page, so journeys can run side by side. */
export async function launchPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, opts);
    const pageErrors: string[] = [];
    context.on('page', (page) => page.on('pageerror', (err) => pageErrors.push(err.message)));
    const page = await context.newPage();
    return { browser, context, page, pageErrors, close: closing(pageErrors, () => browser.close()) };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/**
 * Waits until the page is at rest: every picture loaded and no transition or dialog animation running,
 * so a screenshot or a touch meets the finished page.
 */
/**
 * Waits until no loading overlay is up: while a request runs the overlay takes every touch. Two may
 * briefly coexist (one fading out, the next coming in), so only visible ones count.
 */
export async function notLoading(page: Page): Promise<void> {
  await page.getByText('正在加载...').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0) &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      // Charts animate on their own; each marks the end of its animation.
      [...document.querySelectorAll<HTMLElement>('.chart-view')].every((c) => c.dataset.settled === 'true'),
  );
}

/**
 * The loading overlay has gone and the page is at rest: a tap now lands on the page, not on the
 * overlay's mask, and a screenshot shows what the reply brought.
 */
export async function untilIdle(page: Page): Promise<void> {
  await notLoading(page);
  await settled(page);
}

/** What the user can still reach: a page that has just closed lingers, inert, while it slides away. */
export function live(locator: Locator): Locator {
  return locator.and(locator.page().locator(':not([inert] *)'));
}

/**
 * A finger dragging `target` up by `distance` pixels and lifting: touch events, as a phone sends them.
 * A flick lifts while moving, so the list flies on; with `hold` the finger stops first, and the list
 * moves by just the distance dragged.
 */
export async function swipeUp(target: Locator, distance: number, { hold = false } = {}): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    const y = Math.round(from - (distance * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (hold) await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(150);
}

/**
 * Whether `target` is in the page and wholly inside what `scroller` shows: a list that keeps only the
 * rows near the screen holds rows below it that a finger has not brought into view yet.
 */
export async function onScreen(target: Locator, scroller: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const [box, view] = [await target.boundingBox(), await scroller.boundingBox()];
  return !!box && !!view && box.y >= view.y && box.y + box.height <= view.y + view.height;
}

/** The calendar day of `ms` in the phone's zone (Asia/Shanghai), as y/m/d numbers. */
export function shanghaiDay(ms: number): { y: number; m: number; d: number } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(ms)
    .split('-')
    .map(Number) as [number, number, number];
  return { y, m, d };
}
