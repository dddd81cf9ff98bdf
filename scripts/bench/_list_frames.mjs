// In-page helpers the list benchmarks share (not a benchmark itself: its name starts with "_"). Both run
// inside the page, so each takes all it needs as its one argument.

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
