// Helpers the list benchmarks share (not a benchmark itself: its name starts with "_"). The two
// functions below run inside the page, so each takes all it needs as its one argument; the figures'
// helpers at the end run in the benchmark.
import { launchBrowser, newPhoneContext } from '../../e2e/lib/phone.ts';
import { signedInStorage } from '../../e2e/lib/session.ts';

/**
 * Before the app starts: notes, in `window[mark]`, when the first element matching `row` is in the
 * document (`rowsAt`) and when the frame showing it was painted (`paintedAt`).
 */
export function watchFirstRows({ mark, row }) {
  const marks = {};
  window[mark] = marks;
  new MutationObserver((_, observer) => {
    if (!document.querySelector(row)) return;
    observer.disconnect();
    marks.rowsAt = performance.now();
    // rAF runs just before the frame is drawn; the timeout lands right after it.
    requestAnimationFrame(() => setTimeout(() => (marks.paintedAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Scrolls `scroller` to its end, `step` pixels a frame, and returns every frame's length and how many
 * `rows` were in the document at the end. While an element matching `pending` is there (the end marker
 * of a list drawn a slice at a time), the end is not yet the end.
 */
export function scrollThrough({ scroller, rows, step, pending }) {
  const list = document.querySelector(scroller);
  return new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const frame = (t) => {
      gaps.push(t - last);
      last = t;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end && !(pending && document.querySelector(pending)))
        return resolve({ gaps: gaps.slice(1), rows: document.querySelectorAll(rows).length });
      list.scrollTop = Math.min(end, list.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(frame);
    });
  });
}

/** The middle of the runs' figures, and a figure as the tables print it. */
export const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
export const ms = (x) => `${Math.round(x)} ms`;

/** Calls `once(browser, i)` `count` times, one after another on one browser closed at the end: their results. */
export async function runsInBrowser(count, once) {
  const browser = await launchBrowser();
  const runs = [];
  try {
    for (let i = 0; i < count; i++) runs.push(await once(browser, i));
  } finally {
    await browser.close();
  }
  return runs;
}

/** A new phone on `browser`, signed in with `token`, its CPU 4× slower: its context and page. */
export async function slowPhone(browser, appUrl, token) {
  const context = await newPhoneContext(browser, { storageState: signedInStorage(appUrl, token) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}
