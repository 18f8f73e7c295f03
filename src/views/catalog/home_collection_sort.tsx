/*
 * Draws the hot and latest sort switch and keeps its side insets in proportion to its measured
 * width. The parent owns the selection: a tap only calls onSort, and the highlight moves when a
 * new selected value comes back.
 */
import { type ReactNode, useRef } from 'react';
import { HomeModuleSort } from '../../domain/home_list_order';
import { useElementWidth } from '../../ui/layout';
import styles from './home_collection_sort.module.css';

/**
 * The array order is the order on screen; wire serves as the React key and ends each button's
 * data-key.
 */
const tabs = [
  { sort: HomeModuleSort.hot, label: '热门排行', wire: 'hot' },
  { sort: HomeModuleSort.latest, label: '最新上架', wire: 'new' },
] as const;

/** The inset of the collection sort switch at width W: W × 57 / 390. */
export function collectionSortInset(width: number): number {
  return (width * 57) / 390;
}

/** The two-tab sort switch above the collection and tag lists; a tap always reports. */
export function HomeCollectionSort({
  selected,
  onSort,
}: {
  selected: HomeModuleSort;
  onSort: (sort: HomeModuleSort) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Until a width is known the inset is 0. Padding sits inside the measured box.
  const inset = collectionSortInset(useElementWidth(box) ?? 0);
  return (
    <div
      ref={box}
      className={styles.collectionSort}
      style={{ paddingLeft: inset, paddingRight: inset }}
      data-key="home_collection_sort"
    >
      {tabs.map((tab) => {
        const on = tab.sort === selected;
        return (
          <button
            type="button"
            key={tab.wire}
            className={on ? styles.collectionSortTabSelected : styles.collectionSortTab}
            data-key={`home_collection_sort_${tab.wire}`}
            aria-pressed={on}
            onClick={() => onSort(tab.sort)}
          >
            <span className={on ? styles.collectionSortBadge : undefined}>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
