/**
 * "搜索": a keyword field, filters by kind, days and amount, and the matching entries of every month,
 * grouped by day like the home tab's list. A tap on a result edits it, a long press offers to delete it;
 * scrolling near the end loads the next page.
 */
import { type KeyboardEvent, memo, useEffect, useMemo, useRef } from 'react';
import type { FoundEntry } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { categoryPicture } from '../../../../shared/utils/assets';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { entryToEdit, SAVED } from '../../../../shared/utils/entry_to_edit';
import { useLongPress } from '../../../../shared/utils/long_press';
import { toWidth } from '../../../../shared/utils/size_config';
import { showDatePicker } from '../../../../shared/widgets/date_picker';
import { NamedPicture } from '../../../../shared/widgets/named_picture';
import { type PlacedRow, useRowWindow } from '../../../../shared/widgets/row_window';
import { type KindFilter, SearchController } from '../../search_controller';
import { showDeleteEntryDialog } from '../delete_entry_dialog';
import { dayTitle, highlightParts, rangeText } from './search_text';
import './search.css';

/**
 * The filter buttons in the order shown; kind 0 is the choice that does not narrow the results by
 * kind.
 */
const KINDS: { kind: KindFilter; name: string }[] = [
  { kind: 0, name: '全部' },
  { kind: 1, name: '支出' },
  { kind: 2, name: '收入' },
];

/**
 * The outer limits of both pickers, in local time; the second picker replaces the lower one with
 * the chosen start.
 */
const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);
/** The next page is asked for while the end of the list is still this far below the screen. */
const LOAD_AHEAD_PX = 300;
/** The height of the list's end, in design units: the spinner while a page loads, or 没有更多了. */
const END_UNITS = 90;

/** "-" for an expense, "+" for an income, then the amount as sent. */
const signedAmount = (entry: FoundEntry) =>
  `${read.text(entry, 'type') === '1' ? '-' : '+'}${read.text(entry, 'num')}`;

