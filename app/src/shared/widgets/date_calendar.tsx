/**
 * The date picker's calendar view: one month of days as a grid, with buttons for the months before and
 * after. Days outside the allowed range cannot be chosen; today is ringed, the chosen day filled.
 */
import { useState } from 'react';
import { startOfLocalDay } from '../utils/date_format';
import './date_calendar.css';

/**
 * Sunday comes first because `getDay()` counts from Sunday as 0 and `monthCells` uses that number
 * as its count of blanks. Another order here would put days under the wrong weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Compares calendar fields, not timestamps, so a `currentDate` with a time of day still matches
 * its cell at midnight.
 */
const sameDay = (a: Date | null | undefined, b: Date) =>
  !!a && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The days of the month holding `month`, led by empty cells up to its first weekday. */
export function monthCells(month: Date): Array<Date | null> {
  const year = month.getFullYear();
  const index = month.getMonth();
  // Day 0 of the next month is the last day of this one: for February 2024 it is the 29th, so the
  // count is 29.
  const count = new Date(year, index + 1, 0).getDate();
  // May 2023 begins on a Monday, so `getDay()` gives 1: one blank and 31 days, 32 cells in all.
  const cells: Array<Date | null> = Array.from({ length: new Date(year, index, 1).getDay() }, () => null);
  for (let d = 1; d <= count; d++) cells.push(new Date(year, index, d));
  return cells;
}

/**
 * Going to the 1st keeps a late day from spilling over: 31 January plus one month gives 1
 * February, not a day in March. Month numbers below 0 or above 11 roll into the neighbouring year.
 */
const addMonths = (month: Date, n: number) => new Date(month.getFullYear(), month.getMonth() + n, 1);

export interface DateCalendarProps {
  selected: Date | null;
  /** The month first shown (any day in it). */
  initialMonth: Date;
  firstDate: Date;
  lastDate: Date;
  currentDate?: Date;
  /**
   * Receives local midnight of the tapped day. The calendar keeps no selection itself; the caller
   * must pass the day back as `selected` for it to show as filled.
   */
  onSelect: (day: Date) => void;
}

export function DateCalendar({
  selected,
  initialMonth,
  firstDate,
  lastDate,
  currentDate,
  onSelect,
}: DateCalendarProps) {
  // `initialMonth` is read on the first render only; after that the step buttons alone move the
  // view.
  const [month, setMonth] = useState(() => addMonths(initialMonth, 0));
  // Cells lie at local midnight, so the bounds are cut to midnight too. A first date of 15:30
  // would otherwise shut out its own day.
  const first = startOfLocalDay(firstDate).getTime();
  const last = startOfLocalDay(lastDate).getTime();
  const allowed = (day: Date) => day.getTime() >= first && day.getTime() <= last;
  const prev = addMonths(month, -1);
  const next = addMonths(month, 1);
  // Day 0 of the shown month is the last day of the month before. One allowed day there is enough
  // to step back: with June shown and 31 May as first date, the button is enabled.
  const hasPrev = new Date(month.getFullYear(), month.getMonth(), 0).getTime() >= first;
  const hasNext = next.getTime() <= last;
  const label = `${month.getFullYear()}年${month.getMonth() + 1}月`;

  return (
    <div className="date-calendar">
      <div className="date-calendar-head">
        <StepButton label="上个月" enabled={hasPrev} onTap={() => setMonth(prev)} glyph="‹" />
        <span className="date-calendar-month" aria-live="polite">
          {label}
        </span>
        <StepButton label="下个月" enabled={hasNext} onTap={() => setMonth(next)} glyph="›" />
      </div>
      <table className="date-calendar-grid" aria-label={label}>
        <thead>
          <tr>
            {WEEKDAYS.map((w) => (
              <th key={w} scope="col" className="date-calendar-weekday" abbr={`星期${w}`}>
                {w}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows(monthCells(month)).map((week) => (
            <tr key={week.find(Boolean)?.getDate()}>
              {week.map((day, i) => {
                if (!day) {
                  // biome-ignore lint/suspicious/noArrayIndexKey: the leading blanks have nothing else to tell them apart
                  return <td key={`blank${i}`} />;
                }
                const chosen = sameDay(selected, day);
                const today = !!currentDate && sameDay(currentDate, day);
                return (
                  <td key={day.getDate()}>
                    <button
                      type="button"
                      className={`date-calendar-day${chosen ? ' date-calendar-day-selected' : ''}${today ? ' date-calendar-day-today' : ''}`}
                      aria-label={`${label}${day.getDate()}日`}
                      aria-pressed={chosen}
                      aria-current={today ? 'date' : undefined}
                      disabled={!allowed(day)}
                      onClick={() => onSelect(day)}
                    >
                      {day.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * `type="button"` matters because the date picker places the calendar inside its form, where a
 * plain button would submit and so confirm the day.
 */
function StepButton(props: { label: string; enabled: boolean; onTap: () => void; glyph: string }) {
  return (
    <button
      type="button"
      className="date-calendar-step"
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      {props.glyph}
    </button>
  );
}

/**
 * Cuts the cells into weeks of seven. The last row is not padded: the 32 cells of May 2023 give
 * four full rows and one of four. Blanks number at most six, so each row holds a day whose number
 * can serve as its key.
 */
function rows(cells: Array<Date | null>): Array<Array<Date | null>> {
  const out: Array<Array<Date | null>> = [];
  for (let i = 0; i < cells.length; i += 7) out.push(cells.slice(i, i + 7));
  return out;
}
