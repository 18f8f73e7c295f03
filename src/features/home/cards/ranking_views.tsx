/*
 * Draws ranking boards and single ranked items, and opens a playback or board route on a tap. A
 * guess board lists its items as rows, while the heat card stands alone with a rank badge over its
 * cover. Both kinds of item share one open function, and each route push that is rejected ends in
 * the log instead of as an unhandled rejection. Heat and view counts leave no element behind when
 * an item has none to show.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import type { ContentItem } from '../../../domain/content_item';
import { type AppRouter, appRouterProvider } from '../../../navigation';
import { discoverBoardLocation, playbackLocation } from '../../../paths';
import { TapArea } from '../../../ui/buttons';
import { FeedItemImage } from '../../../ui/media_image/feed_item_image';
import { BoxFit } from '../../../ui/media_image/image_view';
import { formatWanCount } from '../../../views/cards/card_helpers';
import type { RankingBoardSection } from '../modules/home_records';
import styles from './ranking_views.module.css';

const heatIcon = '/assets/images/velcora_ranking/heat.svg';

/** The gradient of a rank: four of their own, one shared by every other rank. */
export function rankGradient(rank: number): readonly [string, string] {
  // Ranks from 5 up take the default pair. So would 0 or a negative rank, but RankBadge returns
  // before it asks for those.
  switch (rank) {
    case 1:
      return ['#F80031', '#FF7236'];
    case 2:
      return ['#FF6535', '#FF9434'];
    case 3:
      return ['#9D08D3', '#F52E9B'];
    case 4:
      return ['#1A3FEF', '#057EE1'];
    default:
      return ['#0190DC', '#01CCCF'];
  }
}

/** Opens a board item's drama: its playback route, without episode or comments. */
export function openContentFromBoard(router: Pick<AppRouter, 'push'>, contentId: string): void {
  // The push is not awaited: the caller gets control back at once and cannot tell whether the
  // navigation succeeded.
  router.push(playbackLocation(contentId)).catch(logFailure('open board item', 'RankingViews'));
}

/**
 * This is a hook, so components call it at their top level on each render; the function it returns
 * is free to run later, in a tap handler.
 */
function useOpenFromBoard(): (contentId: string) => void {
  const router = useWatch(appRouterProvider);
  return (contentId) => openContentFromBoard(router, contentId);
}

/** A rank on its gradient; nothing below rank 1. */
export function RankBadge({ rank }: { rank: number }): ReactNode {
  // Position 0 therefore leaves the heat card's rank slot empty, while position 1 gets the
  // gradient from #F80031 to #FF7236.
  if (rank < 1) return null;
  const [from, to] = rankGradient(rank);
  return (
    <span
      className={styles.rankBadge}
      data-key="rank_badge"
      style={{ background: `linear-gradient(to top right, ${from}, ${to})` }}
    >
      {rank}
    </span>
  );
}

/** One item of a guess board: cover, title, heat and "人看过". */
export function BoardItemRow({ item }: { item: ContentItem }): ReactNode {
  const open = useOpenFromBoard();
  // An empty string means that the line is missing: the markup below tests for it and then draws
  // neither the text nor the heat icon.
  const heat = item.hasHeatScore ? formatWanCount(item.heatScore) : '';
  // One view is the first count that gives a line; 0 gives none.
  const views = item.playCount >= 1 ? `${formatWanCount(item.playCount)}人看过` : '';
  return (
    <TapArea
      className={styles.boardRow}
      viewKey={`board_item_${item.contentId}`}
      onTap={() => open(item.contentId)}
    >
      <span className={styles.boardCover}>
        <FeedItemImage url={item.coverUrl} fit={BoxFit.cover} />
      </span>
      <span className={styles.boardText}>
        <span className={styles.boardTitle}>{item.title}</span>
        {heat !== '' ? (
          <span className={styles.heatLine}>
            <img src={heatIcon} alt="" width={14} height={14} />
            <span>{heat}</span>
          </span>
        ) : null}
        {views !== '' ? <span className={styles.viewsLine}>{views}</span> : null}
      </span>
    </TapArea>
  );
}

/** A ranking board inside the guesses grid. */
export function GuessBoardCard({ board }: { board: RankingBoardSection }): ReactNode {
  const router = useWatch(appRouterProvider);
  // The rows are keyed by contentId, so an id must occur only once within a board, or React would
  // see two children with the same key.
  return (
    <div className={styles.guessBoard} data-key={`guess_board_${board.type}`}>
      <div className={styles.guessHeader}>
        <span className={styles.guessTitle}>{board.title}</span>
        <button
          type="button"
          className={styles.more}
          onClick={() => {
            router
              .push(discoverBoardLocation(board.type))
              .catch(logFailure('open board', 'RankingViews'));
          }}
        >
          更多 ›
        </button>
      </div>
      <div className={styles.guessPanel}>
        {board.items.map((item) => (
          <BoardItemRow key={item.contentId} item={item} />
        ))}
      </div>
    </div>
  );
}

/** A ranking item with its rank badge and heat. */
export function RankingHeatCard({ item }: { item: ContentItem }): ReactNode {
  // Unlike the board row, this card puts the heat on top of the cover with its label and shows no
  // view count. The rank comes from the item's own position, not from its place in a list.
  const open = useOpenFromBoard();
  return (
    <TapArea
      className={styles.heatCard}
      viewKey={`ranking_heat_${item.contentId}`}
      onTap={() => open(item.contentId)}
    >
      <span className={styles.heatCover}>
        <FeedItemImage url={item.coverUrl} fit={BoxFit.cover} />
        <span className={styles.heatShade} />
        <span className={styles.rankSlot}>
          <RankBadge rank={item.position} />
        </span>
        {item.hasHeatScore ? (
          <span className={styles.heatRow}>
            <img src={heatIcon} alt="" width={12} height={12} />
            <span className={styles.heatRowText}>{`热度 ${formatWanCount(item.heatScore)}`}</span>
          </span>
        ) : null}
      </span>
      <span className={styles.heatTitle}>{item.title}</span>
    </TapArea>
  );
}