/** The results in runs of one day each, in the order they came. */
function byDay(results: readonly FoundEntry[]): { day: string; entries: FoundEntry[] }[] {
  // An entry is compared only with the latest run, so the results must arrive with each day's
  // entries together. Days 1, 1, 2 give two runs, while 1, 2, 1 would give three, with the title
  // of day 1 shown twice.
  const days: { day: string; entries: FoundEntry[] }[] = [];
  for (const entry of results) {
    const day = read.text(entry, 'day');
    const last = days[days.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else days.push({ day, entries: [entry] });
  }
  return days;
}

/**
 * Asks for the first and then the last day. The controller is told only once both are chosen, so
 * dismissing either picker leaves the earlier range as it was.
 */
async function pickRange(controller: SearchController): Promise<void> {
  const today = new Date();
  const from = await showDatePicker({
    firstDate: FIRST_DATE,
    lastDate: LAST_DATE,
    initialDate: controller.fromDay ?? today,
    currentDate: today,
    errorInvalidRangeText: '输入日期不合法',
    helpText: '请输入开始日期',
  });
  if (!from) return;
  // The picker must not start on a day before its own firstDate, so the old end is offered only if
  // it is not before the new start, then today under the same condition, then the start itself.
  // With a start of 10 March, an old end of 5 March and today 8 March, it opens on 10 March.
  const to = await showDatePicker({
    firstDate: from,
    lastDate: LAST_DATE,
    initialDate:
      controller.toDay && controller.toDay >= from ? controller.toDay : today >= from ? today : from,
    currentDate: today,
    errorInvalidRangeText: '结束日期不能早于开始日期',
    helpText: '请输入结束日期',
  });
  if (to) controller.setRange(from, to);
}

async function edit(controller: SearchController, entry: FoundEntry): Promise<void> {
  const editable = entryToEdit(entry);
  // An entry that cannot be turned into an editable one makes the tap do nothing.
  if (!editable) return;
  // Waits until the accounts page is left. Only a result of SAVED searches again, which brings the
  // list and the totals up to date; leaving without saving costs no request.
  const result = await router.push('/accounts', { entry: editable });
  if (result === SAVED) void controller.search();
}

function remove(controller: SearchController, entry: FoundEntry): void {
  const id = read.id(entry, 'id');
  // Without a usable id the dialog is not even shown, since there would be nothing to name in the
  // delete request. Otherwise the deletion runs only after the user confirms.
  if (id !== null) showDeleteEntryDialog(() => void controller.delete(id));
}

/**
 * The filters live in the controller and this component only passes input on. Text in the keyword
 * and amount fields goes through typed, which searches after a pause, while Enter and the × in the
 * keyword field call search directly.
 */
export function Search() {
  const controller = useController(SearchController);
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state: the change handler needs the current value at once, and switching it
  // should not redraw the page.
  const composing = useRef(false);

  useEffect(() => {
    // Runs once, when the page appears; preventScroll keeps the browser from moving the page to
    // bring the field into view.
    field.current?.focus({ preventScroll: true });
  }, []);

  const searchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the suggested characters and must not
    // start a search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Taking the focus away puts the on-screen keyboard of a phone away, which uncovers the
    // results.
    field.current?.blur();
    void controller.search();
  };
  // One end is enough for the range to count as set and for its × to appear.
  const hasRange = controller.fromDay !== null || controller.toDay !== null;

  return (
    <div className="page search-page">
      {CommonWidget.appBar('搜索', true, '#333333', { bgColor: '#FFFFFF' })}
      <search className="search-top">
        <div className="search-field">
          <svg className="search-field-icon" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" />
            <path d="M15.3 15.3 20.5 20.5" />
          </svg>
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="搜索备注或分类"
            aria-label="搜索备注或分类"
            maxLength={100}
            value={controller.keyword}
            onChange={(e) => {
              // Letters typed for a Chinese input method are not the keyword yet: shown, not searched.
              if (!composing.current) controller.typed({ keyword: e.target.value });
              else {
                controller.keyword = e.target.value;
                // The input shows controller.keyword, so the unfinished text has to be stored and
                // drawn as well. Without that React would put the old value back and disturb the
                // composition.
                controller.update();
              }
            }}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // Cleared before the finished text is handed over. Browsers differ on whether a
              // change event follows the end of a composition, so the text is passed on from here
              // and does not rely on one.
              composing.current = false;
              controller.typed({ keyword: e.currentTarget.value });
            }}
            onKeyDown={searchKey}
          />
          {controller.keyword && (
            <button
              type="button"
              className="search-clear"
              aria-label="清除搜索内容"
              onClick={() => {
                // Set directly and searched at once, as there is no typing to wait for. The ×
                // disappears together with the keyword, so the focus is then given back to the
                // field.
                controller.keyword = '';
                void controller.search();
                field.current?.focus();
              }}
            >
              ×
            </button>
          )}
        </div>
        <div className="search-filters">
          <fieldset className="search-kinds" aria-label="收支类型">
            {KINDS.map(({ kind, name }) => (
              <button
                key={kind}
                type="button"
                className="search-kind"
                aria-pressed={controller.kind === kind}
                onClick={() => controller.setKind(kind)}
              >
                {name}
              </button>
            ))}
          </fieldset>
          <div className="search-range">
            <button
              type="button"
              className="search-range-button"
              aria-label={`日期范围：${rangeText(controller.fromDay, controller.toDay)}`}
              onClick={() => void pickRange(controller)}
            >
              {rangeText(controller.fromDay, controller.toDay)}
            </button>
            {hasRange && (
              <button
                type="button"
                className="search-range-clear"
                aria-label="清除日期范围"
                onClick={() => controller.setRange(null, null)}
              >
                ×
              </button>
            )}
          </div>
        </div>
        <div className="search-amounts">
          <span className="search-amounts-label">金额</span>
          <AmountField
            label="最低金额"
            placeholder="最低"
            value={controller.minText}
            onChange={(minText) => controller.typed({ minText })}
          />
          <span aria-hidden="true">–</span>
          <AmountField
            label="最高金额"
            placeholder="最高"
            value={controller.maxText}
            onChange={(maxText) => controller.typed({ maxText })}
          />
        </div>
        {controller.amountInvalid && (
          <p className="search-hint search-hint-error" role="alert">
            请输入正确的金额
          </p>
        )}
      </search>
      <Results controller={controller} />
    </div>
  );
}

