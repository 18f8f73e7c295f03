import { type PointerEvent, useRef } from 'react';
import { HomeModuleSort } from '../../domain/home_list_order';

/** How far a horizontal swipe moves before it changes the sort page. */
const swipeDistance = 48;

/**
 * Pointer handlers of a hot/latest pager: a mostly horizontal swipe of at least 48 px moves to
 * the latest page leftwards and to the hot page rightwards.
 */
export function useSortSwipe(selectSort: (sort: HomeModuleSort) => void) {
  const press = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent): void => {
      press.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent): void => {
      const start = press.current;
      press.current = null;
      if (start === null) return;
      const dx = event.clientX - start.x;
      if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
      selectSort(dx < 0 ? HomeModuleSort.latest : HomeModuleSort.hot);
    },
    onPointerCancel: (): void => {
      press.current = null;
    },
  };
}
