import { describe, expect, it } from 'vitest';
import { normalise, pointerAngle, SPIN_TURNS, sliceAtTop, spinTarget, wedgePath } from './spin_math';

describe('spinTarget', () => {
  it.each([
    [0, 0, 8],
    [0, 3, 8],
    [0, 7, 8],
    [315, 1, 8],
    [123.4, 5, 8],
    [0, 0, 1],
    [10, 99, 100],
    [200, 1, 3],
  ])('from %s° to slice %i of %i: the slice ends under the pointer after 100 turns', (from, index, count) => {
    const to = spinTarget(from, index, count);
    expect(sliceAtTop(to, count)).toBe(index);
    // Centred on the slice, not merely inside it.
    const slices = normalise(to) / (360 / count);
    expect(Math.abs(slices - Math.round(slices))).toBeLessThan(1e-6);
    expect(to - from).toBeGreaterThanOrEqual(SPIN_TURNS * 360);
    expect(to - from).toBeLessThan((SPIN_TURNS + 1) * 360);
  });
});

describe('pointerAngle', () => {
  it.each([
    [0, -1, 0],
    [1, 0, 90],
    [0, 1, 180],
    [-1, 0, -90],
  ])('(%i, %i) from the centre is %i° clockwise from the top', (dx, dy, deg) => {
    expect(pointerAngle(dx, dy)).toBeCloseTo(deg);
  });
});

describe('wedgePath', () => {
  it.each([
    // An eighth of the wheel centred on the top.
    [-22.5, 22.5, 100, 'M0 0L-38.27 -92.39A100 100 0 0 1 38.27 -92.39Z'],
    // A third, on the right: angles are degrees clockwise from the top.
    [30, 150, 100, 'M0 0L50.00 -86.60A100 100 0 0 1 50.00 86.60Z'],
    // Two thirds: the long way round.
    [-120, 120, 100, 'M0 0L-86.60 50.00A100 100 0 1 1 86.60 50.00Z'],
    [-120, 120, 260, 'M0 0L-225.17 130.00A260 260 0 1 1 225.17 130.00Z'],
  ])('from %s° to %s° at radius %i is %s', (start, end, r, path) => {
    expect(wedgePath(start, end, r)).toBe(path);
  });
});
