import { type RefCallback, useCallback } from 'react';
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
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      // On the first page the box's first size report places it (a new box is there already), so
      // binding forces no layout of the new page; another page needs the box's width now.
      if (controller.initialPage === 0) controller.attachUnplaced(element);
      else controller.attach(element);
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
