/**
 * Calendar days are 'YYYY-MM-DD' texts in the service's zone. Entries keep their day as text, so month and
 * week queries are plain string ranges and the zone is consulted only when a moment becomes a day.
 */

/** The earliest moment taken as a day (the date picker starts at 1900-01-01 in any zone). */
export const EARLIEST_MS = Date.UTC(1899, 11, 31);

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export interface LocalMoment {
  day: string;
  year: number;
  month: number;
  /** 'HH:mm' */
  time: string;
}

export class Calendar {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }

  moment(ms: number): LocalMoment {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(ms)) parts[part.type] = part.value;
    const day = `${parts.year}-${parts.month}-${parts.day}`;
    return {
      day,
      year: Number(parts.year),
      month: Number(parts.month),
      time: `${parts.hour}:${parts.minute}`,
    };
  }

  /**
   * The moment this zone's clocks show `day` ('YYYY-MM-DD') at `time` ('HH:mm'). A time the clocks skip
   * (a spring-forward hour) is taken an hour later; one they show twice, at one of its two showings.
   */
  at(day: string, time: string): number {
    const [y, mo, d] = day.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    const wall = Date.UTC(y!, mo! - 1, d!, h, mi);
    let guess = wall;
    // Twice is enough: the offset found at the first guess is right unless a change of offset lies between.
    for (let i = 0; i < 2; i++) guess = wall - this.offset(guess);
    return guess;
  }

  /** How far this zone's clocks are ahead of UTC at `ms`, in milliseconds. */
  private offset(ms: number): number {
    const m = this.moment(ms);
    const [h, mi] = m.time.split(':').map(Number);
    const shown = Date.UTC(m.year, m.month - 1, Number(m.day.slice(8)), h, mi);
    return shown - (ms - (((ms % 60_000) + 60_000) % 60_000));
  }

  day(ms: number): string {
    return this.moment(ms).day;
  }

  /**
   * 12:00 of `day` here: a moment that stays inside its day whatever a DST change does to the night
   * around it (clocks move at night), so an entry recorded for a day is filed under that day.
   */
  noonOf(day: string): number {
    const [y, m, d] = day.split('-').map(Number);
    const wall = Date.UTC(y!, m! - 1, d!, 12);
    // The zone's offset at the guess, then at the moment it gives (the offset may differ between them).
    let ms = wall - this.offsetAt(wall);
    ms = wall - this.offsetAt(ms);
    return ms;
  }

  /**
   * The first moment of `day` here: usually midnight, later where a DST change skips midnight. Found by
   * halving the span from the day before's noon, trusting only the day's text, not arithmetic.
   */
  startOf(day: string): number {
    // In whole minutes: zones move their clocks by whole minutes.
    let before = this.noonOf(addDays(day, -1)) / 60_000;
    let after = this.noonOf(day) / 60_000;
    while (after - before > 1) {
      const mid = Math.floor((before + after) / 2);
      if (this.day(mid * 60_000) < day) before = mid;
      else after = mid;
    }
    return after * 60_000;
  }

  /** How far the wall clock here is ahead of UTC at `ms`, to the minute. */
  private offsetAt(ms: number): number {
    const m = this.moment(ms);
    const [y, mo, d] = m.day.split('-').map(Number);
    const [h, mi] = m.time.split(':').map(Number);
    return Date.UTC(y!, mo! - 1, d!, h, mi) - Math.floor(ms / 60_000) * 60_000;
  }

  /** "2026-12-19 10:00", the form notices and balance records show. */
  stamp(ms: number): string {
    const m = this.moment(ms);
    return `${m.day} ${m.time}`;
  }
}

const MAX_ZONES = 1000;

/**
 * Calendars by zone name: a client names its zone; a missing or unknown name gets the service's zone.
 * `Intl` alone decides what a zone is: the time zone database carries legacy names ("EST5EDT", "GMT0",
 * "W-SU") that no pattern of ours would foresee, and a phone may send any of them.
 */
export class Calendars {
  private readonly known = new Map<string, Calendar>();

  constructor(private readonly fallback: Calendar) {}

  of(name: unknown): Calendar {
    if (typeof name !== 'string' || name.length > 64) return this.fallback;
    const hit = this.known.get(name);
    if (hit) return hit;
    let calendar: Calendar;
    try {
      calendar = new Calendar(name);
    } catch {
      return this.fallback;
    }
    // Only real zone names get here, and there are a few hundred of them.
    if (this.known.size < MAX_ZONES) this.known.set(name, calendar);
    return calendar;
  }
}

export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function utcOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!));
}

export function addDays(day: string, n: number): string {
  const date = utcOf(day);
  date.setUTCDate(date.getUTCDate() + n);
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The Monday that starts the week of `day` (weeks run Monday to Sunday). */
export function mondayOf(day: string): string {
  const weekday = utcOf(day).getUTCDay();
  return addDays(day, weekday === 0 ? -6 : 1 - weekday);
}

/** "05月07日 星期日" */
export function dayLabel(day: string): string {
  return `${day.slice(5, 7)}月${day.slice(8, 10)}日 ${WEEKDAYS[utcOf(day).getUTCDay()]}`;
}

/** First and last day of a month, for inclusive string ranges. */
export function monthSpan(year: number, month: number): [string, string] {
  return [dayText(year, month, 1), dayText(year, month, daysInMonth(year, month))];
}
