/**
 * The home tab's list of the month's days and entries. A busy month has thousands of rows, so only the
 * rows on screen (plus a margin) are in the document: every row has a fixed height in design units,
 * which gives each row's offset without measuring it.
 */
import {
  memo,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Day, DayEntry, InfoOf } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { frames, useController } from '../../../../core';
import { categoryPicture } from '../../../../shared/utils/assets';
import { useLongPress } from '../../../../shared/utils/long_press';
import { toWidth } from '../../../../shared/utils/size_config';
import { NamedPicture } from '../../../../shared/widgets/named_picture';
import { HomeController } from '../../../home/home_controller';

/** Heights in design units: day header 22 + 32 + 22, its line 1 and the gap of 12; an entry row 100. */
export const DAY_HEADER_UNITS = 89;
export const ENTRY_UNITS = 100;
/** Room below the last row, so the add button docked over the bar never hides it. */
const END_UNITS = 90;

export type Row = {
  key: string;
  /** Offset and height in logical pixels. */
  top: number;
  height: number;
} & ({ kind: 'day'; data: Day } | { kind: 'entry'; data: DayEntry });

/** "-" for an expense (type exactly the text "1"), "+" otherwise, then `is_zheng` and `num` as sent. */
export function amountText(entry: DayEntry): string {
  const sign = read.raw(entry, 'type') === '1' ? '-' : '+';
  return `${sign}${read.text(entry, 'is_zheng')}${read.text(entry, 'num')}`;
}

/** Every day header and entry of the payload, in order, with its place in the list. */
export function layoutRows(
  homeData: InfoOf<'getBillSubsidiaryData'> | undefined,
  unit: number,
): { rows: Row[]; height: number } {
  const rows: Row[] = [];
  let top = 0;
  const add = (row: Omit<Row, 'top' | 'height'>, units: number) => {
    const height = units * unit;
    rows.push({ ...row, top, height } as Row);
    top += height;
  };
  read.list(homeData, 'dayList').forEach((day, d) => {
    add({ kind: 'day', key: `d${d}`, data: day }, DAY_HEADER_UNITS);
    for (const [e, entry] of read.list(day, 'list').entries())
      add({ kind: 'entry', key: `d${d}e${e}`, data: entry }, ENTRY_UNITS);
  });
  return { rows, height: top + (rows.length ? END_UNITS * unit : 0) };
}

