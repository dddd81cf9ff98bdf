/**
 * The prize wheel: one slice per prize with its picture and name, the start button on the centre.
 * It turns only on a value from its `SpinRequests` (100 turns in 5 s, stopping with that slice at the
 * top) or under a finger (easing back when let go). Both move one layer with `transform` and never
 * re-render it, so the browser can run the spin on its compositor while the page stays idle.
 */
import { memo, type PointerEvent, useEffect, useRef, useState } from 'react';
import { assetUrl, showNeutralPictureOnError } from '../../utils/assets';
import {
  EASE_BACK_EASING,
  EASE_BACK_MS,
  normalise,
  pointerAngle,
  SPIN_EASING,
  SPIN_MS,
  sliceAngle,
  spinTarget,
  wedgePath,
} from './spin_math';
import type { SpinRequests } from './spin_requests';
import './prize_wheel.css';

export interface WheelSlice {
  /** Fill colour text. */
  fill: string;
  label: string;
  /** Asset path of the slice's picture. */
  picture: string;
}

export interface PrizeWheelProps {
  slices: readonly WheelSlice[];
  spinRequests: SpinRequests;
  /** The start button's picture (asset path) and what it says to a screen reader. */
  startPicture: string;
  startLabel: string;
  onStartTap: () => void;
  onSpinStart?: () => void;
  onSpinEnd?: () => void;
}

/** Drawing units of the disc: radius 260, the wheel's 520 design units across. */
const R = 260;
/** Pictures start this far from the centre (clear of the start button) and are this wide at most. */
const PICTURE_FROM = 88;
const PICTURE_SIZE = 65;
const LABEL_SIZE = 24;
const LABEL_GAP = 10;
const RIM_GAP = 12;

/** Keeps a slice's picture and name inside its wedge when there are many slices. */
function fitWithin(count: number, radius: number, wanted: number): number {
  if (count < 3) return wanted;
  return Math.min(wanted, 2 * radius * Math.sin(Math.PI / count) * 0.9);
}

