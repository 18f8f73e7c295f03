import { type PointerEvent, type ReactNode, useRef } from 'react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { useLatest } from '../../../core/use_latest';
import type { ScrollPagerController } from '../../../ui/visibility';
import { easeOutCubic, tabAnimationMs, usePagerBox } from '../../../ui/visibility';
import styles from './film_library_screen.module.css';

/** A drag counts once it moves this far, more across than down. */
const dragSlopPx = 8;
/** A drag this share of the page across moves one page. */
const pageFlipShare = 0.2;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly left0: number;
  started: boolean;
  overscroll: number;
  dx: number;
}

/** What drives the two sort pages: their controller and the steps of a drag. */
export interface SortPagesOwner {
  readonly pageController: ScrollPagerController;
  onPointerDown(): void;
  /** A horizontal drag begins at `pageOffset` (0 is the first page). */
  onDragStart(pageOffset: number): void;
  /** The step of the pull past an edge; negative is past the start. */
  onOverscroll(overscroll: number): void;
  /** The drag settled on `pageOffset`: true when it leaves the pages. */
  onScrollEnd(pageOffset: number): boolean;
  onPageChanged(index: number): void;
}

/**
 * The horizontal sort pages, dragged by pointer events: the browser reports no overscroll, so
 * the pager measures the pull past its edges itself.
 */
export function FilmSortPages({
  state,
  onSwipeOut,
  viewKey,
  page,
}: {
  state: SortPagesOwner;
  /** Called when a drag ends that the owner counts as leaving the pages. */
  onSwipeOut?: (() => void) | undefined;
  viewKey: string;
  page: (index: number) => ReactNode;
}): ReactNode {
  const controller = state.pageController;
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const onSwipe = useLatest(onSwipeOut);
  const bind = usePagerBox(controller, (at) => {
    if (drag.current?.started) return;
    if (at !== null && Math.abs(at - Math.round(at)) < 0.001) state.onPageChanged(Math.round(at));
  });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    state.onPointerDown();
    swallowClick.current = false;
    const element = event.currentTarget;
    drag.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      left0: element.scrollLeft,
      started: false,
      overscroll: 0,
      dx: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const element = event.currentTarget;
    const dx = event.clientX - current.x0;
    const dy = event.clientY - current.y0;
    if (!current.started) {
      if (Math.abs(dy) > dragSlopPx && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= dragSlopPx) return;
      current.started = true;
      element.setPointerCapture?.(event.pointerId);
      element.style.scrollSnapType = 'none';
      state.onDragStart(element.clientWidth > 0 ? current.left0 / element.clientWidth : 0);
    }
    current.dx = dx;
    const target = current.left0 - dx;
    const max = Math.max(0, element.scrollWidth - element.clientWidth);
    const overscroll = target < 0 ? target : target > max ? target - max : 0;
    const step = overscroll - current.overscroll;
    current.overscroll = overscroll;
    if (step !== 0) state.onOverscroll(step);
    element.scrollLeft = Math.min(max, Math.max(0, target));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.started) return;
    swallowClick.current = true;
    const element = event.currentTarget;
    element.style.scrollSnapType = '';
    const width = element.clientWidth;
    const from = width > 0 ? Math.round(current.left0 / width) : 0;
    let to = width > 0 ? Math.round(element.scrollLeft / width) : 0;
    if (current.dx <= -width * pageFlipShare) to = from + 1;
    else if (current.dx >= width * pageFlipShare) to = from - 1;
    to = Math.min(1, Math.max(0, to));
    controller
      .animateToPage(to, tabAnimationMs, easeOutCubic)
      .then(() => {
        if (state.onScrollEnd(to)) onSwipe.current?.();
      })
      .catch((error: unknown) =>
        AppLog.warn(`page settle failed: ${errorText(error)}`, 'FilmLibraryScreen'),
      );
  };

  return (
    <div
      ref={bind}
      className={styles.pages}
      data-key={viewKey}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {[0, 1].map((index) => (
        <div key={index} className={styles.page}>
          {page(index)}
        </div>
      ))}
    </div>
  );
}