/** First row whose bottom is below `y` (rows are sorted by offset). */
function firstBelow(rows: Row[], y: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid] as Row;
    if (row.top + row.height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows [start, end) that overlap the band from `from` to `to` (pixels from the list's top). */
export function visibleRange(rows: Row[], from: number, to: number): [number, number] {
  const start = firstBelow(rows, from);
  let end = start;
  while (end < rows.length && (rows[end] as Row).top < to) end++;
  return [start, end];
}

/**
 * The window of rows kept in the document moves in steps of half a screen, so scrolling rebuilds the
 * list a few times per screen rather than at every row; half a screen more is kept on either side.
 */
const stepPx = (viewport: number) => Math.max(120, viewport / 2);

export function stepOf(scrollTop: number, viewport: number): number {
  return Math.floor(Math.max(0, scrollTop) / stepPx(viewport));
}

export function bandOf(step: number, viewport: number): { from: number; to: number } {
  const top = step * stepPx(viewport);
  return { from: top - viewport / 2, to: top + stepPx(viewport) + viewport * 1.5 };
}

/**
 * Keys for the rows of the window. A row still in the window keeps its key; one coming in takes the
 * key of a row of its kind that went out, so a step while scrolling updates a few texts and offsets of
 * rows already built instead of building rows and throwing others away. The rows stay in the document
 * in the order they are shown.
 */
export class SlotKeys {
  private byIndex = new Map<number, string>();
  private made = 0;

  keys(rows: readonly Row[], start: number, end: number): string[] {
    const free: Record<Row['kind'], string[]> = { day: [], entry: [] };
    const kept = new Map<number, string>();
    for (const [index, key] of this.byIndex) {
      const kind: Row['kind'] = key[0] === 'd' ? 'day' : 'entry';
      if (index >= start && index < end && rows[index]?.kind === kind) kept.set(index, key);
      else free[kind].push(key);
    }
    const keys: string[] = [];
    for (let index = start; index < end; index++) {
      const kind = (rows[index] as Row).kind;
      const key = kept.get(index) ?? free[kind].pop() ?? `${kind[0]}${this.made++}`;
      kept.set(index, key);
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

export interface EntryActions {
  /** A plain tap: opens the entry for editing. */
  onTap: (entry: DayEntry) => void;
  /** A long press (or its screen-reader button): offers to delete. */
  onLongPress: (entry: DayEntry) => void;
}

export function DayList({ onTap, onLongPress }: EntryActions) {
  const controller = useController(HomeController);
  const homeData = controller.homeData;
  const unit = toWidth(1);
  const { rows, height } = useMemo(() => layoutRows(homeData, unit), [homeData, unit]);
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useViewportHeight(scroller);
  const [step, setStep] = useState(0);
  // The first rows of a month are drawn without the margin below the screen, which follows once they
  // are painted: the rows the user sees come up sooner.
  const [margin, setMargin] = useState(false);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || margin) return;
    // Once the frame that shows them has been painted (setting state after an unmount does nothing).
    frames.next(() => startTransition(() => setMargin(true)));
  }, [hasRows, margin]);

  // A shorter list may leave the scroll position past its end; the browser clamps it, follow it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows are the reason to read the position again
  useEffect(() => {
    const el = scroller.current;
    if (el) setStep(stepOf(el.scrollTop, viewport));
  }, [viewport, rows]);

  const band = bandOf(step, viewport);
  const [start, end] = visibleRange(rows, band.from, margin ? band.to : band.from + viewport * 1.5);
  const slots = useRef(new SlotKeys()).current;
  const keys = slots.keys(rows, start, end);

  // A plain passive listener: scroll events come every frame, and only a step change needs React.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => setStep(stepOf(el.scrollTop, viewport));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [viewport]);

  return (
    <div className="home-list" ref={scroller}>
      {/* Only once the month has been read: before that an empty list says nothing yet. */}
      {homeData !== undefined && !hasRows && <p className="home-empty">还没有记账，点击下方 ＋ 记一笔</p>}
      <ul className="home-list-content" aria-label="账单明细" style={{ height }}>
        {rows
          .slice(start, end)
          .map((row, i) =>
            row.kind === 'day' ? (
              <DayHeader key={keys[i]} row={row} />
            ) : (
              <EntryRow key={keys[i]} row={row} onTap={onTap} onLongPress={onLongPress} />
            ),
          )}
      </ul>
    </div>
  );
}

const DayHeader = memo(function DayHeader({ row }: { row: Row & { kind: 'day' } }) {
  const day = row.data;
  return (
    <li className="home-day" style={{ top: row.top, height: row.height }}>
      <div className="home-day-row">
        <span className="home-day-date">{read.text(day, 'date')}</span>
        <span className="home-day-totals">
          <span>收入：{read.text(day, 'in_num_total')}</span>
          <span className="home-day-out">支出：{read.text(day, 'out_num_total')}</span>
        </span>
      </div>
      <div className="home-day-line" />
    </li>
  );
});

const EntryRow = memo(function EntryRow({
  row,
  onTap,
  onLongPress,
}: EntryActions & { row: Row & { kind: 'entry' } }) {
  const entry = row.data;
  const press = useLongPress(() => onLongPress(entry));
  // A row the service gave no usable id cannot be deleted, so a long press offers nothing.
  const deletable = read.id(entry, 'id') !== null;
  const name = read.text(entry, 'cat_name');
  return (
    <li className="home-entry" style={{ top: row.top, height: row.height }} {...(deletable ? press : {})}>
      <NamedPicture className="home-entry-picture" path={categoryPicture(name)} />
      <span className="home-entry-title">{name}</span>
      <span className="home-entry-amount">{amountText(entry)}</span>
      {/* The whole row is the tap target; the long press handlers above see its touches too. */}
      <button
        type="button"
        className="row-tap"
        aria-label={`编辑 ${name} ${amountText(entry)}`}
        onClick={() => onTap(entry)}
      />
      {deletable && (
        // The long press's equivalent for screen readers and keyboards: hidden until focused.
        <button
          type="button"
          className="focus-reveal row-delete"
          aria-label={`删除 ${name} ${amountText(entry)}`}
          onClick={() => onLongPress(entry)}
        />
      )}
    </li>
  );
});
