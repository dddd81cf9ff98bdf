/*
 * Checks the wheel page's rules on plain objects, with nothing rendered: slice colours, the spin
 * limit, the position of a drawn prize, fragment counts and row pictures. Most of it is tables of
 * input and expected result, with ids and counts given both as numbers and as text. One test
 * carries a position on into the wheel's own geometry, so the prize that is announced and the
 * slice under the pointer have to agree.
 */
import { describe, expect, it } from 'vitest';
import { sliceAtTop, spinTarget } from '../../../../shared/widgets/prize_wheel/spin_math';
import {
  fragmentCounts,
  fragmentPicture,
  prizePosition,
  SLICE_ORANGE,
  SLICE_WHITE,
  sliceFill,
  spinsUsedUp,
} from './turntable_rules';

// Parity decides the colour, with 4 as the one even exception. The sign is dropped first, so -3
// counts as odd, while 3.5 is no whole number and falls to orange.
describe('slice fill', () => {
  it.each([
    ['1', SLICE_WHITE],
    ['4', SLICE_WHITE],
    ['5', SLICE_WHITE],
    [7, SLICE_WHITE],
    ['2', SLICE_ORANGE],
    ['6', SLICE_ORANGE],
    ['0', SLICE_ORANGE],
    ['-3', SLICE_WHITE],
    ['3.5', SLICE_ORANGE],
    ['甲', SLICE_ORANGE],
    [undefined, SLICE_ORANGE],
  ])('id %j is %s', (id, fill) => {
    expect(sliceFill({ id })).toBe(fill);
  });
});

describe('the draw', () => {
  it.each([
    [14, false],
    [15, true],
    [16, true],
    [-1, true],
    [0, false],
  ])('with %i spins used, used up: %s', (count, used) => {
    expect(spinsUsedUp(count)).toBe(used);
  });

  // The result indexes the list as given, holes included: for '7' the null at 1 is stepped over
  // and the numeric 7 at 2 wins over the text '7' at 3.
  it('finds the first prize with the drawn id, whatever form the ids take', () => {
    const prizes = [{ id: '2' }, null, { id: 7 }, { id: '7' }, {}];
    expect(prizePosition(prizes, '7')).toBe(2);
    expect(prizePosition(prizes, '2')).toBe(0);
    expect(prizePosition(prizes, '9')).toBe(-1);
    expect(prizePosition([], '1')).toBe(-1);
    // A prize without an id matches no draw, not even one that reads as empty text.
    expect(prizePosition([{}, null, { id: null }, { id: '' }], '')).toBe(3);
  });

  it('spins the drawn prize to the pointer, from wherever the wheel stands', () => {
    const prizes = ['8', '7', '6', '5', '4', '3', '2', '1'].map((id) => ({ id }));
    // A round trip: '5' sits at position 3 of 8, spinTarget turns that into an angle starting from
    // 37.5, and sliceAtTop must read 3 back from it.
    for (const [drawn, from] of [
      ['8', 0],
      ['5', 37.5],
      ['1', 359],
      ['3', -90],
    ] as const) {
      const at = sliceAtTop(spinTarget(from, prizePosition(prizes, drawn), prizes.length), prizes.length);
      expect(prizes[at]?.id).toBe(drawn);
    }
  });
});

describe('fragment rows', () => {
  it.each([
    [
      { jiangpin_now_num: '255', jiangpin_full_num: '256' },
      { now: 255, full: 256 },
    ],
    [
      { jiangpin_now_num: 256, jiangpin_full_num: '256' },
      { now: 256, full: 256 },
    ],
    [{}, { now: 0, full: 0 }],
    [
      { jiangpin_now_num: ' 12 ', jiangpin_full_num: '-3' },
      { now: 12, full: -3 },
    ],
    // Only whole numbers count: text around digits, objects and booleans read as 0.
    [
      { jiangpin_now_num: 'x12', jiangpin_full_num: '12x' },
      { now: 0, full: 0 },
    ],
    [
      { jiangpin_now_num: [12], jiangpin_full_num: true },
      { now: 0, full: 0 },
    ],
    [
      { jiangpin_now_num: '很多', jiangpin_full_num: '3' },
      { now: 0, full: 3 },
    ],
  ])('%j counts %j', (chip, counts) => {
    expect(fragmentCounts(chip)).toEqual(counts);
  });

  // The order of the checks shows here. A missing address gives null even for id 4, 'zp_sj' wins
  // next, and then the number 4 overrides a valid address, while the text '4' keeps it.
  it.each([
    [{ id: 7, img_url: 'zp_sj' }, 'assets/images/vip/phone.png'],
    [{ id: 4, img_url: 'https://img.example.com/a.png' }, 'assets/images/vip/erji.png'],
    [{ id: '4', img_url: 'https://img.example.com/a.png' }, 'https://img.example.com/a.png'],
    [{ id: 9 }, null],
    [{ id: 4 }, null],
    [{ id: 4, img_url: null }, null],
    [{ id: 9, img_url: 'javascript:alert(1)' }, null],
    [{ id: 9, img_url: 'erji' }, null],
  ])('%j shows %s', (chip, picture) => {
    expect(fragmentPicture(chip)).toBe(picture);
  });
});
