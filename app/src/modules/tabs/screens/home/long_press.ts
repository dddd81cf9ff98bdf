import { type PointerEvent, type MouseEvent as ReactMouseEvent, useRef } from 'react';

/** How long a finger must rest on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10;
/** A context-menu event this soon after the timer fired belongs to the same press. */
const SAME_PRESS_MS = 1500;

/**
 * Pointer handlers that call `onLongPress` once per press held for LONG_PRESS_MS without moving.
 * The context-menu event (a touch browser's own long press, a right click, a screen reader's action)
 * counts too, but never in addition to a held press that has just fired.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    x: 0,
    y: 0,
    firedAt: -Infinity,
  });
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const stop = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  return {
    onPointerDown(e: PointerEvent) {
      stop();
      press.current.firedAt = -Infinity;
      if (e.button !== 0) return;
      press.current.x = e.clientX;
      press.current.y = e.clientY;
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.firedAt = Date.now();
        callback.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu(e: ReactMouseEvent) {
      e.preventDefault();
      stop();
      if (Date.now() - press.current.firedAt < SAME_PRESS_MS) return;
      callback.current();
    },
  };
}
