/**
 * The days a recurring entry falls on. The app previews them while a rule is typed and the service
 * records them, so both read them from here and can never disagree about a day.
 *
 * Every occurrence is worked out from the rule's anchor (its start, and its day of the month or weekday),
 * never from the occurrence before it: a rule on the 31st falls on the 30th or the 28th of a short month
 * and on the 31st again in the next long one, instead of drifting to the 28th for good. Days are
 * 'YYYY-MM-DD' texts of the rule's own calendar; zones and hours are the service's business.
 *
 * This module imports nothing.
 */

export const REPEATS = ['day', 'week', 'month', 'year'] as const;
export type Repeat = (typeof REPEATS)[number];

export interface Schedule {
  repeat: Repeat;
  /** Weekday 1 (Monday) … 7 (Sunday) for `week`; day of the month 1–31 for `month` and `year`; else 0. */
  day: number;
  /** 1–12 for `year`; else 0. */
  month: number;
  /** The first day that may hold an occurrence. */
  start: string;
  /** The last day that may hold one, or '' for none. */
  end: string;
  /** How many occurrences the rule has in all, or 0 for no bound. */
  times: number;
}

const DAY_MS = 86_400_000;

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function parse(day: string): Ymd {
  return { y: Number(day.slice(0, 4)), m: Number(day.slice(5, 7)), d: Number(day.slice(8, 10)) };
}

function format({ y, m, d }: Ymd): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Days since 1970-01-01. */
function serial(day: string): number {
  const { y, m, d } = parse(day);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

function fromSerial(n: number): string {
  const date = new Date(n * DAY_MS);
  return format({ y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() });
}

export function lastDayOfMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The `day`-th of a month, or its last day when the month is shorter. */
function clamped(y: number, m: number, day: number): string {
  return format({ y, m, d: Math.min(day, lastDayOfMonth(y, m)) });
}

/** True for a real calendar day written 'YYYY-MM-DD' (1900–2100). */
export function isDayText(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const { y, m, d } = parse(value);
  return y >= 1900 && y <= 2100 && m >= 1 && m <= 12 && d >= 1 && d <= lastDayOfMonth(y, m);
}

export function addDays(day: string, n: number): string {
  return fromSerial(serial(day) + n);
}

/** 1 for Monday … 7 for Sunday. */
export function weekdayOf(day: string): number {
  // 1970-01-01 was a Thursday.
  return ((((serial(day) + 3) % 7) + 7) % 7) + 1;
}

/** The month (counted from year 0) of the first monthly occurrence: the start's own, unless its day is past. */
function firstMonth(s: Schedule): number {
  const { y, m } = parse(s.start);
  const month = y * 12 + (m - 1);
  return clamped(y, m, s.day) < s.start ? month + 1 : month;
}

function firstYear(s: Schedule): number {
  const { y } = parse(s.start);
  return clamped(y, s.month, s.day) < s.start ? y + 1 : y;
}

/** The `n`-th occurrence (from 0), end and count aside. */
export function nth(s: Schedule, n: number): string {
  switch (s.repeat) {
    case 'day':
      return addDays(s.start, n);
    case 'week':
      return addDays(s.start, ((s.day - weekdayOf(s.start) + 7) % 7) + 7 * n);
    case 'month': {
      const month = firstMonth(s) + n;
      return clamped(Math.floor(month / 12), (month % 12) + 1, s.day);
    }
    case 'year':
      return clamped(firstYear(s) + n, s.month, s.day);
  }
}

/** The index of the first occurrence on or after `day`. */
function indexFrom(s: Schedule, day: string): number {
  const at = parse(day);
  let n: number;
  switch (s.repeat) {
    case 'day':
      return Math.max(0, serial(day) - serial(s.start));
    case 'week':
      return Math.max(0, Math.ceil((serial(day) - serial(nth(s, 0))) / 7));
    case 'month':
      n = at.y * 12 + (at.m - 1) - firstMonth(s);
      break;
    case 'year':
      n = at.y - firstYear(s);
      break;
  }
  n = Math.max(0, n);
  return nth(s, n) < day ? n + 1 : n;
}

/**
 * The occurrences after `after` ('' for all of them) up to `through` (inclusive; '' for no bound), within
 * the rule's end and count, at most `limit` of them, in order.
 */
export function occurrences(s: Schedule, after: string, through: string, limit: number): string[] {
  const days: string[] = [];
  let n = after === '' ? 0 : indexFrom(s, addDays(after, 1));
  while (days.length < limit && (s.times === 0 || n < s.times)) {
    const day = nth(s, n);
    if ((s.end !== '' && day > s.end) || (through !== '' && day > through)) break;
    days.push(day);
    n += 1;
  }
  return days;
}