/**
 * Passes the raw text up on every change and judges nothing itself; whether it is a valid amount
 * is shown by the page from controller.amountInvalid. It is a text field with a decimal keypad, so
 * unfinished input is kept as typed.
 */
function AmountField(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      className="search-amount"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      enterKeyHint="search"
      aria-label={props.label}
      placeholder={props.placeholder}
      maxLength={12}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/** Heights in design units: a day's title 70 (its line included), a result 110, the gap under a day 16. */
const DAY_UNITS = 70;
/**
 * Fixed whether or not a remark is shown, which lets layoutResults place every row without
 * measuring it. The rows get these heights as inline styles, so their content has to fit.
 */
const ENTRY_UNITS = 110;
const GAP_UNITS = 16;

/**
 * kind tells the two apart: a day line carries only its date text, an entry line the result
 * itself. Both have a top and a height in pixels, already multiplied by the unit.
 */
type ResultLine = PlacedRow & ({ kind: 'day'; day: string } | { kind: 'entry'; entry: FoundEntry });

/** Every day title and result, in order, with its place; the height includes the gap under the last day. */
function layoutResults(
  results: readonly FoundEntry[],
  unit: number,
): { lines: ResultLine[]; height: number } {
  const lines: ResultLine[] = [];
  // Runs down the list as the top of the next line. With a unit of 0.5 and one day of two results,
  // the title sits at 0, the results at 35 and 90, the last one ends at 145, and the gap of 8
  // makes the height 153. Without results the height is 0.
  let top = 0;
  for (const { day, entries } of byDay(results)) {
    lines.push({ kind: 'day', day, top, height: DAY_UNITS * unit });
    top += DAY_UNITS * unit;
    for (const entry of entries) {
      lines.push({ kind: 'entry', entry, top, height: ENTRY_UNITS * unit });
      top += ENTRY_UNITS * unit;
    }
    top += GAP_UNITS * unit;
  }
  return { lines, height: top };
}

/** The results, of which only those near the screen are in the page; the end of the list follows them. */
function Results({ controller }: { controller: SearchController }) {
  const body = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const end = useRef<HTMLLIElement>(null);
  const { hasMore, results } = controller;
  const resultCount = results.length;
  // The pixels of one design unit; when it changes, every position is worked out anew.
  const unit = toWidth(1);
  // Kept until the unit or the results array itself changes. A further page must therefore arrive
  // as a new array, because entries pushed into the old one would not be laid out.
  const { lines, height } = useMemo(() => layoutResults(results, unit), [results, unit]);
  // Only lines from start up to but not including last are drawn. keys runs parallel to that
  // slice, so it is read with the index within the slice and not within lines.
  const { start, end: last, keys } = useRowWindow(lines, body, list);

  // The end of the list coming near the screen asks for the next page; a new page moves it down again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page is the reason to watch the end again
  useEffect(() => {
    const el = end.current;
    // The end element exists only while a list is shown, so there is nothing to watch before the
    // first reply or when nothing was found. Where the browser has no IntersectionObserver,
    // scrolling loads no further pages.
    if (!el || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) void controller.loadMore();
      },
      { rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    // A new observer reports the element's present state once, even if nothing moves. That is why
    // the effect runs again when resultCount changes: after a short page the end may still lie
    // within the margin, and the old observer would stay silent because nothing was crossed.
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, hasMore, resultCount]);

  return (
    <div ref={body} className="search-body">
      {content()}
    </div>
  );

  function content() {
    // Without totals there is no answer to show yet: the hint appears while a search is running,
    // otherwise the area stays empty. Once totals are there they decide what is drawn, so a later
    // search does not replace the list with the hint.
    if (!controller.totals) return controller.searching ? <p className="search-hint">搜索中…</p> : null;
    if (resultCount === 0) {
      return (
        <p className="search-hint" role="status">
          没有找到相关记录
        </p>
      );
    }
    // The list is given its full height, with 90 units for its end, although only a slice of the
    // rows is drawn. That keeps the scroll length right, and each row finds its place through its
    // own top.
    return (
      <>
        <p className="search-summary" role="status">
          <span>共{read.text(controller.totals, 'count')}笔</span>
          <span>支出{read.text(controller.totals, 'expense')}</span>
          <span>收入{read.text(controller.totals, 'income')}</span>
        </p>
        <ul
          ref={list}
          className="search-list"
          aria-label="搜索结果"
          style={{ height: height + END_UNITS * unit }}
        >
          {lines.slice(start, last).map((line, i) =>
            line.kind === 'day' ? (
              <li key={keys[i]} className="search-day" style={{ top: line.top, height: line.height }}>
                <h2 className="search-day-title">{dayTitle(line.day)}</h2>
              </li>
            ) : (
              <ResultRow
                key={keys[i]}
                line={line}
                keyword={controller.shownKeyword}
                controller={controller}
              />
            ),
          )}
          <li ref={end} className="search-end" style={{ top: height }}>
            {controller.loadingMore ? (
              <span className="search-spinner" role="status" aria-label="加载中" />
            ) : hasMore ? null : (
              '没有更多了'
            )}
          </li>
        </ul>
      </>
    );
  }
}

/**
 * Draws the pieces from highlightParts in order and wraps the matching ones in a mark. The index
 * serves as key because the pieces carry no state and keep their order.
 */
const Highlighted = ({ text, keyword }: { text: string; keyword: string }) => (
  <>
    {highlightParts(text, keyword).map((part, i) =>
      part.hit ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
        <mark key={i} className="search-hit">
          {part.text}
        </mark>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
        <span key={i}>{part.text}</span>
      ),
    )}
  </>
);

