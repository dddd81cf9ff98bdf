/**
 * A real `<button type="button">` with an ink ripple that spreads from the touch point and a pressed
 * tint, the tap feedback every button of the kit shares. Its text content is its accessible name.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import './ink_button.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface InkButtonProps {
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  'aria-label'?: string;
  /** For a button that stays chosen (a category tile): screen readers say "selected". */
  pressed?: boolean;
}

export function InkButton({
  onTap,
  className = '',
  style,
  children,
  'aria-label': label,
  pressed,
}: InkButtonProps) {
  const [waves, setWaves] = useState<Wave[]>([]);
  const nextId = useRef(1);

  const spread = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setWaves((list) => [...list.slice(-2), { id, x, y, size }]);
  };

  return (
    <button
      type="button"
      className={`ink-button ${className}`}
      style={style}
      aria-label={label}
      aria-pressed={pressed}
      onPointerDown={spread}
      onClick={onTap}
    >
      <span className="ink-button-label">{children}</span>
      <span className="ink-button-waves" aria-hidden="true">
        {waves.map((w) => (
          <span
            key={w.id}
            className="ink-button-wave"
            style={{ left: w.x - w.size / 2, top: w.y - w.size / 2, width: w.size, height: w.size }}
            onAnimationEnd={() => setWaves((list) => list.filter((v) => v.id !== w.id))}
          />
        ))}
      </span>
    </button>
  );
}
