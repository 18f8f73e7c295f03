import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Clock } from '../../core/clock';
import { useLatest } from '../../core/use_latest';
import type { ScrollPagerController } from '../../ui/visibility';
import styles from './app_wheel_page_view.module.css';
import { WheelPageTurner } from './wheel_page_turner';

export const PageAxis = {
  horizontal: 'horizontal',
  vertical: 'vertical',
} as const;
export type PageAxis = (typeof PageAxis)[keyof typeof PageAxis];

export interface AppWheelPageViewProps {
  /** Created for the same axis as the view. */
  controller: ScrollPagerController;
  pageCount: number;
  pageBuilder: (index: number) => ReactNode;
  axis?: PageAxis;
  /** Quiet time that ends a wheel gesture. */
  throttleMs: number;
  /** Duration of a page turn. */
  animationMs: number;
  clock: Clock;
  viewKey?: string;
}

/** The step of a wheel event along the view's axis; a plain mouse wheel also turns sideways. */
export function wheelDelta(event: Pick<WheelEvent, 'deltaX' | 'deltaY'>, axis: PageAxis): number {
  if (axis === PageAxis.vertical) return event.deltaY;
  return Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
}

/**
 * A page view (one page per viewport, swiped with snapping) whose pages also turn on mouse-wheel
 * and trackpad scrolling.
 */
export function AppWheelPageView({
  controller,
  pageCount,
  pageBuilder,
  axis = PageAxis.horizontal,
  throttleMs,
  animationMs,
  clock,
  viewKey = 'app_wheel_page_view',
}: AppWheelPageViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Whole pages only, so that the wheel never turns to a page that is not drawn.
  const count = Number.isFinite(pageCount) ? Math.max(0, Math.floor(pageCount)) : 0;
  const latest = useLatest({ pageCount: count, axis });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    controller.attach(element);
    return () => controller.detach(element);
  }, [controller]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const turner = new WheelPageTurner({
      controller,
      pageCount: () => latest.current.pageCount,
      throttleMs,
      animationMs,
      clock,
      onTurn: setPage,
    });
    // Not passive: a step the view takes must not also scroll the page around it.
    const onWheel = (event: WheelEvent): void => {
      if (turner.onWheel(wheelDelta(event, latest.current.axis))) event.preventDefault();
    };
    // A swipe moves the page too; the wheel's own turn is followed through `onTurn`.
    const onScroll = (): void => {
      const shown = controller.page;
      if (turner.wheelLocked || shown === null) return;
      turner.pageChanged(Math.round(shown));
      setPage(turner.currentPage);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('scroll', onScroll);
      turner.dispose();
    };
  }, [controller, throttleMs, animationMs, clock]);

  return (
    <div
      ref={ref}
      className={axis === PageAxis.vertical ? styles.viewportVertical : styles.viewport}
      data-key={viewKey}
      data-current-page={page}
    >
      {Array.from({ length: count }, (_, index) => (
        <div
          // Pages are positional: the index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={styles.page}
          data-key={`${viewKey}_page_${index}`}
        >
          {pageBuilder(index)}
        </div>
      ))}
    </div>
  );
}
