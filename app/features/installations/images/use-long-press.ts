import { useCallback, useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, SyntheticEvent } from 'react';

/** How long a finger (or the mouse button) must rest on an element for a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that wanders further than this, in px, is swiping, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * Pointer handlers that call `onLongPress` once a press has been held for `delayMs`, by touch, pen or
 * the main mouse button. Lifting, leaving, moving away or the browser taking the pointer over for
 * scrolling ends the press without it; so does the element going away.
 */
export function useLongPress(onLongPress: () => void, delayMs = LONG_PRESS_MS) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent) => {
      if (event.button > 0 || event.isPrimary === false) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        origin.current = null;
        latest.current();
      }, delayMs);
    },
    [cancel, delayMs],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent) => {
      const start = origin.current;
      if (start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) cancel();
    },
    [cancel],
  );

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The browser's own long-press menu (save image, …) would cover the dialog.
    onContextMenu: (event: SyntheticEvent) => event.preventDefault(),
  };
}
