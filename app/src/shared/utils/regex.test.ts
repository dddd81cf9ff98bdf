/*
 * Runs isPhoneNumber over accepted and refused prefixes, then over wrong lengths and stray
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { Regex } from './regex';

/**
 * Eight digits, so a three-character prefix makes exactly 11 and only the prefix decides.
 */
const tail = '12345678';

describe('Regex.isPhoneNumber', () => {
  // The newline row fails because "$" without the m flag matches only at the very end of the text.
  it.each([
    ...['130', '135', '139', '145', '147', '150', '153', '155', '159', '166'].map((p) => [p + tail, true]),
    ...['170', '178', '180', '189', '198', '199'].map((p) => [p + tail, true]),
    // only "not 4" is asked of the character after 15
    [`15a${tail}`, true],
    [`15 ${tail}`, true],
    ...['140', '144', '146', '154', '160', '165', '167', '179', '190', '191', '197', '120', '100'].map(
      (p) => [p + tail, false],
    ),
    ['', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['13812345a78', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['+8613812345678', false],
  ] as Array<[string, boolean]>)('%j → %s', (text, expected) => {
    expect(Regex.isPhoneNumber(text)).toBe(expected);
  });
});
