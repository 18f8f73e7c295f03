/*
 * Shows one popular board as a scrolling list, with loading, error and empty states. The entry
 * from popularBoardsProvider decides what is drawn, and every load goes through the notifier,
 * whose new state comes back by way of useWatch. Scroll events feed both the session memory and
 * the check for the next page. Each instance is expected to keep one board for its lifetime,
 * because its scroll listener and offset restore are not set up again when the board prop changes.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useLatest } from '../../../core/use_latest';
import { type PopularBoardType, popularBoardEntry } from '../../../domain/popular_board';
import { popularBoardsProvider } from '../../../domain/popular_boards_notifier';
import { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { RefreshableScrollView } from '../../../ui/refresh';
import { DataErrorView } from '../../../ui/state_views/data_error_view';
import { useOwned } from '../../../ui/use_owned';
import { InlineFeedAdSlot, RankingItemCard } from '../../../views/cards';
import { ActivePageFrame } from './active_page_frame';
import { popularBoardMemoryProvider, shouldLoadMoreBoard } from './popular_board_memory';
import styles from './popular_boards.module.css';

function PopularBoardLoadingIndicator(): ReactNode {
  return <span className={styles.loading} role="img" aria-label="加载中" />;
}

const popularTag = 'PopularBoards';

/** One board's list: loads when it becomes active, refreshes, pages on and keeps its offset. */
export function PopularBoardView({
  board,
  active,
}: {
  board: PopularBoardType;
  active: boolean;
}): ReactNode {
  const container = useContainer();
  const notifier = container.read(popularBoardsProvider.notifier);
  const memory = container.read(popularBoardMemoryProvider);
  const entry = popularBoardEntry(useWatch(popularBoardsProvider), board);
  const controller = useOwned(() => new ScrollController(), disposeScroll);
  // The effects below run or subscribe rarely, so they read the current active flag and entry from
  // here instead of the values captured when they were set up.
  const live = useLatest({ active, entry });

  // Failures are logged here and the promise then resolves, so callers may drop it with void, and
  // a pull to refresh ends normally even when the request failed.
  const load = (options: { refresh?: boolean; loadMore?: boolean } = {}) =>
    notifier.loadBoard(board, options).catch(logFailure(`load board ${board}`, popularTag));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads on becoming active only
  useEffect(() => {
    if (!active) return;
    // The flag is checked again in the microtask, so a board that stops being active before it
    // runs does not start a load.
    queueMicrotask(() => {
      if (live.current.active) void load();
    });
  }, [active]);

  // The offset kept for the session comes back once the list is there.
  const shown = entry.board !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: restores when the list appears
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not flash at its top first.
    // The element can be null because only the list branch is given the controller, and a kept
    // offset of 0 needs no move.
    const el = controller.element;
    const kept = memory.offsetOf(board);
    if (shown && el !== null && kept > 0) el.scrollTop = kept;
  }, [shown]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per list
  useEffect(() => {
    const onScroll = () => {
      // Each scroll event updates the memory, so the position survives this view being unmounted
      // and is there when the list is next shown.
      memory.keepOffset(board, controller.offset);
      // With maxExtent 2000, an offset of 1760 leaves 240 px and asks for the next page, while
      // 1750 leaves 250 and does not. Either kind of error stops the automatic request, so
      // scrolling does not repeat a failing call; the buttons in the list remain for retrying.
      const { active: on, entry: now } = live.current;
      if (
        shouldLoadMoreBoard({
          active: on,
          offset: controller.offset,
          maxExtent: controller.maxScrollExtent,
          failed: now.error || now.loadMoreError,
        })
      ) {
        void load({ loadMore: true });
      }
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);

  const items = entry.board?.items ?? [];
  let body: ReactNode;
  // The full error view is used only when there is no board to show. Once a board exists, a failed
  // refresh keeps the list and adds a retry button above it. The error view sits in a refreshable
  // scroller too, so pulling down also retries.
  if (entry.board === null && entry.error) {
    body = (
      <RefreshableScrollView
        onRefresh={() => load({ refresh: true })}
        child={
          <DataErrorView
            message="哎呀，网络异常，请重试"
            minHeight={360}
            onRetry={() => void load({ refresh: true })}
          />
        }
      />
    );
  } else if (entry.board === null) {
    body = (
      <div className={styles.centred}>
        <PopularBoardLoadingIndicator />
      </div>
    );
  } else {
    // The footer shows one thing at a time: the indicator while loading, then the button if the
    // last page failed or more remains, otherwise nothing. The button also serves lists too short
    // to scroll, which the automatic check ignores.
    body = (
      <RefreshableScrollView
        viewKey={`velcora_ranking_scroll_${board}`}
        controller={controller}
        onRefresh={() => load({ refresh: true })}
        child={
          <div className={styles.panel}>
            <div className={styles.panelTop} data-key={`velcora_ranking_panel_${board}`} />
            {entry.error ? (
              <button
                type="button"
                className={styles.refreshFailed}
                data-key="velcora_ranking_refresh_failed"
                onClick={() => void load({ refresh: true })}
              >
                刷新失败，点击重试
              </button>
            ) : null}
            {items.length > 0 ? (
              <InlineFeedAdSlot
                items={items}
                itemKey={(item) => item.contentId}
                layout="list"
                listKey={board}
                active={active}
                builder={(entries) => (
                  <div className={styles.items}>
                    {entries.map((e) =>
                      e.item === undefined ? (
                        <Fragment key={e.key}>{e.view}</Fragment>
                      ) : (
                        <RankingItemCard key={e.item.contentId} board={board} item={e.item} />
                      ),
                    )}
                  </div>
                )}
              />
            ) : (
              <p className={styles.emptyBoard}>暂无榜单内容</p>
            )}
            {entry.loading ? (
              <div className={styles.footerLoading}>
                <PopularBoardLoadingIndicator />
              </div>
            ) : entry.loadMoreError || entry.board.hasMore ? (
              <button
                type="button"
                className={styles.more}
                data-key={`velcora_ranking_more_${board}`}
                onClick={() => void load({ loadMore: true })}
              >
                {entry.loadMoreError ? '加载失败，点击重试' : '加载更多'}
              </button>
            ) : null}
          </div>
        }
      />
    );
  }
  return (
    <ActivePageFrame active={active} viewKey={`velcora_ranking_board_${board}`}>
      {body}
    </ActivePageFrame>
  );
}

/**
 * Kept at module level so that useOwned receives the same function on every render. It may stand
 * below the component because it is read only when the component renders, after the module has
 * run.
 */
const disposeScroll = (controller: ScrollController): void => controller.dispose();