const SliceShapes = memo(function SliceShapes({ slices }: { slices: readonly WheelSlice[] }) {
  const n = slices.length;
  const a = sliceAngle(n);
  const picture = fitWithin(n, PICTURE_FROM, PICTURE_SIZE);
  const labelFrom = PICTURE_FROM + picture + LABEL_GAP;
  const labelRoom = R - RIM_GAP - labelFrom;
  const font = fitWithin(n, labelFrom, LABEL_SIZE);
  return (
    <svg className="prize-wheel-svg" viewBox={`${-R} ${-R} ${2 * R} ${2 * R}`} aria-hidden="true">
      {slices.map((slice, i) => {
        const centre = i * a;
        // Each wedge's edge is stroked in its own fill so neighbours meet without a hairline seam.
        return n === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: slices are positions on the wheel
          <circle key={`w${i}`} r={R} fill={slice.fill} />
        ) : (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: slices are positions on the wheel
            key={`w${i}`}
            d={wedgePath(centre - a / 2, centre + a / 2, R)}
            fill={slice.fill}
            stroke={slice.fill}
            strokeWidth={0.8}
          />
        );
      })}
      {slices.map((slice, i) => {
        const long = slice.label.length * font > labelRoom;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: slices are positions on the wheel
          <g key={`c${i}`} transform={`rotate(${(i * a).toFixed(3)})`}>
            <image
              className="prize-wheel-picture"
              href={assetUrl(slice.picture)}
              x={-picture / 2}
              y={-(PICTURE_FROM + picture)}
              width={picture}
              height={picture}
              preserveAspectRatio="xMidYMid meet"
              onError={showNeutralPictureOnError}
            />
            <text
              className="prize-wheel-label"
              transform={`translate(0 ${-(R - RIM_GAP)}) rotate(90)`}
              fontSize={font}
              dominantBaseline="central"
              {...(long ? { textLength: labelRoom, lengthAdjust: 'spacingAndGlyphs' } : {})}
            >
              {slice.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
});

interface Drag {
  pointer: number;
  from: number;
  /** The pointer's angle where the drag started, seen from the centre. */
  startAt: number;
}

/** Turns the wheel's layer; it knows the resting angle and what is moving the layer now. */
class WheelMotion {
  layer: HTMLDivElement | null = null;
  /** The resting angle; the layer shows it whenever nothing moves it. */
  angle = 0;
  /** Where a finger has turned the layer to, while it is down. */
  shown = 0;
  private running: { kind: 'spin' | 'ease'; stop: () => void } | null = null;

  get spinning(): boolean {
    return this.running?.kind === 'spin';
  }

  show(deg: number): void {
    this.shown = deg;
    if (this.layer) this.layer.style.transform = `rotate(${deg}deg)`;
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  /** Turns from `from` to `to`; `done` runs once it has arrived (not when it is stopped). */
  turn(kind: 'spin' | 'ease', from: number, to: number, ms: number, easing: string, done: () => void): void {
    this.stop();
    const el = this.layer;
    if (!el) return;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      this.running = null;
      this.angle = normalise(to);
      this.show(this.angle);
      done();
    };
    if (typeof el.animate === 'function') {
      const animation = el.animate([{ transform: `rotate(${from}deg)` }, { transform: `rotate(${to}deg)` }], {
        duration: ms,
        easing,
        fill: 'forwards',
      });
      animation.onfinish = () => {
        finish();
        animation.cancel();
      };
      this.running = {
        kind,
        stop: () => {
          over = true;
          animation.cancel();
        },
      };
    } else {
      // Without Web Animations (tests, very old web views) the wheel jumps and reports on time.
      this.show(to);
      const timer = setTimeout(finish, ms);
      this.running = {
        kind,
        stop: () => {
          over = true;
          clearTimeout(timer);
        },
      };
    }
  }
}

export function PrizeWheel({
  slices,
  spinRequests,
  startPicture,
  startLabel,
  onStartTap,
  onSpinStart,
  onSpinEnd,
}: PrizeWheelProps) {
  const [motion] = useState(() => new WheelMotion());
  const drag = useRef<Drag | null>(null);
  const count = slices.length;
  // Latest callbacks, so a spin that ends after a rebuild reports to the current page.
  const events = useRef({ onSpinStart, onSpinEnd });
  events.current = { onSpinStart, onSpinEnd };

  useEffect(
    () =>
      spinRequests.listen((index) => {
        if (!Number.isInteger(index) || index < 0 || index >= count || motion.spinning) return;
        drag.current = null;
        const from = motion.angle;
        events.current.onSpinStart?.();
        motion.turn('spin', from, spinTarget(from, index, count), SPIN_MS, SPIN_EASING, () =>
          events.current.onSpinEnd?.(),
        );
      }),
    [spinRequests, count, motion],
  );

  useEffect(() => () => motion.stop(), [motion]);

  const centreOf = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return pointerAngle(e.clientX - (box.left + box.width / 2), e.clientY - (box.top + box.height / 2));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (motion.spinning || drag.current || count === 0) return;
    motion.stop();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, from: motion.angle, startAt: centreOf(e) };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    let delta = centreOf(e) - d.startAt;
    if (delta > 180) delta -= 360;
    if (delta < -180) delta += 360;
    motion.show(d.from + delta);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    // Let go, the wheel drifts back to where it rested; a fling never draws a prize.
    motion.turn('ease', motion.shown, d.from, EASE_BACK_MS, EASE_BACK_EASING, () => {});
  };

  return (
    <div className="prize-wheel">
      <div
        className="prize-wheel-disc"
        role="img"
        aria-label={`转盘奖品：${slices.map((s) => s.label).join('、')}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          ref={(el) => {
            motion.layer = el;
          }}
          className="prize-wheel-layer"
          data-testid="prize-wheel-layer"
        >
          <SliceShapes slices={slices} />
        </div>
      </div>
      <button type="button" className="prize-wheel-start" aria-label={startLabel} onClick={onStartTap}>
        <img src={assetUrl(startPicture)} alt="" draggable={false} />
      </button>
    </div>
  );
}
