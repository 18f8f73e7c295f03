/*
 * Lays a module's items, with any ad entries the slot mixes in, in a row that scrolls sideways.
 * The row metrics set how many cards fit across and the gap, and both the CSS cell width and the
 * cover decode size are worked out from them. The CSS width needs no measuring, so the cells are
 * laid out on the first render, while the decode size waits for the measured width. The display
 * style and the module name then choose the card and its tag variant.
 */
import { type ReactNode, useRef } from 'react';
import { useElementWidth } from '../../../ui/layout';
import { coverDecodeSize } from '../../../ui/media_image/decode_sizes';
import { InlineFeedAdSlot } from '../../../views/cards';
import { ContentCardTile, LongVideoCoverCard } from '../../../views/cards/content_cards';
import { useDragScroll } from '../cards/use_drag_scroll';
import type { HomeModule } from '../modules/home_records';
import styles from './sections.module.css';

export const hotDramaSectionName = '热播好剧';

/** Cards per screen and the gap between them: carousels take their columns (4) and 12. */
export function sectionRowMetrics(module: HomeModule): { perScreen: number; gap: number } {
  // Only carousels honour the module's columns; for other styles they are ignored.
  if (module.displayStyle === 'carousel') return { perScreen: module.columns ?? 4, gap: 12 };
  return { perScreen: 3, gap: 8 };
}

/** A horizontal row of a module's cards, a mouse drag scrolling it too. */
export function SectionCardRow({ module }: { module: HomeModule }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Zero stands for a row not yet measured, and the decode size below stays null for it.
  const width = useElementWidth(box) ?? 0;
  const drag = useDragScroll(box);
  const { perScreen, gap } = sectionRowMetrics(module);
  // The gaps lie between cards, so there is one fewer than the cards: a width of 376 with three
  // cards and gaps of 8 gives (376 - 16) / 3 = 120. This must agree with the calc below, or covers
  // are decoded for another size than they are shown at.
  const w = (width - gap * (perScreen - 1)) / perScreen;
  const cellWidth = `calc((100% - ${gap * (perScreen - 1)}px) / ${perScreen})`;
  const size =
    width <= 0
      ? null
      : coverDecodeSize(w, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const decodeSize = size === null ? null : { width: size.cacheWidth, height: size.cacheHeight };
  const styled = module.displayStyle !== '';
  // The hot section is recognised by its exact name. It gets the tag row and, whatever its style,
  // loses the tag line, so the two variants are never on together.
  const hotName = module.name === hotDramaSectionName;
  return (
    <div
      ref={box}
      className={styles.cardRow}
      style={{ gap }}
      data-key={`velcora_section_${module.moduleId}`}
      {...drag}
    >
      <InlineFeedAdSlot
        items={module.items}
        itemKey={(item) => `${item.contentKind}:${item.contentId}`}
        layout="horizontal"
        listKey={module.moduleId}
        builder={(entries) =>
          entries.map((entry) => {
            // An entry without an item carries a ready-made view, which takes a cell of the same
            // width as a card.
            if (entry.item === undefined) {
              return (
                <div key={entry.key} className={styles.rowCell} style={{ width: cellWidth }}>
                  {entry.view}
                </div>
              );
            }
            const item = entry.item;
            const film = item.contentKind === 'long_video';
            // Long videos get an infix so that one sharing an id with another kind of item has its
            // own key: module m and id 7 give velcora_card_m_long_video_7 and velcora_card_m_7.
            const key = `velcora_card_${module.moduleId}_${film ? 'long_video_' : ''}${item.contentId}`;
            return (
              <div key={key} data-key={key} className={styles.rowCell} style={{ width: cellWidth }}>
                {styled && film ? (
                  <LongVideoCoverCard
                    item={item}
                    portrait={module.coverOrientation === 'portrait'}
                    surroundingItems={module.items}
                  />
                ) : (
                  <ContentCardTile
                    item={item}
                    surroundingItems={module.items}
                    tagLineVariant={styled && !hotName}
                    tagRowVariant={hotName}
                    decodeSize={decodeSize}
                  />
                )}
              </div>
            );
          })
        }
      />
    </div>
  );
}
