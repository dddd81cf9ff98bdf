/*
 * Checks how values of a service reply are read without trusting their shape. Tables of input and
 * expected output drive `numberOf`, `wholeOf`, `text` and `usableId` directly; the `read` tests go
 * through the keyed layer above them, which fetches a value by key and hands it to one of those
 * readers. Some cases are about types rather than results, and hold when the type checker runs
 * over the file.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../shared/utils/real';
import type { Day, DayEntry, RecurringRule } from './endpoints';
import { read } from './payload';
import { numberOf, text, usableId, wholeOf } from './payload_values';

describe('the number reader', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    [' 12.30 ', 12.3],
    ['3000.00', 3000],
    ['-5', -5],
    ['+7', 7],
    ['.5', 0.5],
    ['3.', 3],
    ['1e3', 1000],
    ['1e400', null],
    ['abc', null],
    ['1.2.3', null],
    ['12,5', null],
    ['0x10', null],
    ['Infinity', null],
    [42, 42],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
    [{ num: 1 }, null],
    [[1], null],
    [real(500), 500],
  ])('reads %j as %j', (value, expected) => {
    // The pattern in `numberOf` decides before `Number` does: `Number('0x10')` would give 16 and
    // `Number('')` 0, yet both must be null. '1e400' passes the pattern, becomes Infinity and is
    // turned away by the finite check.
    expect(numberOf(value)).toBe(expected);
  });

  it.each([
    ['3', 3],
    [' 7 ', 7],
    ['-3', -3],
    [4, 4],
    ['3.5', null],
    [2.5, null],
    ['', null],
    [undefined, null],
  ])('reads %j as the whole number %j', (value, expected) => {
    expect(wholeOf(value)).toBe(expected);
  });
});

describe('read', () => {
  const entry: DayEntry = { id: 7, cat_name: '餐饮', num: '12.50', type: '1', is_zheng: '' };
  const day: Day = { date: '05-07', in_num_total: null, list: [entry] };

  it('reads what a page shows from a map kept as received', () => {
    expect(read.text(day, 'date')).toBe('05-07');
    expect(read.text(day, 'in_num_total')).toBe('');
    expect(read.textOr(day, 'in_num_total', '0')).toBe('0');
    // `in_num_total` is null and `out_num_total` is missing from `day`; both count as absent and
    // take the fallback.
    expect(read.textOr(day, 'out_num_total', '0')).toBe('0');
    expect(read.number(entry, 'num')).toBe(12.5);
    // An amount patched locally shows in its real form.
    expect(read.text({ in_num_total: real(500) } as Day, 'in_num_total')).toBe('500.0');
    expect(read.text(null as Day | null, 'date')).toBe('');
  });

  it('keeps a list of maps as received, and puts {} for what is not a map', () => {
    // `toBe` compares identity: a list made up of maps comes back as the same array, not a copy.
    expect(read.list(day, 'list')).toBe(day.list);
    expect(read.list({ list: [entry, null, 'x'] } as Day, 'list')).toEqual([entry, {}, {}]);
    expect(read.list({ list: 'x' } as Day, 'list')).toEqual([]);
    expect(read.id(read.list(day, 'list')[0], 'id')).toBe(7);
    expect(read.numberOr(read.list(day, 'list')[0], 'num', 0)).toBe(12.5);
  });

  it('reads a list of texts as shown, leaving out what is no text', () => {
    const rule: RecurringRule = { next: ['2027-01-31', 20270228, null, { day: 1 }, ['x'], Number.NaN] };
    // Six items go in and two come out, so positions in the result do not match those in the
    // reply.
    expect(read.texts(rule, 'next')).toEqual(['2027-01-31', '20270228']);
    expect(read.texts({ next: '2027-01-31' } as RecurringRule, 'next')).toEqual([]);
    expect(read.texts({} as RecurringRule, 'next')).toEqual([]);
    // @ts-expect-error a list of texts is not one text
    read.text(rule, 'next');
  });

  it('takes only the keys of the shape, each for what it is', () => {
    // @ts-expect-error a misspelt key does not compile
    read.text(day, 'dat');
    // @ts-expect-error a list is not read as text
    read.text(day, 'list');
    // @ts-expect-error a date is not a list
    read.list(day, 'date');
    // @ts-expect-error text is not a number
    read.number(day, 'date');
    // At run time the four reads above merely return; the check is the directive, which is itself
    // a compile error when the line under it compiles.
    expect(true).toBe(true);
  });
});

describe('payload values', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['午饭', '午饭'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    [false, 'false'],
    [10n, '10'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('%s shows as %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });

  it.each([
    ['12', '12'],
    ['a7', 'a7'],
    [12, 12],
    [0, 0],
    ['', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
    [null, null],
    [true, null],
    [{ id: 1 }, null],
    [[1], null],
  ])('the id %j names the record %j', (value, expected) => {
    // 0 is kept, since ids are judged by type and finiteness, not truthiness.
    expect(usableId(value)).toBe(expected);
  });
});
