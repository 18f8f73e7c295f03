/*
 * Draws activity rows as a grid of tappable cards and keeps no state of its own.
 * `InlineFeedAdSlot` takes the rows and hands back entries: one without an item draws the view it
 * brings, the others become a button around a card. Taps go up through `onOpen` with the row
 * itself, and the paging flags pass straight to the footer, which decides when to call
 * `onLoadMore`. With no rows, just the empty view is drawn and neither the slot nor the footer is
 * mounted.
 */
import type { ReactNode } from 'react';
import { appAssetSrc, NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { InlineFeedAdSlot } from '../../../views/cards';
import { ActivityListFooter } from './activity_list_footer';
import { ActivityEmptyView } from './activity_state_views';
import styles from './activity_views.module.css';
import { type ActivityItem, myListItemKey } from './my_list_item';
import type { ProfileActivityLinks } from './profile_activity_links';

export const heatIconPath = 'assets/images/velcora_ranking/heat.svg';
export const playIconPath = 'assets/images/profile/mine/icon_play.svg';

/**
 * Pixel width for decoding a cover: 110 times the device ratio, rounded and held between 1 and
 * 2048. A ratio of 1.5 gives 165 and 3 gives 330; a missing or zero ratio counts as 1.
 */
function decodeWidth(): number {
  const ratio = globalThis.devicePixelRatio || 1;
  return Math.min(2048, Math.max(1, Math.round(ratio * 110)));
}

/** One card: cover with badge, heat or play chip and watch progress, then title and subtitle. */
export function ActivityGridCell({
  item,
  links,
}: {
  /**
   * A blank `coverUrl` leaves out the picture, an empty `heatText` the chip, and a null `progress`
   * the bar. A progress of 0 is not null, so it still draws the track with a bar of 0%; 0.25 gives
   * 25%.
   */
  item: ActivityItem;
  /**
   * Called during each render, so the badge is built from the links the parent holds at that
   * moment.
   */
  links: () => ProfileActivityLinks;
}): ReactNode {
  const key = myListItemKey(item);
  return (
    <>
      <div className={styles.cover}>
        {item.coverUrl.trim() === '' ? null : (
          <NetworkCoverImage url={item.coverUrl} fit={BoxFit.cover} decodeWidth={decodeWidth()} />
        )}
        <span className={styles.badge}>
          {links().coverBadge({
            isFree: item.isFree,
            isPremium: item.isPremium,
            coverBadge: item.coverBadge,
          })}
        </span>
        {item.heatText === '' ? null : (
          <span className={styles.stat} data-key={`profile_activity_stat_${key}`}>
            <img
              src={appAssetSrc(item.hasHeat ? heatIconPath : playIconPath)}
              alt=""
              width={10}
              height={10}
            />
            <span role="img" aria-label={item.hasHeat ? `热度${item.heatText}` : undefined}>
              {item.heatText}
            </span>
          </span>
        )}
        {item.progress === null ? null : (
          <span className={styles.track} data-key={`watch-progress-track-${key}`}>
            <span
              className={styles.bar}
              data-key={`watch-progress-${key}`}
              style={{ display: 'block', width: `${String(item.progress * 100)}%` }}
            />
          </span>
        )}
      </div>
      <span className={styles.title}>{item.title}</span>
      <span className={styles.subtitle}>{item.subtitle}</span>
    </>
  );
}

export interface ActivityGridListProps {
  items: readonly ActivityItem[];
  /**
   * Doubles as the `listKey` of the ad slot, so two lists with the same text also share that key.
   */
  emptyText: string;
  hasMore: boolean;
  /**
   * Must be true while a page is on its way: the footer loads by itself when `hasMore` is true and
   * this is false.
   */
  loadingMore: boolean;
  onLoadMore: () => void;
  onOpen: (item: ActivityItem) => void;
  links: () => ProfileActivityLinks;
}

/** The three-column grid of the likes, favourites and history tabs. */
export function ActivityGridList({
  items,
  emptyText,
  hasMore,
  loadingMore,
  onLoadMore,
  onOpen,
  links,
}: ActivityGridListProps): ReactNode {
  // Returns ahead of the footer, so an empty list does not load by itself even when `hasMore` is
  // true.
  if (items.length === 0) return <ActivityEmptyView text={emptyText} />;
  return (
    <div>
      <InlineFeedAdSlot
        items={items}
        itemKey={myListItemKey}
        layout="grid"
        listKey={emptyText}
        builder={(entries) => (
          <div className={styles.grid}>
            {entries.map((entry) =>
              entry.item === undefined ? (
                <div key={entry.key}>{entry.view}</div>
              ) : (
                <button
                  type="button"
                  // Rows of one key may repeat on a first page; the position keeps them apart.
                  key={`${myListItemKey(entry.item)}#${String(entry.index)}`}
                  className={styles.cell}
                  data-key={myListItemKey(entry.item)}
                  onClick={() => onOpen(entry.item)}
                >
                  <ActivityGridCell item={entry.item} links={links} />
                </button>
              ),
            )}
          </div>
        )}
      />
      <ActivityListFooter hasMore={hasMore} loadingMore={loadingMore} onLoadMore={onLoadMore} />
    </div>
  );
}
