/*
 * Checks the date arithmetic behind recurring entries without a service or a database.
 * `occurrences` turns a schedule into day texts, `dueDays` and `nextDays` apply it to a moment in
 * a time zone, and `Calendar` turns a day into instants. The current moment is passed in as a
 * number, so no result depends on when or where the tests run. Days are `YYYY-MM-DD` texts until a
 * zone is needed.
 */
import { describe, expect, it } from 'vitest';
import { isDayText, occurrences, type Schedule, weekdayOf } from '../../protocol/schedule';
import { dueDays, nextDays } from '../src/domain/recurring';
import { Calendar } from '../src/lib/dates';

/**
 * Monthly on the 1st unless changed. An empty `end` and a `times` of 0 mean no limit, and `month`
 * counts only for yearly rules.
 */
const rule = (fields: Partial<Schedule>): Schedule => ({
  repeat: 'month',
  day: 1,
  month: 0,
  start: '2027-01-01',
  end: '',
  times: 0,
  ...fields,
});

describe('the days a rule falls on, from its anchor', () => {
  // Each row gives a name, the changed fields, the most days to return and the days expected. The
  // last two rows allow 10 but expect fewer, so it is the end date or the count that stops them,
  // not the limit.
  it.each<[string, Partial<Schedule>, number, string[]]>([
    [
      'the 31st over a year: short months take their last day, long ones the 31st again',
      { day: 31, start: '2027-01-31' },
      13,
      [
        '2027-01-31',
        '2027-02-28',
        '2027-03-31',
        '2027-04-30',
        '2027-05-31',
        '2027-06-30',
        '2027-07-31',
        '2027-08-31',
        '2027-09-30',
        '2027-10-31',
        '2027-11-30',
        '2027-12-31',
        '2028-01-31',
      ],
    ],
    [
      'the 30th through a leap February',
      { day: 30, start: '2028-01-15' },
      3,
      ['2028-01-30', '2028-02-29', '2028-03-30'],
    ],
    [
      'mid-year, across a year end',
      { day: 15, start: '2027-11-10' },
      3,
      ['2027-11-15', '2027-12-15', '2028-01-15'],
    ],
    [
      "a start past the month's day begins next month",
      { day: 5, start: '2027-01-20' },
      2,
      ['2027-02-05', '2027-03-05'],
    ],
    [
      '29 February yearly: the 28th in common years',
      { repeat: 'year', month: 2, day: 29, start: '2028-01-01' },
      5,
      ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
    ],
    [
      "yearly, starting after this year's day",
      { repeat: 'year', month: 3, day: 15, start: '2027-03-16' },
      2,
      ['2028-03-15', '2029-03-15'],
    ],
    [
      'every Monday from a Sunday',
      { repeat: 'week', day: 1, start: '2027-01-03' },
      3,
      ['2027-01-04', '2027-01-11', '2027-01-18'],
    ],
    [
      'every Sunday from that Sunday',
      { repeat: 'week', day: 7, start: '2027-01-03' },
      2,
      ['2027-01-03', '2027-01-10'],
    ],
    [
      'daily across a year end',
      { repeat: 'day', day: 0, start: '2026-12-30' },
      4,
      ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'],
    ],
    [
      'an end date is the last day that may hold one',
      { day: 31, start: '2027-01-31', end: '2027-04-30' },
      10,
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    ],
    [
      'a count of occurrences in all',
      { repeat: 'week', day: 5, start: '2027-01-01', times: 3 },
      10,
      ['2027-01-01', '2027-01-08', '2027-01-15'],
    ],
  ])('%s', (_name, fields, limit, days) => {
    // The two empty texts leave the range open on both sides; the tests below fill them in.
    expect(occurrences(rule(fields), '', '', limit)).toEqual(days);
  });

  it('starts a yearly rule on its start when the start is its day, and a daily one never before it', () => {
    expect(occurrences(rule({ repeat: 'year', month: 3, day: 15, start: '2027-03-15' }), '', '', 1)).toEqual([
      '2027-03-15',
    ]);
    const daily = rule({ repeat: 'day', day: 0, start: '2027-01-01' });
    // The lower bound lies a month before the start, and the start still wins.
    expect(occurrences(daily, '2026-12-01', '', 2)).toEqual(['2027-01-01', '2027-01-02']);
  });

  // The second argument is a day already dealt with, so results begin after it; the third is the
  // last day allowed and is itself included. With `times: 3` the rule holds 31 January, 28
  // February and 31 March, so after 28 February only one is left.
  it('goes on after any day from the anchor, not from the day before', () => {
    const s = rule({ day: 31, start: '2027-01-31' });
    // Stepping a month on from 28 February would give 28 March and lose the 31st for good;
    // counting from the anchor brings it back.
    expect(occurrences(s, '2027-02-28', '', 2)).toEqual(['2027-03-31', '2027-04-30']);
    expect(occurrences(s, '2027-03-15', '2027-05-31', 9)).toEqual(['2027-03-31', '2027-04-30', '2027-05-31']);
    // Past a month's day, the next month's; on it, that very day.
    const fifth = rule({ day: 5, start: '2027-01-05' });
    expect(occurrences(fifth, '2027-03-10', '', 1)).toEqual(['2027-04-05']);
    expect(occurrences(fifth, '2027-03-04', '', 1)).toEqual(['2027-03-05']);
    const yearly = rule({ repeat: 'year', month: 3, day: 15, start: '2027-01-01' });
    // The day given is left out even when the rule falls on it, so the answer is a year later;
    // given the day before, it is that very day.
    expect(occurrences(yearly, '2028-03-15', '', 1)).toEqual(['2029-03-15']);
    expect(occurrences(yearly, '2028-03-14', '', 1)).toEqual(['2028-03-15']);
    // A count keeps counting from the start, whatever was handled.
    expect(occurrences({ ...s, times: 3 }, '2027-02-28', '', 9)).toEqual(['2027-03-31']);
  });
});

