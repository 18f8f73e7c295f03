/*
 * Draws a tab's menus as a row of tappable labels, with a search button and a navigation button in
 * the sections form. The row holds no selection of its own: the index comes in as a prop and taps
 * go to the state. Each item's element is registered with the state under its menu id, so code
 * outside the row can reach it.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useAppRouter } from '../../../navigation';
import { FeaturedMenuTab } from '../../../views/cards';
import { MenuNavigationButton } from '../../../views/catalog';
import styles from './featured.module.css';
import type { FeaturedPageState } from './featured_page_state';
import type { FeaturedTab } from './featured_records';

/** The search button: pushes the search page. */
export function FeaturedSearchButton(): ReactNode {
  // The push returns a promise, so its failure is caught and logged instead of surfacing as an
  // unhandled rejection.
  const router = useAppRouter();
  return (
    <button
      type="button"
      className={styles.search}
      data-key="featured_search"
      aria-label="搜索"
      onClick={() => router.push('/search').catch(logFailure('open search', 'featured'))}
    >
      <img src="/assets/images/velcora_discovery/featured_search.svg" alt="" aria-hidden="true" />
    </button>
  );
}

/** The menus of a tab in a row; the sections form ends with the search button. */
export function FeaturedMenuBar({
  state,
  tab,
  menuIndex,
  sections,
  onOpenNavigation,
}: {
  state: FeaturedPageState;
  tab: FeaturedTab;
  menuIndex: number;
  sections: boolean;
  /** The sections form's navigation button, shown with more than one menu. */
  onOpenNavigation?: () => void;
}): ReactNode {
  // The navigation button needs the sections form, at least two menus and a handler; with a single
  // menu it is left out even if a handler is given.
  return (
    <div className={styles.menuRow} style={{ height: `${sections ? 44 : 40}px` }}>
      <div className={styles.menuBar}>
        {tab.menus.map((menu, index) => (
          <span
            key={menu.id}
            data-key={`featured_menu_${menu.id}`}
            className={styles.menuItem}
            ref={(element) => {
              // A function returned from a ref callback is run by React as its cleanup when the
              // element detaches. The callback is created inline, so a new render can detach and
              // register the element again.
              if (element === null) return;
              return state.registerMenuTab(menu.id, element);
            }}
          >
            <FeaturedMenuTab
              label={menu.name}
              selected={index === menuIndex}
              onTap={() => state.selectMenuIndex(index)}
            />
          </span>
        ))}
      </div>
      {sections ? <FeaturedSearchButton /> : null}
      {sections && tab.menus.length > 1 && onOpenNavigation !== undefined ? (
        <MenuNavigationButton onTap={onOpenNavigation} />
      ) : null}
    </div>
  );
}
