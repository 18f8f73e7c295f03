/*
 * Draws the tabs and, under them, a loading line, a retry block or the selected tab's content. The
 * feed state is watched once at the top and handed down as a prop, while user actions go the other
 * way through the notifier and come back as new state. The key "all" opens the banner, modules and
 * guesses; the app centre's key shows just its name; the rest go to the feed tab. The view also
 * tells the navigation layer when home is ready to show.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useHomeReadyNotification } from '../../../navigation';
import { HeroBannerSection } from '../banners/hero_banner_section';
import { VisibilityReporter } from '../cards/visibility_reporters';
import { DiscoveryCategoryView } from '../discovery_category_view';
import { homeFeedLogTag } from '../feed/home_feed_host';
import { homeFeedProvider } from '../feed/home_feed_notifier';
import type { HomeFeedState } from '../feed/home_feed_state';
import { GuessesFooter } from '../guesses/guesses_footer';
import { GuessBoardGrid, GuessesGrid } from '../guesses/guesses_grid';
import { CategoryContent } from '../menu_feed/category_content';
import { MenuFeed } from '../menu_feed/menu_feed';
import { HomeModuleList } from '../sections/home_module_list';
import styles from './home_views.module.css';

/**
 * Starts an action without awaiting it, for event handlers and effects that cannot; a rejection
 * goes to the log under the given name instead of being left unhandled.
 */
function run(what: string, action: () => Promise<void>): void {
  action().catch(logFailure(what, homeFeedLogTag));
}

/**
 * The guesses come in two forms: entries, when not null, go to the board grid, and otherwise the
 * plain items go to the other grid. An empty entries list still counts as the first form.
 */
function AllTab({ state }: { state: HomeFeedState }): ReactNode {
  const container = useContainer();
  const notifier = () => container.read(homeFeedProvider.notifier);
  const guesses = state.guesses;
  const sections = state.overview?.hasSections === true;
  // A sectioned overview's guess list starts empty; its first page is asked for here.
  const askFirst = sections && guesses.entries?.length === 0 && guesses.cursor === '';
  // There is no dependency list, so the condition is tested after every render. It holds only
  // while the entries are empty and the cursor is blank, so a first page that fills either one
  // ends the requests.
  useEffect(() => {
    if (askFirst) run('first guess page', () => notifier().loadGuesses());
  });
  // Each flag stops the automatic paging for its own reason: no more pages, one in flight, a
  // failure or a stall. Without the failure check, a footer left in view could ask for the same
  // page over and over.
  const autoLoad = guesses.hasMore && !guesses.isLoading && !guesses.failed && !guesses.stalled;
  return (
    <>
      <HeroBannerSection />
      <HomeModuleList state={state} notifier={notifier()} />
      <div className={styles.guesses} key={`discovery_guesses_${guesses.generation}`}>
        {guesses.entries !== null ? (
          <GuessBoardGrid entries={guesses.entries} listKey="home_guesses" />
        ) : (
          <GuessesGrid items={guesses.items} listKey="home_guesses" />
        )}
      </div>
      <VisibilityReporter
        enabled={autoLoad}
        onVisible={() => run('guess page', () => notifier().loadGuesses())}
      >
        <GuessesFooter guesses={guesses} notifier={notifier()} />
      </VisibilityReporter>
      <div style={{ height: 24 }} />
    </>
  );
}

function FeedTab({ state }: { state: HomeFeedState }): ReactNode {
  const container = useContainer();
  const notifier = container.read(homeFeedProvider.notifier);
  const overview = state.overview;
  // A page configuration replaces the category content as a whole, with its own sort and
  // collection actions.
  if (overview?.isPageConfig) {
    return (
      <MenuFeed
        state={state}
        notifier={notifier}
        onSort={(sort) => run('menu sort', () => notifier.loadMenuFeed(sort))}
        onCollection={(collection) =>
          run('collection', () => notifier.selectCollection(collection.id))
        }
      />
    );
  }
  // A missing key makes findIndex return -1, which the ?? does not catch; the Math.max below turns
  // it into 0, the first category.
  const index = overview?.categories.findIndex((m) => m.key === state.selectedKey) ?? 0;
  return <CategoryContent index={Math.max(0, index)} state={state} notifier={notifier} />;
}

/** The home tab: the menu tabs over the selected tab's content. */
export function HomeTabView(): ReactNode {
  const container = useContainer();
  const state = useWatch(homeFeedProvider);
  const notifyHomeReady = useHomeReadyNotification();
  // Readiness is lost again while a reload runs, even though the old overview is still on screen.
  const ready = state.overview !== null && !state.isLoadingOverview;
  useEffect(() => {
    notifyHomeReady(ready);
  }, [notifyHomeReady, ready]);
  // Kept apart from the effect above so that false is sent on unmount; as a cleanup there, it
  // would also be sent before each change of readiness.
  useEffect(() => () => notifyHomeReady(false), [notifyHomeReady]);
  const notifier = () => container.read(homeFeedProvider.notifier);
  const overview = state.overview;
  // The app-centre tab joins when its page exists.
  const tabs = overview?.categories ?? [];
  // The failure and loading blocks need a null overview, so once one has loaded, a later reload or
  // failure leaves the content in place. Until then there are no tabs either.
  return (
    <div className={styles.page} data-key="home_page">
      <nav className={styles.tabs}>
        {tabs.map((menu) => (
          <button
            type="button"
            key={menu.key}
            className={menu.key === state.selectedKey ? styles.tabSelected : styles.tab}
            data-key={`velcora_menu_tab_${menu.key}`}
            aria-pressed={menu.key === state.selectedKey}
            onClick={() => run('tab', () => notifier().selectCategory(menu.key))}
          >
            {menu.name}
          </button>
        ))}
      </nav>
      {overview === null && state.overviewFailed ? (
        <div className={styles.footer} data-key="velcora_overview_failed">
          <span>哎呀，网络异常，请重试</span>
          <button
            type="button"
            className={styles.footerButton}
            onClick={() => run('overview', () => notifier().loadOverview())}
          >
            重试
          </button>
        </div>
      ) : null}
      {overview === null && state.isLoadingOverview ? (
        <div className={styles.footer}>加载中…</div>
      ) : null}
      {overview !== null ? (
        <DiscoveryCategoryView menuKey={state.selectedKey} active>
          {() =>
            state.selectedKey === 'all' ? (
              <AllTab state={state} />
            ) : state.selectedKey === overview.appCenterMenu?.key ? (
              <div className={styles.footer}>{overview.appCenterMenu.name}</div>
            ) : (
              <FeedTab state={state} />
            )
          }
        </DiscoveryCategoryView>
      ) : null}
    </div>
  );
}
