/*
 * Lets a mouse drag scroll a row: a press stores the pointer's x and the row's scrollLeft, each
 * move sets the scroll from these two, and up or cancel ends the drag.
 */
import { type PointerEvent, type RefObject, useRef } from 'react';

/** A mouse drag scrolls a horizontal row too; touch keeps the browser's own scrolling. */
export function useDragScroll(ref: RefObject<HTMLElement | null>): {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
} {
  const drag = useRef<{ x: number; left: number } | null>(null);
  const end = (): void => {
    drag.current = null;
  };
  return {
    onPointerDown: (event) => {
      if (event.pointerType !== 'mouse' || ref.current === null) return;
      drag.current = { x: event.clientX, left: ref.current.scrollLeft };
    },
    onPointerMove: (event) => {
      const start = drag.current;
      if (start === null || ref.current === null) return;
      // Measured from the press, not from the last move: with 100 at the start, pulling 30 px to
      // the left gives 100 - (-30) = 130.
      ref.current.scrollLeft = start.left - (event.clientX - start.x);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
