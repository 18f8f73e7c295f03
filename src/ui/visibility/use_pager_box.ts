import { type RefCallback, useCallback, useRef } from 'react';
import { useLatest } from '../../core/use_latest';
import { watchSize } from '../layout/use_element_size';
import type { ScrollPagerController } from './animate_tab_to';

/**
 * The ref of a pager's scrolling box: binds the box to `controller` while it is mounted and calls
 * `onScroll` with the controller's page (fractional, null while the box has no size) on each
 * scroll of the box. The latest `onScroll` is the one called. Each change of the box's size goes
 * to the controller, so a box shown again after being hidden comes back on its page.
 */
export function usePagerBox(
  controller: ScrollPagerController,
  onScroll: (page: number | null) => void,
): RefCallback<HTMLElement> {
  const latest = useLatest(onScroll);
  const bound = useRef<HTMLElement | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      // A new box is on the first page already, so binding it forces no layout of the new page;
      // one bound before (a new controller) may have been scrolled.
      if (bound.current === element) controller.attach(element);
      else controller.attachNew(element);
      bound.current = element;
      const listener = (): void => latest.current(controller.page);
      element.addEventListener('scroll', listener, { passive: true });
      const stopWatching = watchSize(element, () => controller.resized());
      return () => {
        stopWatching();
        element.removeEventListener('scroll', listener);
        controller.detach(element);
      };
    },
    [controller],
  );
}
