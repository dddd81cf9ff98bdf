/**
 * Long lists of rows of known height, of which only the rows near the screen are in the document. The
 * caller lays its rows out (each with its offset and height in pixels from the list's top), gives the
 * list a height of the whole and places each drawn row absolutely at its offset: no row is ever
 * measured, and a row coming in never makes the browser lay out the others.
 */
import { type RefObject, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frames } from '../../core';

export interface PlacedRow {
  /** Rows of one kind are built alike: a row coming in reuses one of its kind that went out. */
  kind: string;
  /** Offset and height in logical pixels. */
  top: number;
  height: number;
}

/** First row whose bottom is below `y` (rows are sorted by offset). */
function firstBelow(rows: readonly PlacedRow[], y: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid] as PlacedRow;
    if (row.top + row.height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows [start, end) that overlap the band from `from` to `to` (pixels from the list's top). */
export function visibleRange(rows: readonly PlacedRow[], from: number, to: number): [number, number] {
  const start = firstBelow(rows, from);
  let end = start;
  while (end < rows.length && (rows[end] as PlacedRow).top < to) end++;
  return [start, end];
}

/**
 * The window of rows kept in the document moves in steps of half a screen, so scrolling rebuilds the
 * list a few times per screen rather than at every row; half a screen more is kept on either side.
 */
const stepPx = (viewport: number) => Math.max(120, viewport / 2);

function stepOf(scrolled: number, viewport: number): number {
  return Math.floor(Math.max(0, scrolled) / stepPx(viewport));
}

function bandOf(step: number, viewport: number): { from: number; to: number } {
  const top = step * stepPx(viewport);
  return { from: top - viewport / 2, to: top + stepPx(viewport) + viewport * 1.5 };
}

/**
 * Keys for the rows of the window. A row still in the window keeps its key; one coming in takes the
 * key of a row of its kind that went out, so a step while scrolling updates a few texts and offsets of
 * rows already built instead of building rows and throwing others away. The rows stay in the document
 * in the order they are shown. A key starts with its kind.
 */
export class SlotKeys {
  private byIndex = new Map<number, { key: string; kind: string }>();
  private made = 0;

  keys(rows: readonly PlacedRow[], start: number, end: number): string[] {
    const free = new Map<string, string[]>();
    const kept = new Map<number, { key: string; kind: string }>();
    for (const [index, slot] of this.byIndex) {
      if (index >= start && index < end && rows[index]?.kind === slot.kind) kept.set(index, slot);
      else {
        const list = free.get(slot.kind);
        if (list) list.push(slot.key);
        else free.set(slot.kind, [slot.key]);
      }
    }
    const keys: string[] = [];
    for (let index = start; index < end; index++) {
      const kind = (rows[index] as PlacedRow).kind;
      const key = kept.get(index)?.key ?? free.get(kind)?.pop() ?? `${kind}${this.made++}`;
      kept.set(index, { key, kind });
      keys.push(key);
    }
    this.byIndex = kept;
    return keys;
  }
}

function useViewportHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  // Before the first measurement (and where layout is not computed) assume a full window.
  return height || (typeof window === 'undefined' ? 800 : window.innerHeight);
}

/**
 * Which of `rows` to draw, and their keys, for the list `list` inside the element `scroller` that
 * scrolls it (the list may sit below other content of the scroller, like a summary).
 */
export function useRowWindow(
  rows: readonly PlacedRow[],
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): { start: number; end: number; keys: string[] } {
  const viewport = useViewportHeight(scroller);
  const [step, setStep] = useState(0);
  // The list's offset in the scroller's content, read once the page around it is laid out.
  const offset = useRef(0);
  // The first rows are drawn without the margin below the screen, which follows once they are
  // painted: the rows the user sees come up sooner.
  const [margin, setMargin] = useState(false);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || margin) return;
    // Once the frame that shows them has been painted (setting state after an unmount does nothing).
    frames.next(() => startTransition(() => setMargin(true)));
  }, [hasRows, margin]);

  // What is above the list may have changed with the rows, and a shorter list may leave the scroll
  // position past its end, which the browser clamps: read both again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows are the reason to read the position again
  useLayoutEffect(() => {
    const el = scroller.current;
    const content = list.current;
    if (!el) return;
    offset.current = content
      ? content.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      : 0;
    setStep(stepOf(el.scrollTop - offset.current, viewport));
  }, [viewport, rows]);

  // A plain passive listener: scroll events come every frame, and only a step change needs React.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => setStep(stepOf(el.scrollTop - offset.current, viewport));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, viewport]);

  const band = bandOf(step, viewport);
  const [start, end] = visibleRange(rows, band.from, margin ? band.to : band.from + viewport * 1.5);
  const slots = useRef(new SlotKeys()).current;
  return { start, end, keys: slots.keys(rows, start, end) };
}