/**
 * With memo a row is drawn again only when its line, keyword or controller changes. The lines come
 * from the memoised layout and stay the same objects while scrolling, so rows that remain near the
 * screen are left alone.
 */
const ResultRow = memo(function ResultRow({
  line,
  keyword,
  controller,
}: {
  line: ResultLine & { kind: 'entry' };
  /**
   * The controller's shownKeyword and not the text in the field, which changes with every letter
   * typed.
   */
  keyword: string;
  controller: SearchController;
}) {
  const entry = line.entry;
  // The long press and the delete button both go through remove, so either way the user is asked
  // first; the button also gives keyboard and screen reader users a way to delete.
  const press = useLongPress(() => remove(controller, entry));
  const name = read.text(entry, 'cat_name');
  const remark = read.text(entry, 'remark');
  // The same text is shown in the row and spoken in the labels of both buttons; type '1' with num
  // 25.00 gives -25.00.
  const amount = signedAmount(entry);
  return (
    <li className="search-entry" style={{ top: line.top, height: line.height }} {...press}>
      <NamedPicture className="search-entry-picture" path={categoryPicture(name)} />
      <span className="search-entry-texts">
        <span className="search-entry-title">
          <Highlighted text={name} keyword={keyword} />
        </span>
        {remark && (
          <span className="search-entry-remark">
            <Highlighted text={remark} keyword={keyword} />
          </span>
        )}
      </span>
      <span className="search-entry-amount">{amount}</span>
      <button
        type="button"
        className="row-tap"
        aria-label={`编辑 ${name} ${amount} ${remark}`}
        onClick={() => void edit(controller, entry)}
      />
      <button
        type="button"
        className="focus-reveal row-delete"
        aria-label={`删除 ${name} ${amount}`}
        onClick={() => remove(controller, entry)}
      />
    </li>
  );
});
