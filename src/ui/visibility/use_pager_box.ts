import { type RefCallback, useCallback, useLayoutEffect, useRef } from 'react';
import type { ScrollPagerController } from './animate_tab_to';

/**
 * The ref of a pager's scrolling box: binds the box to `controller` while it is mounted and calls
 * `onScroll` with the controller's page (fractional, null while the box has no size) on each
 * scroll of the box. The latest `onScroll` is the one called.
 */
export function usePagerBox(
  controller: ScrollPagerController,
  onScroll: (page: number | null) => void,
): RefCallback<HTMLElement> {
  const latest = useRef(onScroll);
  useLayoutEffect(() => {
    latest.current = onScroll;
  });
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      controller.attach(element);
      const listener = (): void => latest.current(controller.page);
      element.addEventListener('scroll', listener, { passive: true });
      return () => {
        element.removeEventListener('scroll', listener);
        controller.detach(element);
      };
    },
    [controller],
  );
}
