/**
 * The home tab's list of the month's days and entries. A busy month has thousands of rows, so only the
 * rows on screen (plus a margin) are in the document: every row has a fixed height in design units,
 * which gives each row's offset without measuring it.
 */
import { memo, useMemo, useRef } from 'react';
import type { Day, DayEntry, InfoOf } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useController } from '../../../../core';
import { categoryPicture } from '../../../../shared/utils/assets';
import { useLongPress } from '../../../../shared/utils/long_press';
import { toWidth } from '../../../../shared/utils/size_config';
import { NamedPicture } from '../../../../shared/widgets/named_picture';
import { type PlacedRow, useRowWindow } from '../../../../shared/widgets/row_window';
import { HomeController } from '../../../home/home_controller';

/** Heights in design units: day header 22 + 32 + 22, its line 1 and the gap of 12; an entry row 100. */
export const DAY_HEADER_UNITS = 89;
export const ENTRY_UNITS = 100;
/** Room below the last row, so the add button docked over the bar never hides it. */
const END_UNITS = 90;

export type Row = PlacedRow & { key: string } & (
    | { kind: 'day'; data: Day }
    | { kind: 'entry'; data: DayEntry }
  );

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
  const list = useRef<HTMLUListElement>(null);
  const { start, end, keys } = useRowWindow(rows, scroller, list);
  const hasRows = rows.length > 0;

  return (
    <div className="home-list" ref={scroller}>
      {/* Only once the month has been read: before that an empty list says nothing yet. */}
      {homeData !== undefined && !hasRows && <p className="home-empty">还没有记账，点击下方 ＋ 记一笔</p>}
      <ul ref={list} className="home-list-content" aria-label="账单明细" style={{ height }}>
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
