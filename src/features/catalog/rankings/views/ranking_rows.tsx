/*
 * Draws the rows of the ranking list and what takes their place while loading, when there is
 * nothing to show, and at the end of the list. Video and creator rows share the same image, badge
 * and metric parts, and pass the board's metric and `salesReady` down unchanged. State is kept
 * only for a failed asset image and for the measured width of the chips; everything else follows
 * from props. Taps are handed to the caller, so no navigation or refusal is decided here.
 */
import { type ReactNode, useRef, useState } from 'react';
import { AppIcon, type AppIconData } from '../../../../ui/icons/app_icons';
import { appAssetSrc } from '../../../../ui/images/app_asset_path';
import { AppImage } from '../../../../ui/images/app_image';
import { MediaPlaceholder } from '../../../../ui/images/media_placeholder';
import { useElementSize } from '../../../../ui/layout/use_element_size';
import type { CreatorRankingItem, RankingItem, VideoRankingItem } from '../ranking_records';
import { RankingMetric } from '../ranking_values';
import {
  formatYiWanCount,
  metricChipsShareWidth,
  rankBadgeImage,
  rankingAssetSrc,
  representativeWorksText,
} from './ranking_formats';
import styles from './ranking_rows.module.css';

const playIcon = 'assets/images/ranking/ranking_play.svg';

/** An app asset when the server named a valid one, else the URL, else the placeholder. */
export function RankingImage({
  asset,
  url,
}: {
  asset: string | null;
  url: string | null;
}): ReactNode {
  // Set by the image's error event. The next render then falls through to the placeholder, because
  // the URL branch below requires that there was no asset source at all.
  const [assetFailed, setAssetFailed] = useState(false);
  // Null here means there is no usable asset, which is the one case where the URL gets its turn.
  const src = rankingAssetSrc(asset);
  if (src !== null && !assetFailed) {
    return <img className={styles.fill} src={src} alt="" onError={() => setAssetFailed(true)} />;
  }
  // A blank URL counts as none, so `AppImage` is not mounted for it and the placeholder shows
  // directly.
  if (src === null && url !== null && url.trim() !== '') {
    return (
      <AppImage
        source={url}
        placeholderBuilder={() => <MediaPlaceholder />}
        errorBuilder={() => <MediaPlaceholder />}
      />
    );
  }
  return <MediaPlaceholder />;
}

/**
 * The rank is written as text over the badge picture, so the picture has an empty alt and a screen
 * reader meets the number once.
 */
export function RankBadge({ rank }: { rank: number }): ReactNode {
  return (
    <span className={styles.rankBadge} data-key={`ranking_rank_${rank}`}>
      <img className={styles.rankBadgeImage} src={appAssetSrc(rankBadgeImage(rank))} alt="" />
      <span className={styles.rankBadgeText}>{rank}</span>
    </span>
  );
}

/**
 * One chip ready to draw: `likes` selects the highlighted style, and a null `icon` leaves the icon
 * element out.
 */
interface ChipSpec {
  readonly text: string;
  readonly likes: boolean;
  readonly icon: string | null;
}

/**
 * Builds the two chips, watch count first. The second is the coin sales on the sales board and the
 * like count on both other boards, but it is highlighted only on the likes board.
 */
function metricChips(item: RankingItem, metric: RankingMetric, salesReady: boolean): ChipSpec[] {
  // Until sales are ready the amount is a dash, so the chip reads "销量 —" and a missing figure is
  // not shown as a count.
  const second =
    metric === RankingMetric.sales
      ? `销量 ${salesReady ? `${formatYiWanCount(item.periodNetCoinSpent)}金币` : '—'}`
      : `${formatYiWanCount(item.periodLikeCount)}点赞`;
  // The two texts end or begin differently whatever the counts are, which lets the renderer use
  // them as React keys even when both counts are equal.
  return [
    { text: `${formatYiWanCount(item.periodWatchPv)}次播放`, likes: false, icon: playIcon },
    { text: second, likes: metric === RankingMetric.likes, icon: null },
  ];
}

/** The watch chip and the board's own second chip; halves of the width below 180 px. */
export function RankingItemMetrics({
  item,
  metric,
  salesReady,
}: {
  item: RankingItem;
  metric: RankingMetric;
  /**
   * Matters only on the sales board; with another metric the value has no effect.
   */
  salesReady: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured, so the first render uses the normal layout and may
  // change to the shared one afterwards.
  const size = useElementSize(box);
  const shared = size !== null && metricChipsShareWidth(size.width);
  return (
    <div
      ref={box}
      className={shared ? styles.metricsShared : styles.metrics}
      data-key={`ranking_item_metrics_${item.rank}`}
      data-shared={shared}
    >
      {metricChips(item, metric, salesReady).map((chip) => (
        <span
          key={chip.text}
          className={chip.likes ? styles.chipLikes : styles.chip}
          data-key="ranking_metric_chip"
        >
          {chip.icon !== null ? (
            <span
              className={styles.chipIcon}
              style={{ maskImage: `url(${appAssetSrc(chip.icon)})` }}
              aria-hidden="true"
            />
          ) : null}
          <span className={styles.chipText}>{chip.text}</span>
        </span>
      ))}
    </div>
  );
}

/**
 * The whole row is one button, and `onTap` fires even for an item that is not available, because
 * nothing in the row reads that flag. The caller has to handle the refusal, as `videoOpening` does
 * by returning a message.
 */
export function RankingVideoRow({
  item,
  metric,
  salesReady,
  onTap,
}: {
  item: VideoRankingItem;
  metric: RankingMetric;
  salesReady: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`ranking_video_item_${item.contentId}`}
      onClick={onTap}
    >
      <span className={styles.cover}>
        <RankingImage asset={item.coverAsset} url={item.coverUrl} />
        <RankBadge rank={item.rank} />
      </span>
      <span className={styles.column}>
        <span className={styles.title} data-key="ranking_item_title">
          {item.title}
        </span>
        <span className={styles.uploader}>
          <span className={styles.avatar}>
            <RankingImage asset={item.upAvatarAsset} url={item.upAvatar} />
          </span>
          <span className={styles.subtle}>{item.upName}</span>
        </span>
        <RankingItemMetrics item={item} metric={metric} salesReady={salesReady} />
      </span>
    </button>
  );
}

