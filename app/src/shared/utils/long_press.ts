import { type PointerEvent, type MouseEvent as ReactMouseEvent, useRef } from 'react';

/** How long a finger must rest on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10;
/** A context-menu event this soon after the timer fired belongs to the same press. */
const SAME_PRESS_MS = 1500;
/** The click a released finger produces comes at once; one later than this belongs to someone else. */
const RELEASE_CLICK_MS = 800;

/**
 * Swallows the click that the browser sends when the finger of a long press lifts. By then the press
 * has opened something (a dialog) under the finger, and that click would land on it: on a barrier
 * that closes it, or on a button that answers it. The next press anywhere ends the guard, so a real
 * tap on the dialog is never lost.
 */
export function swallowReleaseClick(win: Window = window): void {
  let released = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    win.removeEventListener('click', swallow, true);
    win.removeEventListener('pointerup', release, true);
    win.removeEventListener('pointercancel', release, true);
    win.removeEventListener('pointerdown', nextPress, true);
  };
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    end();
  };
  const release = () => {
    released = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(end, RELEASE_CLICK_MS);
  };
  const nextPress = () => {
    if (released) end();
  };
  win.addEventListener('click', swallow, true);
  win.addEventListener('pointerup', release, true);
  win.addEventListener('pointercancel', release, true);
  win.addEventListener('pointerdown', nextPress, true);
  // Should the release never be seen (the row went inert under the dialog), the guard still ends.
  timer = setTimeout(end, SAME_PRESS_MS + RELEASE_CLICK_MS);
}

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
    /** A pointer went down on the row and has not come up yet. */
    down: false,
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
      press.current.down = true;
      if (e.button !== 0) return;
      press.current.x = e.clientX;
      press.current.y = e.clientY;
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.firedAt = Date.now();
        swallowReleaseClick();
        callback.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > SLOP_PX) stop();
    },
    onPointerUp() {
      press.current.down = false;
      stop();
    },
    onPointerCancel() {
      press.current.down = false;
      stop();
    },
    onPointerLeave: stop,
    onContextMenu(e: ReactMouseEvent) {
      e.preventDefault();
      stop();
      if (Date.now() - press.current.firedAt < SAME_PRESS_MS) return;
      // A touch browser's own long press ends with a click too, when the finger lifts; a keyboard's or
      // a screen reader's context menu has no finger down and no such click.
      if (press.current.down) swallowReleaseClick();
      callback.current();
    },
  };
}
