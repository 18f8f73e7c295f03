/*
 * Renders the tab labels and the pager of five pages, drawing from one state object that the
 * component owns. That object reaches providers, router, toasts and logging only through the
 * environment built here. The selected tab belongs to the parent: a tap or swipe is reported
 * through `onTabChanged`, and the load starts when the new `tab` prop comes back and an effect
 * hands it to `configure`. State changes return as a new revision, which renders the pages again.
 */
import { type ReactNode, useEffect } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { useListenable } from '../../../core/observable';
import { queryClientProvider } from '../../../core/query';
import { useLatest } from '../../../core/use_latest';
import { downloadQuotaChanged } from '../../../domain/download_quota_fact';
import { useMaybeAppRouter } from '../../../navigation';
import { AdaptiveHeightPageView } from '../../../ui/layout';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { offlineTaskListProvider } from '../../downloads';
import { displayNameOf } from '../account_info/account_display';
import { useProfile } from '../common/account_page_hooks';
import { ActivityGridList } from './activity_grid_list';
import { openItem, openReview } from './activity_openers';
import { myCommentsRepositoryProvider, myListsApiProvider } from './activity_providers';
import { ActivityErrorView, ActivityLoadingView } from './activity_state_views';
import { DownloadsTab } from './downloads_tab';
import { HistoryTab } from './history_tab';
import { profileActivityLinksProvider } from './profile_activity_links';
import {
  type HistoryLoadMoreLogger,
  logHistoryLoadMore,
  ProfileActivityTabsState,
  profileActivityLogTag,
  tabName,
} from './profile_activity_state';
import styles from './profile_activity_tabs.module.css';
import { ReviewsList } from './reviews_list';
import { historyHeatScoresProvider, watchHistoryListProvider } from './video_heat_api';

/**
 * The position is the tab index, so the order must match `profileActivityTabNames` and the pager's
 * page builders. Each label is also its button's React key and must stay distinct.
 */
export const profileActivityTabLabels = ['历史', '点赞', '收藏', '评价', '下载'] as const;
export const likesEmptyText = '还没有点赞的视频';
export const favoritesEmptyText = '还没有收藏的视频';
export const guestViewerName = '游客';

/** What the page holding the tabs may ask of them. */
export class ProfileActivityTabsHandle {
  /**
   * Null while no tabs are mounted; a refresh asked for then resolves at once and does nothing.
   */
  private state: ProfileActivityTabsState | null = null;

  /** @internal */
  attach(state: ProfileActivityTabsState | null): void {
    this.state = state;
  }

  /** The page's full refresh: every list dropped and the current tab read again. */
  refreshCurrentTab(): Promise<void> {
    return this.state?.refreshCurrentTab() ?? Promise.resolve();
  }

  /** The same refresh, under the name the page's pull to refresh calls it by. */
  refresh(): Promise<void> {
    return this.refreshCurrentTab();
  }
}

export interface ProfileActivityTabsProps {
  tab: number;
  onTabChanged: (index: number) => void;
  userKey: string;
  /**
   * The `never[]` parameters let a logger with any parameter types fit, so the compiler does not
   * check the argument order that `loggerOf` relies on.
   */
  historyLogger?: { logHistoryLoadMore(...args: never[]): void };
  handle?: ProfileActivityTabsHandle;
}

function loggerOf(historyLogger: ProfileActivityTabsProps['historyLogger']): HistoryLoadMoreLogger {
  if (historyLogger === undefined) {
    return (total, visible, filter, isLoadMore) =>
      logHistoryLoadMore('', total, visible, filter, isLoadMore);
  }
  const log = historyLogger.logHistoryLoadMore as unknown as HistoryLoadMoreLogger;
  // Called with its owner as `this`, so a logger method that uses its own fields keeps working
  // once detached.
  return (total, visible, filter, isLoadMore) =>
    log.call(historyLogger, total, visible, filter, isLoadMore);
}

