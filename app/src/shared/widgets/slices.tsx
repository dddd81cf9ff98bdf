/**
 * Long lists drawn a slice at a time: the first slice at once, the next whenever the end of what is
 * shown comes near the screen. Each slice is a small task of its own, so a list of thousands never
 * holds the page in one long task, and what is never scrolled to is never built.
 */
import { type RefCallback, startTransition, useCallback, useEffect, useState } from 'react';

/** How far below the screen the end of the list may be before the next slice is drawn. */
const AHEAD = '600px';

/**
 * `count` items are to be drawn; while `more`, the caller draws an empty end marker after them with
 * `endRef` (an `<li>` in a list), whose nearing the screen asks for the next slice. Items up to `reach`
 * are drawn whatever was scrolled: one the page must show at once (a chosen tile) is never left out.
 */
export function useSlices(
  total: number,
  size: number,
  reach = -1,
): { count: number; more: boolean; endRef: RefCallback<HTMLElement> } {
  const [wanted, setWanted] = useState(size);
  const count = Math.min(total, Math.max(wanted, reach + 1));
  const more = count < total;
  const [el, setEl] = useState<HTMLElement | null>(null);
  const endRef = useCallback((node: HTMLElement | null) => setEl(node), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new slice is the reason to ask again
  useEffect(() => {
    if (!more || !el) return;
    // Without the observer (an old engine, tests) everything is drawn.
    if (typeof IntersectionObserver === 'undefined') {
      setWanted(total);
      return;
    }
    // A fresh observer per slice reports at once whether the end is still near, so short slices on a
    // tall screen keep coming until the screen is full.
    const observer = new IntersectionObserver(
      (entries) => {
        // A transition: React draws the slice in short steps and leaves room for a tap in between.
        if (entries.some((e) => e.isIntersecting)) startTransition(() => setWanted((n) => n + size));
      },
      { root: scroller(el), rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, more, count, total, size]);

  return { count, more, endRef };
}

/** The element that scrolls the list; a margin on the window would be clipped by it. */
export function scroller(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
