import type { ReactNode } from 'react';
import type { HomeModuleSort } from '../../domain/home_list_order';
import styles from './sort_pager.module.css';
import { useSortSwipe } from './use_sort_swipe';

export interface SortPagerProps<S extends HomeModuleSort> {
  /** The sorts in page order; the track holds one page per sort. */
  sorts: readonly S[];
  current: HomeModuleSort;
  /** The current sort's page, which the track slides to. */
  tabIndex: number;
  tabMs: number;
  tabCurve: string;
  onSort: (sort: HomeModuleSort) => void;
  viewKey: string;
  pageKey: (sort: NoInfer<S>) => string;
  /** A sort's page body, or null while that page is not built yet. */
  renderPage: (sort: NoInfer<S>) => ReactNode;
}

/** The hot and latest pages side by side: a horizontal swipe or the sort bar slides between them. */
export function SortPager<S extends HomeModuleSort>(props: SortPagerProps<S>): ReactNode {
  const swipe = useSortSwipe(props.onSort);
  return (
    <div className={styles.pager} data-key={props.viewKey} {...swipe}>
      <div
        className={styles.track}
        style={{
          transform: `translateX(${-50 * props.tabIndex}%)`,
          transition: `transform ${props.tabMs}ms ${props.tabCurve}`,
        }}
      >
        {props.sorts.map((sort) => (
          <div
            key={sort}
            className={styles.sortPage}
            data-key={props.pageKey(sort)}
            aria-hidden={sort !== props.current}
          >
            {props.renderPage(sort)}
          </div>
        ))}
      </div>
    </div>
  );
}
