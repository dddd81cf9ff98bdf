import { describe, expect, it } from 'vitest';
import { text, usableId } from './payload';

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
    expect(usableId(value)).toBe(expected);
  });
});
