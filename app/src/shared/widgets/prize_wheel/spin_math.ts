/**
 * Angles of the prize wheel, in degrees, clockwise. Slice `i` of `n` is centred `i * 360 / n` from the
 * top, so a wheel turned by `-i * 360 / n` has slice `i` under the pointer at the top centre.
 */

/** Full turns of one spin before it settles on the drawn slice. */
export const SPIN_TURNS = 100;
export const SPIN_MS = 5000;
/** Starts fast and slows to a stop, with no overshoot. */
export const SPIN_EASING = 'cubic-bezier(0.1, 0.55, 0.2, 1)';
export const EASE_BACK_MS = 1000;
export const EASE_BACK_EASING = 'cubic-bezier(0, 0, 0.2, 1)';

export const sliceAngle = (count: number): number => 360 / count;

/** An angle brought into [0, 360). */
export const normalise = (deg: number): number => ((deg % 360) + 360) % 360;

/**
 * Where a spin from `from` ends: `SPIN_TURNS` full turns on, plus what it takes to bring slice `index`
 * to the top. Always turns forwards (clockwise), so the ending never reverses.
 */
export function spinTarget(from: number, index: number, count: number): number {
  const rest = normalise(-index * sliceAngle(count));
  return from + SPIN_TURNS * 360 + normalise(rest - from);
}

/** The slice under the pointer for a wheel turned by `angle`. */
export function sliceAtTop(angle: number, count: number): number {
  const a = sliceAngle(count);
  return Math.round(normalise(-angle) / a) % count;
}

/** The direction of a point seen from the centre, clockwise from the top. */
export function pointerAngle(dx: number, dy: number): number {
  return (Math.atan2(dx, -dy) * 180) / Math.PI;
}

/** A wedge from the centre spanning [start, end] degrees at radius r (an SVG path). */
export function wedgePath(start: number, end: number, r: number): string {
  const point = (deg: number) => {
    const t = (deg * Math.PI) / 180;
    return `${(r * Math.sin(t)).toFixed(2)} ${(-r * Math.cos(t)).toFixed(2)}`;
  };
  const large = end - start > 180 ? 1 : 0;
  return `M0 0L${point(start)}A${r} ${r} 0 ${large} 1 ${point(end)}Z`;
}
