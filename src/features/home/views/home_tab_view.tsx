import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import type { ContentItem } from '../../../domain/content_item';
import { useHomeReadyNotification } from '../../../navigation';
import { HeroBannerSection } from '../banners/hero_banner_section';
import { ContentCard } from '../cards/content_cards';
import type { HomeModule } from '../catalog/home_records';
import { DiscoveryCategoryView } from '../discovery_category_view';
import { homeFeedLogTag } from '../feed/home_feed_host';
import { homeFeedProvider } from '../feed/home_feed_notifier';
import type { HomeFeedState } from '../feed/home_feed_state';
import styles from './home_views.module.css';

function run(what: string, action: () => Promise<void>): void {
  action().catch(logFailure(what, homeFeedLogTag));
}

function ItemList({ items, prefix }: { items: readonly ContentItem[]; prefix: string }): ReactNode {
  return (
    <ul className={styles.itemRow}>
      {items.map((item) => (
        <li
          key={`${item.contentKind}:${item.contentId}`}
          className={styles.item}
          data-key={`${prefix}${item.contentId}`}
        >
          {item.title || item.contentId}
        </li>
      ))}
    </ul>
  );
}

function ModuleSection({ module }: { module: HomeModule }): ReactNode {
  const items =
    module.items.length > 0 ? module.items : module.rankingBoards.flatMap((board) => board.items);
  return (
    <section className={styles.section} data-key={`velcora_module_${module.moduleId}`}>
      <h2 className={styles.sectionTitle}>{module.name}</h2>
      <ItemList items={items} prefix={`velcora_module_item_${module.moduleId}_`} />
    </section>
  );
}

function Footer(props: {
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
  onMore: () => void;
  viewKey: string;
}): ReactNode {
  let content: ReactNode;
  if (props.loading) content = <span>加载中…</span>;
  else if (props.failed || props.hasMore) {
    content = (
      <button type="button" className={styles.footerButton} onClick={props.onMore}>
        {props.failed ? '加载失败,点击重试' : '加载更多'}
      </button>
    );
  } else content = <span>没有更多了</span>;
  return (
    <div className={styles.footer} data-key={props.viewKey}>
      {content}
    </div>
  );
}

function AllTab({ state }: { state: HomeFeedState }): ReactNode {
  const container = useContainer();
  const notifier = () => container.read(homeFeedProvider.notifier);
  const guesses = state.guesses;
  const sections = state.overview?.hasSections === true;
  // A sectioned overview's guess list starts empty; its first page is asked for here.
  const askFirst = sections && guesses.entries?.length === 0 && guesses.cursor === '';
  useEffect(() => {
    if (askFirst) run('first guess page', () => notifier().loadGuesses());
  });
  const guessItems = sections
    ? (guesses.entries ?? []).flatMap((entry) =>
        entry.card ? [entry.card] : (entry.board?.items ?? []),
      )
    : guesses.items;
  return (
    <>
      <HeroBannerSection />
      {state.visibleModules.map((module) => (
        <ModuleSection key={module.moduleId} module={module} />
      ))}
      <section className={styles.section} data-key="velcora_guesses">
        <h2 className={styles.sectionTitle}>猜你喜欢</h2>
        <ContentCard items={guessItems} columns={3} keyPrefix="velcora_guess_item" rowsMode />
      </section>
      <Footer
        viewKey="velcora_guess_footer"
        loading={guesses.isLoading}
        failed={guesses.failed}
        hasMore={guesses.hasMore}
        onMore={() => run('guess page', () => notifier().loadGuesses({ force: true }))}
      />
    </>
  );
}

function FeedTab({ state }: { state: HomeFeedState }): ReactNode {
  const container = useContainer();
  const notifier = () => container.read(homeFeedProvider.notifier);
  const menu = state.overview?.menuOf(state.selectedKey) ?? null;
  const collections = menu?.collections ?? [];
  return (
    <>
      {collections.length > 1 ? (
        <div className={styles.chips}>
          {collections.map((collection) => (
            <button
              type="button"
              key={collection.id}
              className={
                collection.id === state.selectedCollectionId ? styles.chipSelected : styles.chip
              }
              data-key={`velcora_collection_chip_${collection.id}`}
              onClick={() => run('collection', () => notifier().selectCollection(collection.id))}
            >
              {collection.name}
            </button>
          ))}
        </div>
      ) : null}
      <section className={styles.section}>
        <ContentCard
          items={state.feedItems}
          columns={3}
          keyPrefix="home_feed_item"
          tagLineVariant
        />
      </section>
      <Footer
        viewKey="home_feed_footer"
        loading={state.isLoadingFeed || state.isLoadingMoreFeed}
        failed={state.feedFailed || state.loadMoreFeedFailed}
        hasMore={state.feedHasMore}
        onMore={() =>
          run('feed page', () =>
            state.feedFailed ? notifier().refresh() : notifier().refresh({ loadMore: true }),
          )
        }
      />
    </>
  );
}

/** The home tab: the menu tabs over the selected tab's content. */
export function HomeTabView(): ReactNode {
  const container = useContainer();
  const state = useWatch(homeFeedProvider);
  const notifyHomeReady = useHomeReadyNotification();
  const ready = state.overview !== null && !state.isLoadingOverview;
  useEffect(() => {
    notifyHomeReady(ready);
  }, [notifyHomeReady, ready]);
  useEffect(() => () => notifyHomeReady(false), [notifyHomeReady]);
  const notifier = () => container.read(homeFeedProvider.notifier);
  const overview = state.overview;
  // The app-centre tab joins when its page exists.
  const tabs = overview?.categories ?? [];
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
