/**
 * The date picker in text-entry mode: the user types a day (2023/5/7; also 2023-5-7, 2023.5.7 or
 * 2023年5月7日) and confirms. A malformed or out-of-range day keeps the dialog open with its message;
 * "确定" resolves to local midnight of the day, "取消", a tap outside or the back action to null.
 */
import { type FormEvent, lazy, Suspense, useId, useState } from 'react';
import { router } from '../../routes/router';
import { formatZh, startOfLocalDay } from '../utils/date_format';
import { toWidth } from '../utils/size_config';
import { DialogCard, useCloseSelf } from './dialogs/dialog';
import { InkButton } from './ink_button';
import './date_picker.css';

export interface DatePickerOptions {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  /** Today, as the caller sees it: ringed in the calendar view (typing shows no calendar to mark it in). */
  currentDate?: Date;
  /** Shown for a well-formed day outside [firstDate, lastDate]. */
  errorInvalidRangeText: string;
  helpText?: string;
  /** Offers a switch between typing the day and choosing it on a month calendar. Typing comes first. */
  calendar?: boolean;
}

// Only pickers that offer the calendar need its code, so it comes on the first switch to it.
const DateCalendar = lazy(() => import('./date_calendar').then((m) => ({ default: m.DateCalendar })));

export const INVALID_FORMAT_TEXT = '日期格式无效';

const SEPARATED = /^(?<y>\d{4})(?<sep>[/.-])(?<m>\d{1,2})\k<sep>(?<d>\d{1,2})$/;
const WRITTEN = /^(?<y>\d{4})年(?<m>\d{1,2})月(?<d>\d{1,2})日?$/;

/** The day a typed text names, at local midnight; null when it names no calendar day. */
export function parseTypedDate(text: string): Date | null {
  // Full-width digits and slashes from a Chinese keyboard read as their plain forms.
  const plain = text.normalize('NFKC').replace(/\s+/g, '');
  const groups = (SEPARATED.exec(plain) ?? WRITTEN.exec(plain))?.groups;
  if (!groups) return null;
  const [year, month, day] = [Number(groups.y), Number(groups.m), Number(groups.d)];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The form the field is prefilled with: 2023/5/7. */
export function formatTypedDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export type DateVerdict = { date: Date; error?: undefined } | { date?: undefined; error: string };

/** Reads the field against the allowed days (the whole first and last day included). */
export function checkTypedDate(
  text: string,
  range: Pick<DatePickerOptions, 'firstDate' | 'lastDate' | 'errorInvalidRangeText'>,
): DateVerdict {
  const date = parseTypedDate(text);
  if (!date) return { error: INVALID_FORMAT_TEXT };
  const t = date.getTime();
  if (t < startOfLocalDay(range.firstDate).getTime() || t > startOfLocalDay(range.lastDate).getTime()) {
    return { error: range.errorInvalidRangeText };
  }
  return { date };
}

function DateEntryDialog({
  initialDate,
  helpText = '请按格式输入年月日',
  calendar = false,
  currentDate,
  ...range
}: DatePickerOptions) {
  const ids = useId();
  const close = useCloseSelf();
  const [text, setText] = useState(() => formatTypedDate(initialDate));
  const [onCalendar, setOnCalendar] = useState(false);
  // Messages appear once the user has tried to confirm, then follow the typing.
  const [tried, setTried] = useState(false);
  const verdict = checkTypedDate(text, range);
  const typed = parseTypedDate(text);
  const error = tried ? verdict.error : undefined;

  const confirm = () => {
    setTried(true);
    if (verdict.date) close(verdict.date);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    confirm();
  };

  return (
    <DialogCard labelId={`${ids}help`} radius={toWidth(32)} className="date-picker">
      <form className="date-picker-form" dir="ltr" noValidate onSubmit={submit}>
        <header className="date-picker-header">
          <div className="date-picker-help-row">
            <p id={`${ids}help`} className="date-picker-help">
              {helpText}
            </p>
            {calendar && (
              <button
                type="button"
                className="date-picker-mode"
                aria-label={onCalendar ? '切换到输入' : '切换到日历'}
                onClick={() => setOnCalendar(!onCalendar)}
              >
                <ModeIcon calendar={!onCalendar} />
              </button>
            )}
          </div>
          <p className={`date-picker-headline ${typed ? '' : 'date-picker-headline-empty'}`}>
            {typed ? (
              <>
                {formatZh(typed, 'yyyy年M月d日')}{' '}
                <span className="date-picker-weekday">{formatZh(typed, 'EEEE')}</span>
              </>
            ) : (
              '日期'
            )}
          </p>
        </header>
        {onCalendar ? (
          <Suspense fallback={<div className="date-picker-calendar-loading" />}>
            <DateCalendar
              selected={typed}
              initialMonth={typed ?? initialDate}
              firstDate={range.firstDate}
              lastDate={range.lastDate}
              currentDate={currentDate}
              onSelect={(day) => setText(formatTypedDate(day))}
            />
            {error && (
              <p className="date-picker-support date-picker-support-error" role="alert">
                {error}
              </p>
            )}
          </Suspense>
        ) : (
          <div className="date-picker-body">
            <label className={`date-picker-field ${error ? 'date-picker-field-error' : ''}`}>
              <span className="date-picker-label">输入日期</span>
              <input
                className="date-picker-input"
                type="text"
                autoComplete="off"
                // biome-ignore lint/a11y/noAutofocus: text entry is the whole dialog, so typing starts at once
                autoFocus
                placeholder="yyyy/mm/dd"
                value={text}
                aria-invalid={error ? true : undefined}
                aria-describedby={`${ids}support`}
                onChange={(e) => setText(e.target.value)}
              />
            </label>
            <p
              id={`${ids}support`}
              className={`date-picker-support ${error ? 'date-picker-support-error' : ''}`}
              role={error ? 'alert' : undefined}
            >
              {error ?? '例如 2023/5/7'}
            </p>
          </div>
        )}
        <div className="date-picker-actions">
          <InkButton className="date-picker-button" onTap={() => close()}>
            取消
          </InkButton>
          <InkButton className="date-picker-button" onTap={confirm}>
            确定
          </InkButton>
        </div>
      </form>
    </DialogCard>
  );
}

/** A calendar (to switch to the calendar view) or a pencil (back to typing). */
function ModeIcon({ calendar }: { calendar: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      {calendar ? (
        <path
          d="M5 5h14v15H5zM5 10h14M9 3v4M15 3v4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      ) : (
        <path
          d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

type Picker = (options: DatePickerOptions) => Promise<Date | null>;
let stub: Picker | null = null;

/** Tests of the pages that ask for a day answer in place of the user (see test/env.ts). */
export function stubDatePickerForTests(next: Picker | null): void {
  stub = next;
}

/** Opens the picker; resolves to the chosen day at local midnight, or null when it was cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  if (stub) return stub(options);
  return router.showDialog<Date>(() => <DateEntryDialog {...options} />).then((date) => date ?? null);
}
