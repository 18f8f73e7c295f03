import { type ReactNode, useEffect, useRef } from 'react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { useOwned } from '../use_owned';
import { easeOutCubic, ScrollPagerController, tabAnimationMs } from '../visibility/animate_tab_to';
import { usePagerBox } from '../visibility/use_pager_box';
import styles from './swipe_page_view.module.css';

export interface SwipePageViewProps {
  /** The page to show; a change slides to it (280 ms, ease-out cubic). */
  index: number;
  count: number;
  /** A swipe came to rest on another page. */
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  viewKey?: string | undefined;
}

/**
 * Full-size pages side by side that a horizontal swipe moves between, one at a time; the owner
 * keeps the index, so a tab bar and the swipe stay one state.
 */
export function SwipePageView({
  index,
  count,
  onPageChanged,
  renderPage,
  viewKey,
}: SwipePageViewProps): ReactNode {
  const controller = useOwned(
    () => new ScrollPagerController({ initialPage: index }),
    (owned) => owned.dispose(),
  );
  const latest = useLatest({ index, onPageChanged });
  // While the view slides to a tapped page, the pages it passes are not choices. The slide that
  // runs is the one counted; a slide it replaced ends later and must not clear the mark.
  const sliding = useRef<object | null>(null);
  const bind = usePagerBox(controller, (page) => {
    if (page === null || sliding.current !== null) return;
    const at = Math.round(page);
    if (Math.abs(page - at) > 0.001 || at === latest.current.index) return;
    if (at >= 0 && at < count) latest.current.onPageChanged(at);
  });

  useEffect(() => {
    const page = controller.page;
    if (page === null) {
      // A hidden box (no size) is put on the page once it is shown again.
      controller.jumpToPage(index);
      return;
    }
    if (Math.abs(page - index) < 0.001) return;
    const slide = {};
    sliding.current = slide;
    controller
      .animateToPage(index, tabAnimationMs, easeOutCubic)
      .catch((error: unknown) =>
        AppLog.warn(`page slide failed: ${errorText(error)}`, 'SwipePageView'),
      )
      .finally(() => {
        if (sliding.current === slide) sliding.current = null;
      });
  }, [controller, index]);

  return (
    <div
      ref={bind}
      className={styles.pager}
      data-key={viewKey}
      // A finger or a wheel on the pager takes over from a slide.
      onPointerDown={() => controller.stop()}
      onWheel={() => controller.stop()}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by position
        <div key={i} className={styles.page} data-page-index={i} inert={i !== index}>
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
