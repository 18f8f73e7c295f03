/*
 * Renders one sort of the tag page as exactly one of four bodies: a spinner, a retry button, an
 * empty text, or a scrolling list with a footer. The list state lives outside the component, which
 * reads its flags on each render and asks the page state to start the list or load more of it. The
 * scroll offset is handed back to the list, so it outlasts this component and is restored on the
 * next mount. Next pages are requested after a scroll and after a new revision, both through the
 * same check.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable/use_listenable';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { ContentCard, ContentCardLayout } from '../../../views/cards';
import styles from './home_tag.module.css';
import { HomeTagFilmGrid } from './home_tag_film_grid';
import type { HomeTagListState } from './home_tag_list_state';
import type { HomeTagPageState } from './home_tag_page_state';
import {
  type HomeTagLayout,
  homeTagLoadMoreExtent,
  homeTagMoreHint,
  homeTagNoContentText,
  homeTagRetryText,
} from './home_tag_rules';

export const homeTagLogTag = 'HomeTagPage';
const logged = (what: string) => logFailure(what, homeTagLogTag);

/** Below the list: the next page's progress or failure, a hint while more can come, or the end. */
export function HomeTagListFooter({
  list,
  onRetry,
}: {
  list: HomeTagListState;
  onRetry: () => void;
}): ReactNode {
  // The order decides when several flags are set: progress wins over a failure, and a failure wins
  // over the hint, so the retry stays reachable even while more pages are expected.
  if (list.loadingMore) return <AppLoadMoreFooter state={AppLoadMoreState.loading} />;
  if (list.loadMoreError)
    return <AppLoadMoreFooter state={AppLoadMoreState.error} onRetry={onRetry} />;
  if (list.hasMore) {
    return (
      <p className={styles.hint} data-key="home_tag_more_hint">
        {homeTagMoreHint}
      </p>
    );
  }
  return <AppLoadMoreFooter state={AppLoadMoreState.noMore} />;
}

/** One sort of the tag page; it loads its first page when first shown. */
export function HomeTagSortList({
  page,
  list,
  layout,
  listKey,
}: {
  page: HomeTagPageState;
  list: HomeTagListState;
  layout: HomeTagLayout;
  listKey: string;
}): ReactNode {
  useListenable(list, () => list.revision);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = scroller.current;
    const saved = list.savedOffset;
    let frame = 0;
    if (box !== null && saved > 0) {
      // The offset is applied in the next frame and capped to the furthest scroll position: with a
      // scrollHeight of 2000 and a clientHeight of 800, a saved 1500 becomes 1200. If there is
      // nothing to scroll yet, the saved value is set as it is and the browser clamps it.
      frame = requestAnimationFrame(() => {
        const max = box.scrollHeight - box.clientHeight;
        box.scrollTop = max > 0 ? Math.min(saved, max) : saved;
      });
    }
    // A list that has already started is left alone, so mounting this sort again does not request
    // its first page a second time.
    if (!list.started) page.start(list).catch(logged('tag list'));
    return () => {
      // With no frame requested the handle is still 0, which cancels nothing.
      cancelAnimationFrame(frame);
      if (box !== null) list.keepOffset(box.scrollTop);
    };
  }, [page, list]);

  const loadNextWhenNearEnd = (): void => {
    const box = scroller.current;
    if (box === null) return;
    // With a scrollHeight of 3000, a clientHeight of 800 and a scrollTop of 2000, 200 pixels
    // remain. After a failed next page, loadMoreError blocks this path, so scrolling near the end
    // does not resend the request; the footer's retry does.
    const remaining = Math.max(0, box.scrollHeight - box.clientHeight - box.scrollTop);
    if (
      remaining < homeTagLoadMoreExtent &&
      list.hasMore &&
      !list.loadingMore &&
      !list.loadMoreError
    ) {
      page.load(list, true).catch(logged('tag list next page'));
    }
  };
  const onScroll = (): void => {
    const box = scroller.current;
    if (box !== null) list.keepOffset(box.scrollTop);
    loadNextWhenNearEnd();
  };
  // A page too short to scroll would never reach its end: its next page follows at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new list state
  useEffect(() => {
    // Each finished page raises the check again, so short pages follow one another until the end
    // lies far enough away, nothing more is left or a page fails.
    if (!list.loading) loadNextWhenNearEnd();
  }, [list.revision]);

  const items = page.isFilm ? list.filmItems : list.dramaItems;
  let body: ReactNode;
  // The failure is tested before the item count, so a first load that failed with no items offers
  // a retry instead of the empty text.
  if (list.loading) {
    body = (
      <div className={styles.centre} data-key="home_tag_loading">
        <CircularProgress size={24} strokeWidth={2.5} />
      </div>
    );
  } else if (list.error) {
    body = (
      <div className={styles.state}>
        <button
          type="button"
          className={styles.retry}
          data-key="home_tag_retry"
          onClick={() => page.load(list, false).catch(logged('tag list'))}
        >
          {homeTagRetryText}
        </button>
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={styles.state} data-key="home_tag_empty">
        <span className={styles.grey}>{homeTagNoContentText}</span>
      </div>
    );
  } else {
    body = (
      <div className={styles.scroll} ref={scroller} onScroll={onScroll} data-key="home_tag_scroll">
        <div className={styles.content}>
          {page.isFilm ? (
            <HomeTagFilmGrid films={list.filmItems} layout={layout} listKey={listKey} />
          ) : (
            <ContentCard
              items={list.dramaItems}
              columns={layout === 'portrait-3' ? 3 : 2}
              keyPrefix="home_tag_card"
              listKey={listKey}
              layout={ContentCardLayout.feed}
            />
          )}
          <HomeTagListFooter
            list={list}
            onRetry={() => page.load(list, true).catch(logged('tag list next page'))}
          />
        </div>
      </div>
    );
  }
  return body;
}
