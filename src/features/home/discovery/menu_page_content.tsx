/*
 * Builds the ordered list of sections for one discovery page from the feed state. The "all" page
 * gets the hero banners and the home modules, with the guesses below; another menu gets either its
 * collection feed or its category content, depending on the overview. Loading and error views fill
 * the page only while there is no overview, so a failed refresh keeps the old content under a
 * retry tile. User actions go back to the notifier, and their failures are logged here.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { ScrollController } from '../../../ui/paged_list/scroll_controller';
import {
  DataErrorMinHeight,
  DataErrorView,
  RefreshFailedTile,
} from '../../../ui/state_views/data_error_view';
import { HeroBannerSection } from '../banners/hero_banner_section';
import { homeFeedLogTag } from '../feed/home_feed_host';
import type { HomeFeedNotifier } from '../feed/home_feed_notifier';
import type { HomeFeedState } from '../feed/home_feed_state';
import { GuessesFooter } from '../guesses/guesses_footer';
import { GuessBoardGrid, GuessesGrid } from '../guesses/guesses_grid';
import { CategoryContent } from '../menu_feed/category_content';
import { MenuFeed } from '../menu_feed/menu_feed';
import { HomeModuleList } from '../sections/home_module_list';
import styles from './discovery.module.css';
import { firstScreenModuleCount } from './first_screen';

/**
 * Starts an action from an event handler that cannot await it; a rejected promise ends in the log
 * under the given label.
 */
function run(what: string, action: () => Promise<void>): void {
  action().catch(logFailure(what, homeFeedLogTag));
}

/**
 * Body of the "all" page, built in two steps: first a limited module list alone, then the full
 * list with the guesses and their footer.
 */
function AllTabBody({
  state,
  notifier,
  restBuilt,
}: {
  state: HomeFeedState;
  notifier: HomeFeedNotifier;
  restBuilt: boolean;
}): ReactNode {
  const guesses = state.guesses;
  const moduleList = (
    <HomeModuleList
      overview={state.overview}
      overviewLoading={state.isLoadingOverview}
      loadingModuleIds={state.loadingModuleIds}
      failedModuleIds={state.failedModuleIds}
      notifier={notifier}
      moduleLimit={restBuilt ? null : firstScreenModuleCount}
    />
  );
  if (!restBuilt) return moduleList;
  // The guesses' key carries their generation, so a new generation mounts a fresh grid instead of
  // updating the old one. Entries, once not null, take the place of the plain items.
  return (
    <>
      {moduleList}
      <div className={styles.guesses} key={`discovery_guesses_${guesses.generation}`}>
        {guesses.entries !== null ? (
          <GuessBoardGrid entries={guesses.entries} listKey="home_guesses" />
        ) : (
          <GuessesGrid items={guesses.items} listKey="home_guesses" />
        )}
      </div>
      <GuessesFooter guesses={guesses} notifier={notifier} />
      <div style={{ height: 24 }} />
    </>
  );
}

/** The sections of one discovery page, top to bottom. */
export function menuPageSlivers({
  menuKey,
  state,
  notifier,
  controller,
  refresh,
  restBuilt,
}: {
  menuKey: string;
  state: HomeFeedState;
  notifier: HomeFeedNotifier;
  controller: ScrollController;
  refresh: () => void;
  /** Whether the "all" page's body below its first modules is built yet. */
  restBuilt: boolean;
}): ReactNode[] {
  const overview = state.overview;
  const slivers: ReactNode[] = [];
  // The banners don't depend on the overview, so they stand above the loading and error views too.
  if (menuKey === 'all') slivers.push(<HeroBannerSection key="hero" />);
  // With an overview at hand a failure adds only this tile; the branches below still add the
  // content.
  if (state.overviewFailed && overview !== null) {
    slivers.push(
      <RefreshFailedTile key="refresh_failed" label="刷新失败，点击重试" onRetry={refresh} />,
    );
  }
  if (state.isLoadingOverview && overview === null) {
    slivers.push(
      <div key="loading" className={styles.loading} data-key="velcora_home_loading">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>,
    );
  } else if (state.overviewFailed && overview === null) {
    slivers.push(
      <DataErrorView
        key="error"
        viewKey="velcora_home_error"
        message="哎呀，网络异常，请重试"
        minHeight={DataErrorMinHeight.discovery}
        onRetry={refresh}
      />,
    );
  } else if (menuKey !== 'all' && overview !== null) {
    // Both callbacks jump to the top before they start their load. Without clients on the
    // controller there is nothing to scroll, and the jump is skipped.
    const toTop = () => {
      if (controller.hasClients) controller.jumpTo(0);
    };
    if (overview.isPageConfig) {
      slivers.push(
        <MenuFeed
          key="menu_feed"
          state={state}
          notifier={notifier}
          onSort={(sort) => {
            // Choosing the current sort again neither scrolls nor loads.
            if (sort === state.feedSort) return;
            toTop();
            run('menu sort', () => notifier.loadMenuFeed(sort));
          }}
          onCollection={(collection) => {
            toTop();
            run('collection', () => notifier.selectCollection(collection.id));
          }}
        />,
      );
    } else {
      // A menu key missing from the categories gives -1, which is raised to 0 below, so the first
      // category's index is used.
      const index = overview.categories.findIndex((m) => m.key === menuKey);
      slivers.push(
        <CategoryContent
          key="category"
          index={Math.max(0, index)}
          state={state}
          notifier={notifier}
        />,
      );
    }
  }
  if (menuKey === 'all' && overview !== null) {
    slivers.push(
      <AllTabBody key="all_body" state={state} notifier={notifier} restBuilt={restBuilt} />,
    );
  }
  return slivers;
}
