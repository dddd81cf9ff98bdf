/*
 * Exercises a counter that grants a limited number of takes per subject in fixed stretches of
 * time, with its counts kept in the store. The time is passed in with each call, so the tests
 * choose exact milliseconds and never wait. Windows lie on a fixed grid of whole minutes, not
 * counted from the first take, which is why the offsets from `T0` matter. Tests share one store
 * and stay apart by using different subjects or kinds.
 */
import { describe, expect, it } from 'vitest';
import { RateWindow } from '../src/db/rate_windows';
import { sql } from '../src/db/store';
import { useStore } from './helpers';

const MINUTE = 60_000;
/** The start of a minute. */
const T0 = 1_800_000_000_000;
/**
 * Row keys start with the window's kind and a colon, so this counts the rows of the `test.paced`
 * kind whatever their subject or window.
 */
const PACED_ROWS = sql(
  'test.pacedRows',
  "SELECT COUNT(*) AS n FROM rate_windows WHERE key LIKE 'test.paced:%'",
);

describe('rate windows', () => {
  const held = useStore();
  const window = new RateWindow('test.minute', MINUTE);

  // Each row gives the subject (also the test's name), the limit, the take times after `T0`, the
  // expected answers and the final count. In the second, takes at 0 and 1 ms fill the limit of 2,
  // the one at 2 ms is refused, and the one at 60,000 ms opens a new window, whose count is 1.
  it.each([
    ['a window lasts its whole length', 2, [0, MINUTE - 1], [true, true], 2],
    [
      'past the limit nothing is granted until the window ends',
      2,
      [0, 1, 2, MINUTE],
      [true, true, false, true],
      1,
    ],
    ['each window starts afresh', 1, [0, MINUTE, 2 * MINUTE + 5], [true, true, true], 1],
    ['a refused take adds nothing', 1, [10, 20, 30], [true, false, false], 1],
  ])('%s', async (subject, limit, offsets, granted, countAfter) => {
    const got: boolean[] = [];
    // Takes are awaited one by one, since the expected answers depend on their order.
    for (const offset of offsets) got.push(await window.take(held.store, subject, limit, T0 + offset));
    expect(got).toEqual(granted);
    expect(await window.count(held.store, subject, T0 + offsets.at(-1)!)).toBe(countAfter);
  });

  it('gives back a take that did not count, never below zero', async () => {
    const { store } = held;
    // The count goes 1, 0 and stays 0 on the second give-back.
    await window.take(store, 'given back', 1, T0);
    await window.giveBack(store, 'given back', T0 + 1);
    await window.giveBack(store, 'given back', T0 + 2);
    expect(await window.count(store, 'given back', T0)).toBe(0);
    expect(await window.take(store, 'given back', 1, T0 + 3)).toBe(true);
    // A give-back in a later window leaves that window alone.
    await window.giveBack(store, 'given back', T0 + MINUTE);
    expect(await window.take(store, 'given back', 1, T0 + 4)).toBe(false);
  });

  it('cleans up ended windows of its own kind only, never the current one', async () => {
    const { store } = held;
    // This kind's name begins with the other's, `test.minute`, so a clean-up matching on the bare
    // name without its separator would wrongly delete these rows too.
    const other = new RateWindow('test.minutes', MINUTE);
    const now = T0 + 10 * MINUTE;
    await window.take(store, 'ended', 5, now - MINUTE);
    await window.take(store, 'current', 5, now - (now % MINUTE));
    await other.take(store, 'ended', 5, now - MINUTE);
    // The last millisecond of the current window: its row must survive, while the window that
    // ended at `now` goes.
    await window.cleanUp(store, now + MINUTE - 1);
    expect(await window.count(store, 'current', now)).toBe(1);
    expect(await window.count(store, 'ended', now - MINUTE)).toBe(0);
    expect(await other.count(store, 'ended', now - MINUTE)).toBe(1);
  });

  it('clears ended windows as takes go on, once a window length at most', async () => {
    const { store } = held;
    const paced = new RateWindow('test.paced', MINUTE);
    const rows = async () => (await store.get<{ n: number }>(PACED_ROWS))!.n;
    await paced.take(store, 'a', 5, T0 + 30_000);
    await paced.take(store, 'b', 5, T0 + 31_000);
    // A later window, but less than a window's length after the last clean-up: nothing is cleared yet.
    await paced.take(store, 'c', 5, T0 + MINUTE + 10_000);
    expect(await rows()).toBe(3);
    // Exactly a window's length after it: the ended window goes, the current one stays.
    await paced.take(store, 'd', 5, T0 + MINUTE + 30_000);
    expect(await rows()).toBe(2);
  });

  // All 64 takes are started before any is awaited, so counting and adding must be one indivisible
  // step; otherwise several could see the same free place.
  it('grants exactly the limit to simultaneous takes', async () => {
    const hour = new RateWindow('test.hour', 60 * MINUTE);
    const takes = await Promise.all(Array.from({ length: 64 }, () => hour.take(held.store, 'busy', 5, T0)));
    expect(takes.filter(Boolean)).toHaveLength(5);
    expect(await hour.count(held.store, 'busy', T0)).toBe(5);
  });
});
