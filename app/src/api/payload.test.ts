import { describe, expect, it } from 'vitest';
import { usableId } from './payload';

describe('ids sent back to the service', () => {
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
  ])('%j names the record %j', (value, expected) => {
    expect(usableId(value)).toBe(expected);
  });
});
