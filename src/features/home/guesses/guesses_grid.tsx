/*
 * Lays out guesses in rows of three with feed ads mixed in, either as plain content items or as
 * entries that hold a card or a ranking board. In both grids the ad slot merges ads into the list
 * and hands the result to ThreeColumnRows, whose cell callback picks the view. The measured
 * wrapper supplies one cover decode size for the content cards.
 */
import { Fragment, memo, type ReactNode } from 'react';
import type { ContentItem } from '../../../domain/content_item';
import { InlineFeedAdSlot, type InlineFeedEntry } from '../../../views/cards';
import { ContentCardTile } from '../../../views/cards/content_cards';
import { GuessBoardCard } from '../cards/ranking_views';
import type { GuessEntry } from '../modules/home_records';
import { ThreeColumnRows, useGuessCellSize } from './three_column_rows';

/** The key a guess entry is laid out by: the card's id, or "board:" + type + ":" + title. */
export function guessEntryKey(entry: GuessEntry): string {
  if (entry.card !== null) return entry.card.contentId;
  // Boards with the same type and title share a key, for example 'board:hot:热播榜'.
  return `board:${entry.board?.type ?? ''}:${entry.board?.title ?? ''}`;
}

function adView<T>(entry: InlineFeedEntry<T>): ReactNode {
  // Cells are keyed by column, so the entry's own key makes React remount the view when another ad
  // lands in the same cell.
  return <Fragment key={entry.key}>{entry.view}</Fragment>;
}

/** Three columns of recommended items with feed ads between them; drawn again for new items. */
export const GuessesGrid = memo(function GuessesGrid({
  items,
  listKey,
}: {
  items: readonly ContentItem[];
  listKey: string;
}): ReactNode {
  // The ref must sit on the element around the grid: its width gives the cell size, and decodeSize
  // stays null until a width above 0 is measured.
  const { ref, decodeSize } = useGuessCellSize();
  return (
    <div ref={ref}>
      <InlineFeedAdSlot
        items={items}
        itemKey={(item) => item.contentId}
        layout="grid"
        listKey={listKey}
        noStretch
        promotionStyle
        builder={(entries) => (
          <ThreeColumnRows
            viewKey="velcora_recommendation_grid"
            entries={entries}
            cell={(entry) =>
              entry.item === undefined ? (
                adView(entry)
              ) : (
                <ContentCardTile
                  viewKey={`velcora_guess_${entry.item.contentId}`}
                  item={entry.item}
                  surroundingItems={items}
                  decodeSize={decodeSize}
                />
              )
            }
          />
        )}
      />
    </div>
  );
});

/** The guess entries: cards and ranking boards, three to a row; drawn again for new entries. */
export const GuessBoardGrid = memo(function GuessBoardGrid({
  entries,
  listKey,
}: {
  /**
   * Compared by reference because of memo, so changed entries must arrive as a new array.
   */
  entries: readonly GuessEntry[];
  listKey: string;
}): ReactNode {
  const { ref, decodeSize } = useGuessCellSize();
  return (
    <div ref={ref}>
      <InlineFeedAdSlot
        items={entries}
        itemKey={guessEntryKey}
        layout="grid"
        listKey={listKey}
        countable={(entry) => entry.board === null}
        noStretch
        promotionStyle
        builder={(slotEntries) => (
          <ThreeColumnRows
            viewKey="velcora_guess_grid"
            entries={slotEntries}
            cell={(slot) => {
              // An entry without an item is an ad; this check must come before the item is taken
              // apart.
              if (slot.item === undefined) return adView(slot);
              const { board, card } = slot.item;
              if (board !== null) return <GuessBoardCard board={board} />;
              // With neither board nor card the cell stays empty but keeps its place in the row.
              if (card === null) return null;
              return (
                <ContentCardTile
                  viewKey={`velcora_guess_${card.contentId}`}
                  item={card}
                  tagLineVariant
                  decodeSize={decodeSize}
                />
              );
            }}
          />
        )}
      />
    </div>
  );
});
