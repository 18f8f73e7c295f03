/*
 * Draws one tab or menu page of the featured screen from its FeaturedScopeData. FeaturedScopePage
 * settles the cases without a tab first, then stacks header, ad, chips, sort bar and list inside
 * one refreshable scroll view. What is shown comes from `data`, while taps go to `state`, which
 * acts on the current selection. FeaturedListSections picks between progress, retry, empty panel
 * and cards, and draws the footer for further pages.
 */
import type { ReactNode } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import type { ContentItem } from '../../../domain/content_item';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import { CoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { RefreshableScrollView } from '../../../ui/refresh';
import { CircularProgress } from '../../../ui/state_views';
import {
  FeaturedCardGrid,
  type FeaturedEntry,
  FeaturedSortChip,
  InlineFeedAdSlot,
  type InlineFeedEntry,
  TabChip,
} from '../../../views/cards';
import { HomeTopIconAd, HomeTopIconAdPage } from '../../ads';
import styles from './featured.module.css';
import { FeaturedMenuBar } from './featured_menu_bar';
import type { FeaturedPageState, FeaturedScopeData } from './featured_page_state';
import { type FeaturedItem, FeaturedLayout, type FeaturedTab } from './featured_records';
import {
  cardLayoutOf,
  chipCollectionsOf,
  listCollectionOf,
  sortBarOptionsOf,
} from './featured_rules';
import { featuredWarn } from './featured_warn';

export const featuredRetryText = '加载失败，点击重试';
export const featuredEmptyText = '暂无内容';
export const featuredLoadMoreFailedText = '加载更多失败，点击重试';

/** The tappable panel of a failed first load; it loads everything again. */
export function FeaturedRetryPanel({ state }: { state: FeaturedPageState }): ReactNode {
  // The promise's rejection is caught here because a click handler has no caller to await it.
  return (
    <button
      type="button"
      className={styles.retry}
      data-key="featured_retry"
      onClick={() => state.loadMenus(true).catch(featuredWarn('retry'))}
    >
      {featuredRetryText}
    </button>
  );
}

function Centred({ children }: { children?: ReactNode }): ReactNode {
  return <div className={styles.centred}>{children}</div>;
}

/**
 * Stands both for a whole page's first load and as the footer under the cards while a next page
 * loads.
 */
export function FeaturedProgress(): ReactNode {
  return (
    <Centred>
      <CircularProgress size={28} strokeWidth={3} label="加载中" />
    </Centred>
  );
}

/** The scroll view key of a tab or menu page. */
export function scopePageKey(data: FeaturedScopeData): string {
  const tab = data.tab;
  const base = `featured_layout_${tab?.pageKey ?? 'empty'}_${tab?.layout ?? 'grid'}`;
  // In a sections tab each menu has its own list, so the menu id joins the key: menu 7 adds `_m7`.
  // In other layouts the menus share one list, and the key stays the same when the menu changes.
  if (tab?.layout === FeaturedLayout.sections && data.menu !== null) {
    return `${base}_m${data.menu.id}`;
  }
  return base;
}

/** The grid's cells: each item's card, and the feed ads the slot laid between them. */
function entriesOf(entries: readonly InlineFeedEntry<FeaturedItem>[]): FeaturedEntry[] {
  return entries.map((entry) => {
    // A cell without an item is an ad view and keeps the key the slot gave it.
    if (entry.item === undefined) return { kind: 'view', key: entry.key, view: entry.view };
    const item = entry.item;
    // An item that has a drama is drawn as a drama cell, and its film card is used only when there
    // is none.
    return item.drama !== null
      ? { kind: 'drama', item: item.drama }
      : { kind: 'film', card: item.card };
  });
}

/** The list part: progress, retry, empty state, or the cards with their footer. */
export function FeaturedListSections({
  state,
  data,
  tab,
  mainPage,
  lookup,
}: {
  state: FeaturedPageState;
  data: FeaturedScopeData;
  tab: FeaturedTab | null;
  mainPage: boolean;
  /**
   * Undefined on a page that is not selected, so its cards queue no lookups.
   */
  lookup: ((card: LongVideoCard) => void) | undefined;
}): ReactNode {
  // The order of these checks matters. Progress and retry need an empty list, so a list that
  // already has items stays visible during a reload or after a failure. With `keepContent` the
  // progress is skipped even when the list is empty.
  if (data.loading && data.items.length === 0 && !data.keepContent) return <FeaturedProgress />;
  if (data.error && data.items.length === 0) return <FeaturedRetryPanel state={state} />;
  // A missing tab also ends here, since the collection and layout below are worked out from the
  // tab.
  if (data.items.length === 0 || tab === null) {
    return (
      <div className={styles.empty} data-key="featured_empty">
        <img src="/assets/images/velcora_discovery/empty_video.svg" alt="" aria-hidden="true" />
        <span>{featuredEmptyText}</span>
      </div>
    );
  }
  const collection = listCollectionOf(tab, data.menu, data.collectionId, mainPage);
  const layout = cardLayoutOf(tab, collection, mainPage);
  // A sections tab gets no banner here because FeaturedScopePage draws the same header image as
  // its hero, and it would show twice.
  const banner =
    tab.layout !== FeaturedLayout.sections && data.menu !== null && data.menu.headerImageUrl !== ''
      ? data.menu.headerImageUrl
      : '';
  // Names the list by what selects it, with 0 for no menu or collection: tab `a`, menu 3, no
  // collection and sort `hot` give `a:3:0:hot`. A change of sort alone therefore gives a new key.
  const listKey = [tab.pageKey, data.menu?.id ?? 0, data.collectionId ?? 0, data.sort].join(':');
  // The items alone, in list order and without the ads, choosing drama before card just as
  // entriesOf does.
  const pageItems: (ContentItem | LongVideoCard)[] = data.items.map((i) => i.drama ?? i.card);
  return (
    <>
      {banner !== '' ? (
        <div className={styles.banner}>
          <CoverImage url={banner} fit={BoxFit.cover} />
        </div>
      ) : null}
      <InlineFeedAdSlot
        items={data.items}
        itemKey={(item) => item.id}
        layout="grid"
        listKey={listKey}
        coverAspect={layout.aspect}
        landscape={layout.landscape}
        builder={(entries) => (
          <FeaturedCardGrid
            entries={entriesOf(entries)}
            pageItems={pageItems}
            waterfall={layout.waterfall}
            measurements={state.coverMeasurements}
            lookup={lookup}
            columns={layout.columns}
            sectionsPage={tab.layout === FeaturedLayout.sections}
            cardAspect={layout.aspect}
            layoutKey={layout.styleKey}
          />
        )}
      />
      {data.loadingMore ? <FeaturedProgress /> : null}
      {!data.loadingMore && data.loadMoreError ? (
        <button
          type="button"
          className={styles.loadMoreFailed}
          data-key="featured_load_more_retry"
          onClick={() => state.loadMoreCollection().catch(featuredWarn('next page'))}
        >
          {featuredLoadMoreFailedText}
        </button>
      ) : null}
    </>
  );
}

/** The sort chips of a tab page. */
function SortBar({
  state,
  data,
  tab,
}: {
  state: FeaturedPageState;
  data: FeaturedScopeData;
  tab: FeaturedTab;
}): ReactNode {
  const sections = tab.layout === FeaturedLayout.sections;
  // The marked chip follows `data.sort`, so a page that is not selected shows the sort it was
  // saved with.
  return (
    <div className={sections ? styles.sortBarSections : styles.sortBar}>
      {sortBarOptionsOf(tab).map((option) => (
        <span key={option.key} data-key={`featured_sort_${option.key}`} className={styles.sortItem}>
          <FeaturedSortChip
            label={option.label}
            selected={option.key === data.sort}
            onTap={() => state.onSortSelected(option.key)}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * The collection chips, which work in two ways. In a sections tab a tap changes the list in place
 * and the chosen chip is marked. In other layouts a tap opens the collection's own page, so no
 * chip is marked.
 */
function CollectionChips({
  state,
  data,
  tab,
}: {
  state: FeaturedPageState;
  data: FeaturedScopeData;
  tab: FeaturedTab;
}): ReactNode {
  const menu = data.menu;
  if (menu === null) return null;
  const chips = chipCollectionsOf(tab, menu, true);
  if (chips.length === 0) return null;
  const sections = tab.layout === FeaturedLayout.sections;
  // A null collection id can stand for the default collection, because selectCollectionInPlace
  // stores it that way. The id is therefore resolved to a collection before it is compared with
  // the chips.
  const chosen = listCollectionOf(tab, menu, data.collectionId, true)?.id ?? null;
  return (
    <div className={styles.chips}>
      {chips.map((collection) => (
        <div
          key={collection.id}
          className={sections ? styles.chipSections : styles.chip}
          data-key={`featured_collection_${collection.id}`}
        >
          <TabChip
            label={collection.name}
            selected={sections && collection.id === chosen}
            onTap={() =>
              sections
                ? state.selectCollectionInPlace(collection)
                : state.openCollectionPage(collection)
            }
          />
        </div>
      ))}
    </div>
  );
}

/** One tab or menu page: its header, chips, sorts and list in a refreshable scroll view. */
export function FeaturedScopePage({
  state,
  data,
  selected,
}: {
  state: FeaturedPageState;
  data: FeaturedScopeData;
  selected: boolean;
}): ReactNode {
  // The hook runs before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const lifecycle = useWatch(appLifecycleProvider);
  const tab = data.tab;
  // Without a tab there is nothing to head the page with, so progress or retry fills it. If
  // neither applies, the scroll view is drawn with the empty panel and can still be pulled to
  // refresh.
  if (tab === null && data.loading) return <FeaturedProgress />;
  if (tab === null && data.error) return <FeaturedRetryPanel state={state} />;
  // Decides the header: with it comes the hero or a spacer, and the refresh indicator starts 44
  // lower. Other tabs that have menus get the menu bar inside the scroll content instead.
  const sectionsWithMenus = tab?.layout === FeaturedLayout.sections && tab.menus.length > 0;
  const menu = data.menu;
  // Only the selected page mounts the top icon ad and passes a card lookup, so pages kept beside
  // it do neither.
  return (
    <div className={styles.scopePage}>
      <RefreshableScrollView
        viewKey={scopePageKey(data)}
        controller={data.scrollController}
        onRefresh={() => state.loadMenus(true, true)}
        child={
          <div className={styles.scopeContent} data-indicator-top={sectionsWithMenus ? 44 : 0}>
            {tab !== null && sectionsWithMenus ? (
              menu !== null && menu.headerImageUrl !== '' ? (
                <div className={styles.hero} data-key="featured_highlight_hero">
                  <CoverImage url={menu.headerImageUrl} fit={BoxFit.cover} />
                  <span className={styles.heroShade} />
                </div>
              ) : (
                <div className={styles.menuSpacer} />
              )
            ) : null}
            {tab !== null && !sectionsWithMenus && tab.menus.length > 0 ? (
              <FeaturedMenuBar
                state={state}
                tab={tab}
                menuIndex={data.menuIndex}
                sections={false}
              />
            ) : null}
            {selected ? (
              <HomeTopIconAd
                page={HomeTopIconAdPage.featured}
                menuId={menu?.id ?? 0}
                lifecycle={lifecycle}
              />
            ) : null}
            {tab !== null ? <CollectionChips state={state} data={data} tab={tab} /> : null}
            {tab !== null && !tab.isFilterTab ? (
              <SortBar state={state} data={data} tab={tab} />
            ) : null}
            <FeaturedListSections
              state={state}
              data={data}
              tab={tab}
              mainPage
              lookup={selected ? (card) => state.queueCardLookup(card) : undefined}
            />
            <div className={styles.bottomSpacer} />
          </div>
        }
      />
    </div>
  );
}