export function RankingCreatorRow({
  item,
  metric,
  salesReady,
  onTap,
}: {
  item: CreatorRankingItem;
  metric: RankingMetric;
  salesReady: boolean;
  onTap: () => void;
}): ReactNode {
  // The uploader id names the row in `data-key`, with the author id standing in when it is empty.
  // Opening the creator is a separate matter: `creatorLocation` uses the author id alone.
  const key = item.upId !== '' ? item.upId : item.authorId;
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`ranking_creator_item_${key}`}
      onClick={onTap}
    >
      <span className={styles.creatorAvatar}>
        <span className={styles.circle}>
          <RankingImage asset={item.avatarAsset} url={item.avatarUrl} />
        </span>
        <RankBadge rank={item.rank} />
      </span>
      <span className={styles.column}>
        <span className={styles.title} data-key="ranking_item_title">
          {item.name}
        </span>
        <span className={styles.subtle}>{representativeWorksText(item.representativeWorks)}</span>
        <RankingItemMetrics item={item} metric={metric} salesReady={salesReady} />
      </span>
    </button>
  );
}

/**
 * A plain grey-box shape for the skeletons: numbers become pixels through React's inline styles,
 * while a string such as "100%" is passed on as written.
 */
function Block({ w, h, r }: { w: number | string; h: number; r: number }): ReactNode {
  return <span className={styles.block} style={{ width: w, height: h, borderRadius: r }} />;
}

/**
 * Cycles through three widths so the pills look uneven: 58, 70, 82, 58, 70, 82, 58, 70. It is
 * computed once at module load, so the shapes stay the same between renders.
 */
const pillWidths = Array.from({ length: 8 }, (_, i) => 58 + 12 * (i % 3));

export function RankingCategorySkeleton(): ReactNode {
  return (
    <div
      className={styles.categorySkeleton}
      data-key="ranking_category_skeleton"
      aria-hidden="true"
    >
      {pillWidths.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed shapes
        <Block key={i} w={w} h={32} r={16} />
      ))}
    </div>
  );
}

export function RankingListSkeleton(): ReactNode {
  // Six fixed rows, each an image block beside three bars. They are hidden from assistive
  // technology because they carry no content.
  return (
    <div className={styles.listSkeleton} data-key="ranking_skeleton" aria-hidden="true">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className={styles.skeletonRow}>
          <Block w={120} h={74} r={5} />
          <span className={styles.skeletonColumn}>
            <Block w="100%" h={18} r={4} />
            <Block w={100} h={10} r={4} />
            <Block w={145} h={22} r={3} />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * A full message view with an icon. The button needs both `actionLabel` and `onAction`; with only
 * one of them given, the view shows the message alone.
 */
export function RankingStateView({
  viewKey,
  icon,
  message,
  actionLabel,
  onAction,
}: {
  viewKey: string;
  icon: AppIconData;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}): ReactNode {
  return (
    <div className={styles.stateView} data-key={viewKey}>
      <AppIcon icon={icon} size={44} className={styles.stateIcon} />
      <p className={styles.stateMessage}>{message}</p>
      {actionLabel !== undefined && onAction !== undefined ? (
        <button type="button" className={styles.retry} data-key="ranking_retry" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function RankingLoadMoreFooter({
  loadingMore,
  hasMore,
  onLoadMore,
}: {
  loadingMore: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
}): ReactNode {
  // The closing text needs both flags off. While a page is still loading the button stays, even if
  // `hasMore` is already false.
  if (!loadingMore && !hasMore) {
    return (
      <p className={styles.allShown} data-key="ranking_all_shown">
        已展示全部榜单
      </p>
    );
  }
  return (
    <button
      type="button"
      className={styles.loadMore}
      data-key="ranking_load_more"
      aria-busy={loadingMore}
      onClick={() => {
        // The button is not disabled during a load, only marked busy, so this check is what keeps
        // a second tap from asking for another page.
        if (!loadingMore) onLoadMore();
      }}
    >
      {loadingMore ? (
        <span className={styles.spinner} role="img" aria-label="加载中" />
      ) : (
        '加载更多'
      )}
    </button>
  );
}
