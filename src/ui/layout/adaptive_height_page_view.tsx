import { type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { useLatest } from '../../core/use_latest';
import type { ScrollPagerController } from '../visibility/animate_tab_to';
import { TickerMode } from '../visibility/ticker_mode';
import { usePagerBox } from '../visibility/use_pager_box';
import styles from './adaptive_height_page_view.module.css';
import { AdaptiveHeightPages } from './adaptive_height_pages';
import { SizeReporter } from './layout_boxes';

export interface AdaptiveHeightPageViewProps {
  controller: ScrollPagerController;
  onPageChanged: (index: number) => void;
  /** One builder per page, in page order. */
  pageBuilders: readonly (() => ReactNode)[];
  viewKey?: string | undefined;
  scheduler?: FrameScheduler | undefined;
}

/**
 * A horizontal pager inside a scrolling parent: each page is laid out at its natural height and
 * the pager takes the height of the page on screen, switching once a drag passes the middle.
 */
export function AdaptiveHeightPageView({
  controller,
  onPageChanged,
  pageBuilders,
  viewKey,
  scheduler,
}: AdaptiveHeightPageViewProps): ReactNode {
  const pages = useRef<AdaptiveHeightPages | null>(null);
  if (pages.current === null) {
    pages.current = new AdaptiveHeightPages(pageBuilders.length, controller.initialPage);
  }
  const state = pages.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const count = pageBuilders.length;
  // A new page count starts the heights over, drawn again before the frame is painted; the pages
  // report their sizes later, from their effects.
  useLayoutEffect(() => {
    if (state.updatePageCount(count)) redraw();
  }, [state, count]);

  const changed = useLatest(onPageChanged);
  const reported = useRef(state.currentIndex);

  const bind = usePagerBox(controller, (page) => {
    if (state.onControllerPage(page)) redraw();
    if (page === null) return;
    const index = Math.round(page);
    if (index !== reported.current && index >= 0 && index < state.pageHeights.length) {
      reported.current = index;
      changed.current(index);
    }
  });

  const current = state.currentIndex;
  return (
    <div className={styles.frame} style={{ height: `${state.height}px` }} data-key={viewKey}>
      <div ref={bind} className={styles.pager}>
        {pageBuilders.map((build, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by position
            key={i}
            className={styles.page}
            inert={i !== current}
            data-page-index={i}
          >
            <TickerMode enabled={i === current}>
              <SizeReporter
                scheduler={scheduler}
                onSizeChanged={(size) => {
                  if (state.onPageSize(i, size.height)) redraw();
                }}
              >
                {build()}
              </SizeReporter>
            </TickerMode>
          </div>
        ))}
      </div>
    </div>
  );
}
