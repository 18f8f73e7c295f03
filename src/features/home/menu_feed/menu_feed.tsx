/*
 * Draws the feed of one menu: the chips of its collections, a title with two sort tabs, and a body
 * that is a spinner, an error, an empty text or a grid of cards. `MenuFeed` derives the menu and
 * collection from the state on each render, and `MenuCardGrid` turns the items into cards of equal
 * width. Sort and collection choices go up to the caller, while retries and further pages go to
 * the notifier through `runFeed`, which the category feed shares.
 */
import { Fragment, type ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { DataErrorView } from '../../../ui/state_views/data_error_view';
import { InlineFeedAdSlot } from '../../../views/cards';
import { toLongVideoCard } from '../../../views/cards/card_helpers';
import { ContentCardTile } from '../../../views/cards/content_cards';
import { FilmCard, filmCardCoverAspect } from '../../../views/cards/film_cards';
import { homeFeedLogTag } from '../feed/home_feed_host';
import type { HomeFeedState } from '../feed/home_feed_state';
import type { HomeMenuCollection } from '../modules/home_records';
import { CollectionChips } from './collection_chips';
import { FeedFooter } from './feed_footer';
import styles from './menu_feed.module.css';
import { menuColumns, menuFeedAspect, menuListKey } from './menu_feed_rules';

/** What the category feeds need of the home feed notifier. */
export interface FeedPager {
  /**
   * With `loadMore` the call asks for the next page; the retry of a failed feed leaves it out.
   */
  refresh(options?: { loadMore?: boolean }): Promise<void>;
  loadMenuFeed(sort: HomeModuleSort): Promise<void>;
}

/**
 * Starts a feed action without waiting for it and logs a rejection under `what`. Nothing is
 * returned to the caller, so views show a failure from the feed state. The action has to return a
 * promise: an error thrown before that is not caught here.
 */
export function runFeed(what: string, action: () => Promise<void>): void {
  action().catch(logFailure(what, homeFeedLogTag));
}

/**
 * `sort` is what callbacks and comparisons use; `wire` only builds the React and `data-key` keys
 * here.
 */
const menuSorts = [
  { sort: HomeModuleSort.hot, label: '最热', wire: 'hot' },
  { sort: HomeModuleSort.latest, label: '最新', wire: 'new' },
] as const;

function MenuCardGrid({
  state,
  collection,
}: {
  state: HomeFeedState;
  collection: HomeMenuCollection | null;
}): ReactNode {
  const items = state.feedItems;
  const aspect = menuFeedAspect(collection, items);
  // Null means the feed has no common cover shape. Only a ratio above 1 counts as landscape: 1.5
  // does, 0.75 and exactly 1 do not.
  const landscape = aspect !== null && aspect > 1;
  // Three columns have two gaps of 8, so each card gets `calc((100% - 16px) / 3)`; a single column
  // has none and takes the full width.
  const columns = menuColumns(collection);
  // (available width − (c − 1) × 8) / c, left to the layout so no measuring pass is needed.
  const cardWidth = `calc((100% - ${(columns - 1) * 8}px) / ${columns})`;
  const card = (item: ContentItem): ReactNode => {
    // The kind is part of the key, so two items of different kinds may share an id.
    const key = `home_menu_card_${item.contentKind}_${item.contentId}`;
    // Long videos use the film card, which gets the full list as well and falls back to its
    // standard cover ratio when the feed has none.
    if (item.contentKind === 'long_video') {
      return (
        <FilmCard
          viewKey={key}
          card={toLongVideoCard(item)}
          list={items}
          coverAspect={aspect ?? filmCardCoverAspect}
        />
      );
    }
    // Without a common ratio the prop is left out, and the tile decides for itself.
    return aspect === null ? (
      <ContentCardTile viewKey={key} item={item} />
    ) : (
      <ContentCardTile viewKey={key} item={item} coverAspect={aspect} />
    );
  };
  // An entry carries either an item or a finished view. Only items are boxed to `cardWidth`; a
  // view is placed as it comes and has to bring its own size.
  return (
    <div className={styles.wrap} data-key="home_menu_grid">
      <InlineFeedAdSlot
        items={items}
        itemKey={(item) => `${item.contentKind}:${item.contentId}`}
        layout="grid"
        listKey={menuListKey(state.selectedKey, collection, state.feedSort)}
        coverAspect={landscape ? aspect : null}
        landscape={landscape}
        builder={(entries) =>
          entries.map((entry) =>
            entry.item === undefined ? (
              <Fragment key={entry.key}>{entry.view}</Fragment>
            ) : (
              <div
                key={`${entry.item.contentKind}:${entry.item.contentId}`}
                style={{ width: cardWidth }}
              >
                {card(entry.item)}
              </div>
            ),
          )
        }
      />
    </div>
  );
}

/** The feed of a page-configuration menu: collection chips, the two sorts and the cards. */
export function MenuFeed({
  state,
  notifier,
  onSort,
  onCollection,
}: {
  state: HomeFeedState;
  notifier: FeedPager;
  onSort: (sort: HomeModuleSort) => void;
  onCollection: (collection: HomeMenuCollection) => void;
}): ReactNode {
  // Without an overview or a matching key this is null, and the chips, the title and the
  // collection all fall away with it.
  const menu = state.overview?.categories.find((m) => m.key === state.selectedKey) ?? null;
  const collections = menu?.collections ?? [];
  // An id that is unset or not in this menu falls back to the first collection, so the title and
  // the marked chip still agree.
  const collection =
    collections.find((c) => c.id === state.selectedCollectionId) ?? collections[0] ?? null;
  const title = collection?.name.trim() ?? '';
  // With no sort set the hot tab is marked, though the state's own `feedSort` stays unset.
  const selectedSort = state.feedSort ?? HomeModuleSort.hot;
  let body: ReactNode;
  // Unlike in the category feed, loading and failure replace the cards even when there are some.
  // Loading a further page has its own flag, which `FeedFooter` reads, so the cards stay during
  // that.
  if (state.isLoadingFeed) {
    body = (
      <div className={styles.progress} style={{ height: 300 }}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    );
  } else if (state.feedFailed) {
    body = (
      <DataErrorView
        viewKey="home_menu_error"
        minHeight={474}
        onRetry={() => runFeed('menu feed', () => notifier.refresh())}
      />
    );
  } else if (state.feedItems.length === 0) {
    body = <p className={styles.empty}>暂无内容</p>;
  } else {
    body = (
      <>
        <MenuCardGrid state={state} collection={collection} />
        <FeedFooter
          state={state}
          buttonKey="home_menu_load_more"
          onMore={() => runFeed('menu feed page', () => notifier.refresh({ loadMore: true }))}
        />
      </>
    );
  }
  // A single collection offers no choice, so only its name is shown, as the title.
  const chips = collections.length >= 2;
  return (
    <div className={styles.feed} data-key={`velcora_menu_feed_${state.selectedKey}`}>
      {chips ? (
        <div className={styles.chipsBlock}>
          <CollectionChips
            collections={collections}
            currentId={collection?.id ?? null}
            onSelect={onCollection}
          />
        </div>
      ) : (
        <div style={{ height: 12 }} />
      )}
      <div className={styles.sortRow} data-key="home_menu_sort">
        {title !== '' ? (
          <span className={styles.feedTitle} data-key="home_menu_collection_title">
            {title}
          </span>
        ) : (
          <span className={styles.fill} />
        )}
        {menuSorts.map((entry) => {
          // Only affects the look and `aria-pressed`; a tap on the selected tab still calls
          // `onSort`.
          const selected = entry.sort === selectedSort;
          return (
            <button
              type="button"
              key={entry.wire}
              className={selected ? styles.sortTabSelected : styles.sortTab}
              data-key={`home_menu_sort_${entry.wire}`}
              aria-pressed={selected}
              onClick={() => onSort(entry.sort)}
            >
              {entry.label}
            </button>
          );
        })}
      </div>
      <div style={{ height: 12 }} />
      {body}
    </div>
  );
}