describe('day texts and weekdays', () => {
  // A day must exist in the calendar, lie in the years 1900 to 2100, and be written with both
  // zeros and nothing around it. The rows sit on each side of these edges.
  it.each([
    ['2027-01-31', true],
    ['2028-02-29', true],
    ['1900-01-01', true],
    ['2100-12-31', true],
    ['2027-02-29', false],
    ['1899-12-31', false],
    ['2101-01-01', false],
    ['2027-13-01', false],
    ['2027-00-10', false],
    ['2027-01-00', false],
    ['2027-1-01', false],
    ['x2027-01-01', false],
    ['2027-01-01x', false],
    ['', false],
  ])('%s is a day: %s', (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });

  // Monday is 1 and Sunday is 7, not the 0 of JavaScript's `getDay`. The day in 1969 lies before
  // the epoch, where day numbers are negative and `%` gives negative remainders.
  it.each([
    ['1969-12-29', 1],
    ['1970-01-01', 4],
    ['2027-01-03', 7],
    ['2027-01-04', 1],
  ])('%s is weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});

describe('days in a zone', () => {
  // 12:00 local in UTC, written out by hand: Berlin is UTC+1 in winter and UTC+2 in summer, New York
  // UTC-5 and UTC-4, Shanghai UTC+8 all year.
  it.each([
    ['Europe/Berlin', '2027-03-27', '2027-03-27T11:00:00.000Z', '2027-03-26T23:00:00.000Z'],
    ['Europe/Berlin', '2027-03-28', '2027-03-28T10:00:00.000Z', '2027-03-27T23:00:00.000Z'],
    ['Europe/Berlin', '2027-10-31', '2027-10-31T11:00:00.000Z', '2027-10-30T22:00:00.000Z'],
    ['America/New_York', '2027-03-14', '2027-03-14T16:00:00.000Z', '2027-03-14T05:00:00.000Z'],
    ['America/New_York', '2027-11-07', '2027-11-07T17:00:00.000Z', '2027-11-07T04:00:00.000Z'],
    ['Asia/Shanghai', '2027-01-31', '2027-01-31T04:00:00.000Z', '2027-01-30T16:00:00.000Z'],
    // UTC−10 until 02:00, then −9: a guess on the far side of the change must be corrected.
    ['America/Adak', '2027-03-14', '2027-03-14T21:00:00.000Z', '2027-03-14T10:00:00.000Z'],
    // Midnight does not exist there on that day: the clocks went from 24:00 to 01:00.
    ['America/Santiago', '2027-09-05', '2027-09-05T15:00:00.000Z', '2027-09-05T04:00:00.000Z'],
  ])('%s %s: noon and the day’s first moment', (zone, day, noon, start) => {
    const calendar = new Calendar(zone);
    // Noon is not always twelve hours after the day's start. In Berlin on 28 March it comes 11
    // hours later, from 23:00 to 10:00 UTC, and on 31 October 13 hours later, from 22:00 to 11:00
    // UTC.
    expect(new Date(calendar.noonOf(day)).toISOString()).toBe(noon);
    expect(new Date(calendar.startOf(day)).toISOString()).toBe(start);
    // Noon must lead back to the day it was made from, or an entry stamped with it would show
    // under another date.
    expect(calendar.day(calendar.noonOf(day))).toBe(day);
  });

  it('weekly across the DST changes keeps its weekday and its noon', () => {
    const s = rule({ repeat: 'week', day: 7, start: '2027-03-21' });
    const berlin = new Calendar('Europe/Berlin');
    // Each noon is worked out from its own day. Adding 7 × 24 hours to the first would give 11:00
    // UTC on 28 March, which is 13:00 in Berlin by then.
    const noons = occurrences(s, '', '', 3).map((day) => new Date(berlin.noonOf(day)).toISOString());
    expect(noons).toEqual([
      '2027-03-21T11:00:00.000Z',
      '2027-03-28T10:00:00.000Z',
      '2027-04-04T10:00:00.000Z',
    ]);
  });

  it('a day is due once it has begun in the rule’s zone, not the service’s', () => {
    const s = rule({ repeat: 'day', day: 0, start: '2027-01-01' });
    // 2027-01-03 03:00 in Shanghai is still 2027-01-02 in New York.
    const now = Date.UTC(2027, 0, 2, 19);
    expect(dueDays(s, '2026-12-31', 'Asia/Shanghai', now, new Set())).toEqual([
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    expect(dueDays(s, '2026-12-31', 'America/New_York', now, new Set())).toEqual([
      '2027-01-01',
      '2027-01-02',
    ]);
    // Days in the set are already handled and are left out, even from the middle of the range.
    expect(dueDays(s, '2026-12-31', 'Asia/Shanghai', now, new Set(['2027-01-02']))).toEqual([
      '2027-01-01',
      '2027-01-03',
    ]);
  });

  it('a start in the past makes its days due, one past the cap at most', () => {
    const daily = rule({ repeat: 'day', day: 0, start: '2025-01-01' });
    // 731 days are due from 1 January 2025 to 1 January 2027, but the list stops at 367. That is
    // one more than the 366 a catch-up may hold, enough to tell too many from just enough.
    expect(dueDays(daily, '2024-12-31', 'UTC', Date.UTC(2027, 0, 1), new Set())).toHaveLength(367);
    const monthly = rule({ day: 3, start: '2026-11-03' });
    // One minute into 3 January the day already counts as due; it does not wait for noon.
    expect(dueDays(monthly, '2026-11-02', 'UTC', Date.UTC(2027, 0, 3, 0, 1), new Set())).toEqual([
      '2026-11-03',
      '2026-12-03',
      '2027-01-03',
    ]);
  });

  it('a paused stretch is skipped: the next days are those after today', () => {
    const s = rule({ repeat: 'week', day: 1, start: '2027-01-04' });
    const now = Date.UTC(2027, 0, 20, 12); // a Wednesday
    // With the flag for a paused rule set, 11 and 18 January are passed over, and the list starts
    // at the first Monday after Wednesday the 20th.
    expect(nextDays(s, '2027-01-04', 'UTC', true, now)).toEqual([
      '2027-01-25',
      '2027-02-01',
      '2027-02-08',
      '2027-02-15',
      '2027-02-22',
    ]);
    // Without the flag the list goes on from the last handled day, so 11 January comes first
    // although it is already past.
    expect(nextDays(s, '2027-01-04', 'UTC', false, now)[0]).toBe('2027-01-11');
  });
});
