/*
 * Draws one card of the strip of popular boards. An active card watches the shared boards state,
 * picks the entry of its own type and turns it into a retry button, a busy view, an empty text or
 * the first ranked items. An inactive card draws the same frame with an idle block in place of the
 * body. The frame holds the colours and the title, whose tap opens the board's page, and the card
 * itself asks for a load just on a retry.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import {
  type PopularBoard,
  PopularBoardType,
  popularBoardEntry,
  popularBoardLabels,
} from '../../domain/popular_board';
import { popularBoardsProvider } from '../../domain/popular_boards_notifier';
import { useAppRouter } from '../../navigation';
import { TapArea } from '../../ui/buttons';
import { RankingItemCard } from '../../views/cards';
import styles from './popular_board_card.module.css';
import { SearchBusyView, SearchIcon } from './search_small_views';

const popularTag = 'PopularBoards';

/** The icon and title colour of each board. */
export const popularBoardAccents: Readonly<Record<PopularBoardType, string>> = {
  recommend: '#FFB236',
  hot: '#FF365E',
  new: '#3FFF8F',
  hotword: '#FF4646',
};

export const popularBoardFailedText = '榜单加载失败，点击重试';
export const popularBoardEmptyText = '暂无榜单内容';
/** Items a strip card shows of its board. */
export const popularBoardCardItems = 4;

/** The board's own name when it has one, else its type's label. */
export function popularBoardCardTitle(type: PopularBoardType, board: PopularBoard | null): string {
  // An empty name counts as no name: a hot board with name '' gets the hot label, the same as a
  // board that hasn't loaded.
  const name = board?.name ?? '';
  return name === '' ? popularBoardLabels[type] : name;
}

export interface PopularBoardCardProps {
  readonly type: PopularBoardType;
  /** Its place in the strip, part of its items' keys. */
  readonly index: number;
  readonly width: number;
  /** Set by the strip when the card should show its board; an inactive card watches nothing. */
  readonly active: boolean;
}

/** One board of the popular boards strip: header, then its first four items. */
export function PopularBoardCard(props: PopularBoardCardProps): ReactNode {
  // The watch lives in a component of its own because hooks can't be called conditionally. Turning
  // inactive unmounts ActiveCard and so ends its watch.
  return props.active ? <ActiveCard {...props} /> : <CardFrame {...props} board={null} />;
}

function ActiveCard(props: PopularBoardCardProps): ReactNode {
  const container = useContainer();
  const entry = popularBoardEntry(useWatch(popularBoardsProvider), props.type);
  const board = entry.board;
  let body: ReactNode = null;
  // The error is tested before the missing board, otherwise a failed first load would show the
  // busy view. If the entry still holds a board, its items are drawn below the button.
  if (entry.error) {
    body = (
      <button
        type="button"
        className={styles.retry}
        data-key={`popular_board_retry_${props.index}`}
        onClick={() => {
          // Reloads this card's type alone. The rejection is caught and logged, as nothing awaits
          // the promise of a click.
          container
            .read(popularBoardsProvider.notifier)
            .loadBoard(props.type, { refresh: true })
            .catch(logFailure(`retry board ${props.type}`, popularTag));
        }}
      >
        {popularBoardFailedText}
      </button>
    );
  } else if (board === null) {
    body = <SearchBusyView boards />;
  } else if (board.items.length === 0) {
    body = <p className={styles.empty}>{popularBoardEmptyText}</p>;
  }
  // A null or empty board adds no rows, which leaves the body chosen above. The data-key uses the
  // item's own rank, not its position in the list.
  return (
    <CardFrame {...props} board={board}>
      {body}
      {board?.items.slice(0, popularBoardCardItems).map((item) => (
        <div key={item.contentId} data-key={`velcora_popular_${props.index}_${item.rank}`}>
          <RankingItemCard board={props.type} item={item} compact />
        </div>
      ))}
    </CardFrame>
  );
}

function CardFrame({
  type,
  index,
  width,
  active,
  board,
  children,
}: PopularBoardCardProps & { board: PopularBoard | null; children?: ReactNode }): ReactNode {
  const router = useAppRouter();
  const accent = popularBoardAccents[type];
  // Only the hot board has its own top colour; the other types share the second one. Both fade
  // into the dark base at 40% of the height.
  const top = type === PopularBoardType.hot ? '#26040B' : '#271902';
  return (
    <section
      className={styles.card}
      data-key={`popular_board_card_${index}`}
      data-board={type}
      style={{ width, background: `linear-gradient(to bottom, ${top} 0%, #0D0D0D 40%)` }}
    >
      <div className={styles.header}>
        <SearchIcon
          name={type === PopularBoardType.hot ? 'trophy.svg' : 'trending.svg'}
          size={20}
          tint={accent}
        />
        <TapArea
          className={styles.title}
          viewKey={`popular_board_title_${index}`}
          onTap={() => {
            router.push(`/discover?board=${type}`).catch(logFailure('open board page', popularTag));
          }}
        >
          <span style={{ color: accent }}>{`${popularBoardCardTitle(type, board)} ›`}</span>
        </TapArea>
      </div>
      {active ? <div className={styles.body}>{children}</div> : <div className={styles.idle} />}
    </section>
  );
}
