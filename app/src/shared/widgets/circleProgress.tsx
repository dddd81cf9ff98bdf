/**
 * A ring with an arc over it showing a share in per cent. The arc starts at the ring's leftmost point;
 * a positive value runs clockwise (upwards from there), a negative one the other way, and a hundred or
 * more closes the ring. Strokes are centred on the circle, so half of each lies outside the area.
 */

export interface CircleProgressProps {
  ringColor: string;
  progressColor: string;
  /** The share in per cent; negative for the other direction. A value that is not finite draws no arc. */
  value: number;
  ringStrokeWidth: number;
  progressStrokeWidth: number;
  /** The painted area in pixels. */
  width: number;
  height: number;
}

/** Centre and radius of the ring on a `width` × `height` area. */
export function ringGeometry(width: number, height: number) {
  return { cx: width / 2, cy: height / 2, r: Math.min(width / 2, height / 2) };
}

const TURN = 2 * Math.PI;
const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The SVG path of the arc for `value` per cent, or null when there is nothing to draw (0, or a value that
 * is not a number). A sweep of a whole turn or more is drawn as two half arcs, since one SVG arc cannot
 * end where it starts.
 */
export function progressArcPath(width: number, height: number, value: number): string | null {
  if (!Number.isFinite(value) || value === 0) return null;
  const { cx, cy, r } = ringGeometry(width, height);
  const sweep = Math.max(-TURN, Math.min(TURN, (value / 100) * TURN));
  // Screen y grows downwards, so a growing angle turns clockwise; SVG's sweep flag 1 is that direction.
  const clockwise = sweep > 0 ? 1 : 0;
  const point = (angle: number) => `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
  const start = Math.PI;
  const arc = (to: number, large: number) => `A ${round(r)} ${round(r)} 0 ${large} ${clockwise} ${point(to)}`;
  if (Math.abs(sweep) >= TURN) {
    return `M ${point(start)} ${arc(start + sweep / 2, 0)} ${arc(start + sweep, 0)}`;
  }
  return `M ${point(start)} ${arc(start + sweep, Math.abs(sweep) > Math.PI ? 1 : 0)}`;
}

export function CircleProgress({
  ringColor,
  progressColor,
  value,
  ringStrokeWidth,
  progressStrokeWidth,
  width,
  height,
}: CircleProgressProps) {
  const { cx, cy, r } = ringGeometry(width, height);
  const arc = progressStrokeWidth > 0 ? progressArcPath(width, height, value) : null;
  return (
    <svg
      className="circle-progress"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx={cx} cy={cy} r={r} fill="none" stroke={ringColor} strokeWidth={ringStrokeWidth} />
      {arc && (
        <path
          className="circle-progress-arc"
          d={arc}
          fill="none"
          stroke={progressColor}
          strokeWidth={progressStrokeWidth}
          strokeLinecap="square"
        />
      )}
    </svg>
  );
}
