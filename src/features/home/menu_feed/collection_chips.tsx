/*
 * Lays out a menu's collections as fixed-width pages of chips in a row that can be dragged
 * sideways. The row's measured width decides the page and chip widths, and a tap hands the whole
 * collection to the caller, which owns the selection.
 */
import { type ReactNode, useRef } from 'react';
import { useElementWidth } from '../../../ui/layout';
import { useDragScroll } from '../cards/use_drag_scroll';
import type { HomeMenuCollection } from '../modules/home_records';
import styles from './menu_feed.module.css';
import { chipGap, chipPageGap, collectionChipPages } from './menu_feed_rules';

export function CollectionChip({
  title,
  selected,
  onTap,
  viewKey,
  width,
}: {
  title: string;
  selected: boolean;
  onTap: () => void;
  viewKey: string;
  /**
   * Set by the row, so that every chip on its pages has the same width.
   */
  width: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? styles.chipSelected : styles.chip}
      style={{ width }}
      data-key={viewKey}
      aria-pressed={selected}
      onClick={() => onTap()}
    >
      <span className={styles.chipText}>{title}</span>
    </button>
  );
}

/** The collections of a menu as pages of chips, side by side in one scrolling row. */
export function CollectionChips({
  collections,
  currentId,
  onSelect,
}: {
  collections: readonly HomeMenuCollection[];
  /**
   * Null matches no collection, so no chip is marked as selected.
   */
  currentId: number | null;
  onSelect: (collection: HomeMenuCollection) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // No width is known until the box has been measured; 0 then keeps the pages out, while the box
  // itself is still rendered so that it can be measured.
  const width = useElementWidth(box) ?? 0;
  const { pageWidth, chipWidth, pages } = collectionChipPages(collections, width);
  // Works on the same element that is measured, so `ref` and the drag handlers must stay on one
  // box.
  const drag = useDragScroll(box);
  return (
    <div
      ref={box}
      className={styles.chipPages}
      style={{ gap: chipPageGap }}
      data-key="home_collection_chips"
      {...drag}
    >
      {width > 0
        ? pages.map((page) => (
            <div
              key={page[0]?.id ?? 0}
              className={styles.chipPage}
              style={{ width: pageWidth, columnGap: chipGap }}
            >
              {page.map((collection) => (
                <CollectionChip
                  key={collection.id}
                  viewKey={`home_collection_${collection.id}`}
                  title={collection.name}
                  width={chipWidth}
                  selected={collection.id === currentId}
                  onTap={() => onSelect(collection)}
                />
              ))}
            </div>
          ))
        : null}
    </div>
  );
}
