/*
 * Tests the arc at two levels. `parse` turns a path string back into numbers, so the first suite
 * can compare start point, flags and end points with values worked out by hand. The second suite
 * renders the component and compares its `d` with what `progressArcPath` returns, so it shows the
 * wiring, while the correctness of the geometry rests on the first suite.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CircleProgress, progressArcPath } from './circleProgress';

/** Reads "M x y A r r 0 large sweep x y [A …]" into numbers. */
function parse(d: string) {
  // A repeated group keeps only its last repetition, so the outer group captures the whole run of
  // arcs and `matchAll` splits it below. The pattern is anchored: any other path, including the ''
  // that callers pass for null, leaves `x0` undefined and fails the next check.
  const [, x0, y0, ...arcs] = /^M (\S+) (\S+)((?: A \S+ \S+ 0 [01] [01] \S+ \S+)+)$/.exec(d) ?? [];
  expect(x0, d).toBeDefined();
  const segments = [...(arcs[0] ?? '').matchAll(/A (\S+) \S+ 0 ([01]) ([01]) (\S+) (\S+)/g)].map((m) => ({
    r: Number(m[1]),
    large: m[2] === '1',
    clockwise: m[3] === '1',
    end: [Number(m[4]), Number(m[5])],
  }));
  return { start: [Number(x0), Number(y0)], segments };
}

describe('the progress arc on a 160 × 160 area', () => {
  // For 75 the sweep is 1.5π from the start angle π, ending at 2.5π, the lowest point (80, 160),
  // with the large flag since 1.5π exceeds π. For -20 it is -0.4π, ending at 0.6π.
  it.each([
    // value, large arc, clockwise, end point
    [75, true, true, [80, 160]],
    [25, false, true, [80, 0]],
    [50, false, true, [160, 80]],
    [-20, false, false, [80 + 80 * Math.cos(0.6 * Math.PI), 80 + 80 * Math.sin(0.6 * Math.PI)]],
    [-75, true, false, [80, 0]],
  ])('%d%% starts at the leftmost point and runs the right way', (value, large, clockwise, end) => {
    const { start, segments } = parse(progressArcPath(160, 160, value) ?? '');
    expect(start).toEqual([0, 80]);
    expect(segments).toHaveLength(1);
    expect(segments[0]).toMatchObject({ r: 80, large, clockwise });
    // The path is rounded to three decimals while the expected point is not, hence the tolerance.
    expect(segments[0]?.end[0]).toBeCloseTo(end[0] ?? Number.NaN, 2);
    expect(segments[0]?.end[1]).toBeCloseTo(end[1] ?? Number.NaN, 2);
  });

  // 250 and -180 are clamped to one whole turn. Both directions pass through (160, 80) and end at
  // (0, 80), so only the sweep flag tells them apart.
  it.each([100, 250, -100, -180])('%d%% closes the ring in two halves, in its direction', (value) => {
    const { start, segments } = parse(progressArcPath(160, 160, value) ?? '');
    expect(start).toEqual([0, 80]);
    expect(segments.map((s) => [s.clockwise, s.end])).toEqual([
      [value > 0, [160, 80]],
      [value > 0, [0, 80]],
    ]);
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])('%d draws no arc', (value) => {
    expect(progressArcPath(160, 160, value)).toBeNull();
  });

  // The radius is min(100, 50) = 50 around (100, 50), so half a turn runs from x = 50 to x = 150.
  it('takes the smaller half-side as radius, centred on a wide area', () => {
    const { start, segments } = parse(progressArcPath(200, 100, 50) ?? '');
    expect(start).toEqual([50, 50]);
    expect(segments[0]).toMatchObject({ r: 50, end: [150, 50] });
  });
});

describe('CircleProgress', () => {
  const draw = (value: number, progressStrokeWidth = 10) =>
    render(
      <CircleProgress
        ringColor="#E6E6E6"
        progressColor="#F7BA1E"
        value={value}
        ringStrokeWidth={8}
        progressStrokeWidth={progressStrokeWidth}
        width={160}
        height={160}
      />,
    ).container;

  it('draws the ring and over it the arc with square ends, in their colours and widths', () => {
    const svg = draw(75);
    const ring = svg.querySelector('circle');
    expect([
      ring?.getAttribute('r'),
      ring?.getAttribute('stroke'),
      ring?.getAttribute('stroke-width'),
    ]).toEqual(['80', '#E6E6E6', '8']);
    const arc = svg.querySelector('path');
    expect(arc?.getAttribute('d')).toBe(progressArcPath(160, 160, 75));
    expect([
      arc?.getAttribute('stroke'),
      arc?.getAttribute('stroke-width'),
      arc?.getAttribute('stroke-linecap'),
    ]).toEqual(['#F7BA1E', '10', 'square']);
    expect(arc?.getAttribute('fill')).toBe('none');
  });

  it('draws only the ring without a progress stroke, or without a share', () => {
    expect(draw(75, 0).querySelector('path')).toBeNull();
    expect(draw(Number.NaN).querySelector('path')).toBeNull();
    // A value that is not finite removes the arc alone; the ring does not depend on it.
    expect(draw(Number.NaN).querySelector('circle')).not.toBeNull();
  });
});