/** The user's activity below the mine page: history, likes, favourites, reviews, downloads. */
export function ProfileActivityTabs({
  tab,
  onTabChanged,
  userKey,
  historyLogger,
  handle,
}: ProfileActivityTabsProps): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const profile = useProfile();
  // The environment's closures outlive a single render, so they read these props through the ref
  // and not from the render that created them.
  const latest = useLatest({ onTabChanged, historyLogger });

  // `tab` and `userKey` are only starting values here; later ones arrive through the `configure`
  // effect.
  const tabs = useOwned(
    () =>
      new ProfileActivityTabsState(
        {
          clock: container.read(clockProvider),
          fetchLikes: (cursor) => container.read(myListsApiProvider).fetchLikes(cursor),
          fetchFavorites: (cursor) => container.read(myListsApiProvider).fetchFavorites(cursor),
          loadComments: (scope, sort, cursor) =>
            container.read(myCommentsRepositoryProvider).load(scope, sort, cursor),
          // Read when used: pages that show no rows need no links.
          get links() {
            return container.read(profileActivityLinksProvider);
          },
          push: async (target) => {
            // Without a router the push resolves at once, so a caller waiting for the page to be
            // popped carries on immediately.
            if (router === null) return undefined;
            return router.push(target.location, { extra: target.extra });
          },
          toast: (text) => {
            // Nobody awaits the toast, so its rejection is logged here and does not go unhandled.
            showToast(text).catch((e: unknown) =>
              AppLog.warn(`toast failed: ${errorText(e)}`, profileActivityLogTag),
            );
          },
          invalidateHistory: () => {
            container.invalidate(watchHistoryListProvider);
            container.invalidate(historyHeatScoresProvider);
          },
          invalidateDownloads: () => {
            container.invalidate(offlineTaskListProvider);
            downloadQuotaChanged(container.read(queryClientProvider));
          },
          logHistory: (...args) => loggerOf(latest.current.historyLogger)(...args),
          onTabChanged: (index) => latest.current.onTabChanged(index),
        },
        tab,
        userKey,
      ),
    (state) => state.dispose(),
  );
  // The state object is changed in place and keeps its identity, so the growing revision is what
  // shows that something changed.
  useListenable(tabs, () => tabs.revision);

  // Must stay ahead of the `configure` effect, since effects run in order. On mount at tab 2,
  // `start` loads the favourites, then `configure` sees the same tab and account and loads nothing
  // more.
  useEffect(() => {
    tabs.start();
  }, [tabs]);
  useEffect(() => {
    tabs.configure(tab, userKey);
  }, [tabs, tab, userKey]);
  useEffect(() => {
    handle?.attach(tabs);
    // Detaches on unmount, so the handle cannot refresh a state that has been disposed.
    return () => handle?.attach(null);
  }, [handle, tabs]);

  // `||` also replaces an empty display name with the guest name, which `??` would let through.
  const viewer = {
    name: profile === null ? guestViewerName : displayNameOf(profile) || guestViewerName,
    avatarUrl: profile?.avatar ?? '',
  };

  const serverPage = (index: 1 | 2 | 3): ReactNode => {
    const name = tabName(index);
    const state = tabs.tabStateFor(name);
    // `loaded` is tested before `error`, so a tab that has shown rows keeps them if a later load
    // fails. Before that, a retry clears the error first, which brings the loading view back.
    if (!state.loaded) {
      return state.error === null ? (
        <ActivityLoadingView />
      ) : (
        <ActivityErrorView onRetry={() => void tabs.loadTab(name)} />
      );
    }
    // Calls made while a page is in flight or after the last page are dropped by the state, so the
    // list may ask freely. Fetch errors are toasted there; this catch only logs what still
    // escapes.
    const loadMore = (): void => {
      tabs
        .loadMore(name)
        .catch((e: unknown) =>
          AppLog.warn(`load more failed: ${errorText(e)}`, profileActivityLogTag),
        );
    };
    // Reviews fill `comments` and the other two tabs fill `items`, so each list must read its own
    // field.
    if (index === 3) {
      return (
        <ReviewsList
          comments={state.comments}
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          onLoadMore={loadMore}
          onOpen={(comment) => openReview(tabs, comment)}
          viewer={viewer}
        />
      );
    }
    return (
      <ActivityGridList
        items={state.items}
        emptyText={index === 1 ? likesEmptyText : favoritesEmptyText}
        hasMore={state.hasMore}
        loadingMore={state.loadingMore}
        onLoadMore={loadMore}
        onOpen={(item) => openItem(tabs, item, state.items)}
        links={() => tabs.env.links}
      />
    );
  };

  // The selected label follows the `tab` prop and not the pager, so it moves once the parent
  // accepts the change. The page builders' positions are the same indexes that `selectTab` and
  // `onPageChanged` use.
  return (
    <div className={styles.tabs} data-key="profile_activity_tabs">
      <div className={styles.labels} role="tablist">
        {profileActivityTabLabels.map((label, i) => (
          <button
            type="button"
            role="tab"
            key={label}
            aria-selected={i === tab}
            className={i === tab ? `${styles.label} ${styles.labelSelected}` : styles.label}
            data-key={`profile_activity_tab_${String(i)}`}
            onClick={() => tabs.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <AdaptiveHeightPageView
        controller={tabs.pager}
        onPageChanged={(index) => tabs.onPageChanged(index)}
        viewKey="profile_activity_pager"
        pageBuilders={[
          () => <HistoryTab tabs={tabs} />,
          () => serverPage(1),
          () => serverPage(2),
          () => serverPage(3),
          () => <DownloadsTab tabs={tabs} />,
        ]}
      />
    </div>
  );
}
