/*
 * Covers both directions between numbers and text: realText for writing, parseAmount for typed
 * input.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, realText } from './real';

describe('realText', () => {
  // 1e21 already prints with an exponent, so no ".0" is added.
  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [100, '100.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => expect(realText(value)).toBe(text));
});

describe('parseAmount', () => {
  // Only outer spaces are trimmed, so "1 000" is null.
  it.each([
    ['25', 25],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['3.', 3],
    ['0', 0],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
    ['1 000', null],
  ])('%j → %s', (text, value) => expect(parseAmount(text)).toBe(value));
});
