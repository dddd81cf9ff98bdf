import { describe, expect, it } from 'vitest';
import {
  fragmentCounts,
  fragmentPicture,
  prizePosition,
  SLICE_ORANGE,
  SLICE_WHITE,
  sliceFill,
  spinsUsedUp,
} from './turntable_rules';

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
    expect(sliceFill(id)).toBe(fill);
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

  it('finds the first prize with the drawn id, whatever form the ids take', () => {
    const prizes = [{ id: '2' }, null, { id: 7 }, { id: '7' }, {}];
    expect(prizePosition(prizes, '7')).toBe(2);
    expect(prizePosition(prizes, '2')).toBe(0);
    expect(prizePosition(prizes, '9')).toBe(-1);
    expect(prizePosition([], '1')).toBe(-1);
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
      { jiangpin_now_num: '很多', jiangpin_full_num: '3' },
      { now: 0, full: 3 },
    ],
  ])('%j counts %j', (chip, counts) => {
    expect(fragmentCounts(chip)).toEqual(counts);
  });

  it.each([
    [{ id: 7, img_url: 'zp_sj' }, 'assets/images/vip/phone.png'],
    [{ id: 4, img_url: 'https://img.example.com/a.png' }, 'assets/images/vip/erji.png'],
    [{ id: '4', img_url: 'https://img.example.com/a.png' }, 'https://img.example.com/a.png'],
    [{ id: 9 }, null],
    [{ id: 4 }, null],
    [{ id: 9, img_url: 'javascript:alert(1)' }, null],
    [{ id: 9, img_url: 'erji' }, null],
  ])('%j shows %s', (chip, picture) => {
    expect(fragmentPicture(chip)).toBe(picture);
  });
});
